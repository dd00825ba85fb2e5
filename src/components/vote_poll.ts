import { VoteResponse } from '@/model/vote_response';
import {
  isJsonMap,
  JsonReadError,
  parseJson,
  pick,
  readOptInt,
  readOptString,
  type JsonMap,
} from '@/utils/json_reader';

/** The three states of a poll. */
export const VoteState = {
  running: '进行中',
  notStarted: '未开始',
  ended: '已结束',
} as const;

export interface PollOption {
  readonly id: number;
  readonly content: string;
  /** The option's votes; negative when the forum hides them. */
  readonly number: number;
  /** 1 when the signed-in player chose it. */
  readonly checked?: number;
}

/** A poll as the vote block shows it. */
export interface Poll {
  readonly title: string;
  readonly options: readonly PollOption[];
  readonly state: string;
  readonly startTime: string;
  /** 1 is a single choice; any other type lets the player choose up to `maxChoice`. */
  readonly type: number;
  readonly maxChoice: number;
  readonly participants: number;
  /** 1 when the signed-in player has voted. */
  readonly alreadyVoted: number;
  /** The sum of the votes the forum shows. */
  readonly total: number;
  /** Whether the forum shows the votes of at least one option. */
  readonly hasCounts: boolean;
}

/**
 * The poll of a post's `vote` (an object, or a text holding one), or of the reply of a
 * vote cast in this view, which then stands in for it. Null when there is nothing to show:
 * no poll, an empty configuration, no options, a value of an unexpected type anywhere, a
 * state other than the three, or an ended poll whose votes are all hidden.
 */
export function readPoll(vote: unknown, voted?: VoteResponse): Poll | null {
  try {
    return voted ? pollOf(voted) : vote === undefined || vote === null ? null : pollOf(vote);
  } catch (error) {
    if (error instanceof JsonReadError) return null;
    throw error;
  }
}

function pollOf(source: unknown): Poll | null {
  let config: JsonMap;
  let participants: number;
  let alreadyVoted: number;
  if (source instanceof VoteResponse) {
    config = source.voteConfig.toJson();
    participants = source.voteUserCount;
    alreadyVoted = source.alreadyVoted;
  } else {
    const poll = typeof source === 'string' ? parseJson(source) : source;
    if (!isJsonMap(poll)) return null;
    const nested = pick(poll, 'voteConfig', 'vote_config');
    if (nested !== undefined && !isJsonMap(nested)) return null;
    config = nested ?? poll;
    participants = intOf(poll, 'voteUserCount', 'vote_user_count') ?? 0;
    alreadyVoted = intOf(poll, 'alreadyVoted', 'already_voted') ?? 0;
  }
  if (Object.keys(config).length === 0) return null;

  const list = pick(
    config,
    'voteItemsDetail',
    'vote_items_detail',
    'items',
    'voteItems',
    'vote_items',
  );
  if (list !== undefined && !Array.isArray(list)) return null;
  const options = ((list ?? []) as unknown[]).map(optionOf);
  if (options.length === 0 || options.some((option) => option === null)) return null;
  const shown = options as PollOption[];

  const state = textOf(config, 'voteState', 'vote_state', 'state') ?? '';
  const counted = shown.filter((option) => option.number >= 0);
  const hasCounts = counted.length > 0;
  const open = state === VoteState.running || state === VoteState.notStarted;
  if (!open && !(state === VoteState.ended && hasCounts)) return null;
  return {
    title: textOf(config, 'title') ?? '投票',
    options: shown,
    state,
    startTime: textOf(config, 'startVoteTime', 'start_vote_time', 'startTime', 'start_time') ?? '',
    type: intOf(config, 'type') ?? 1,
    maxChoice: intOf(config, 'maxChoice', 'max_choice', 'maxChoices', 'max_choices') ?? 1,
    participants,
    alreadyVoted,
    total: counted.reduce((sum, option) => sum + option.number, 0),
    hasCounts,
  };
}

function optionOf(value: unknown): PollOption | null {
  if (!isJsonMap(value)) return null;
  const checked = readOptInt(value, 'checked');
  return {
    id: readOptInt(value, 'id') ?? 0,
    content: readOptString(value, 'content') ?? '',
    number: readOptInt(value, 'number') ?? 0,
    ...(checked === undefined ? {} : { checked }),
  };
}

/** The first of `keys` present; it must be an integer. */
function intOf(map: JsonMap, ...keys: string[]): number | undefined {
  const key = keys.find((name) => pick(map, name) !== undefined);
  return key === undefined ? undefined : readOptInt(map, key);
}

/** The first of `keys` present; it must be a text. */
function textOf(map: JsonMap, ...keys: string[]): string | undefined {
  const key = keys.find((name) => pick(map, name) !== undefined);
  return key === undefined ? undefined : readOptString(map, key);
}

/**
 * The share of an option's votes as shown: a tenth of a percent, rounded, with one
 * decimal ("33.3", "100.0"). None when the forum shows no votes, none were cast, or the
 * option's own votes are hidden.
 */
export function percentText(poll: Poll, option: PollOption): string | null {
  if (!poll.hasCounts || poll.total <= 0 || option.number < 0) return null;
  const percent = (option.number / poll.total) * 100;
  return (Math.round(percent * 10) / 10).toFixed(1);
}

/** The share of the bar under an option, 0 to 100; 0 draws no bar. */
export function barPercent(poll: Poll, option: PollOption): number {
  if (!poll.hasCounts || poll.total <= 0 || option.number <= 0) return 0;
  return (option.number / poll.total) * 100;
}

/** Whether the rows show results instead of choices. */
export function showsResults(poll: Poll): boolean {
  return poll.alreadyVoted === 1 || (poll.state === VoteState.ended && poll.hasCounts);
}

/** The status chip: "已投票" while the poll has not ended, else the state when it is one to show. */
export function _getVoteStatusText(state: string, alreadyVoted: number): string {
  if (state !== VoteState.ended && alreadyVoted === 1) return '已投票';
  if (state === VoteState.ended || state === VoteState.notStarted) return state;
  return '';
}

/** The choice rule after the title: "单选", or "多选，最多" with the maximum and "个". */
export function choiceRuleText(poll: Poll): string {
  return poll.type === 1 ? '单选' : `多选，最多${poll.maxChoice}个`;
}

/** The chosen options' ids in the order chosen, as the forum takes them: "[15, 12]". */
export function chosenIdsText(poll: Poll, selection: readonly number[]): string {
  const ids = selection
    .filter((position) => position < poll.options.length)
    .map((position) => poll.options[position]!.id);
  return `[${ids.join(', ')}]`;
}

/**
 * The selection after a tap on the option at `position`: a single choice takes only it; a
 * multiple choice drops a chosen option and adds another while fewer than the maximum
 * are chosen. `full` is true when the tap was refused because the maximum is reached.
 */
export function _handleVoteOptionTap(
  selection: readonly number[],
  position: number,
  type: number,
  maxChoice: number,
): { readonly selection: readonly number[]; readonly full: boolean } {
  if (type === 1) return { selection: [position], full: false };
  if (selection.includes(position)) {
    return { selection: selection.filter((chosen) => chosen !== position), full: false };
  }
  if (selection.length < maxChoice) return { selection: [...selection, position], full: false };
  return { selection, full: true };
}
