/*
 * Draws a forum post's poll and, on the post page, lets the player pick options and send a vote.
 * The post's raw vote data and the reply to a vote cast here are read together into one poll
 * object, from which the status line, option rows and submit button are drawn. Each option becomes
 * a result row or a choice row, depending on whether results are shown. Taps change a local
 * selection, submitting sends it, and a successful reply redraws the block and goes to the parent
 * as a new post.
 */
import { useMemo, useState } from 'react';
import {
  _getVoteStatusText,
  _handleVoteOptionTap,
  barPercent,
  choiceRuleText,
  chosenIdsText,
  percentText,
  readPoll,
  showsResults,
  VoteState,
  type Poll,
  type PollOption,
} from '@/components/vote_poll';
import { ForumPost } from '@/model/forum_post';
import type { VoteResponse } from '@/model/vote_response';
import { ForumService } from '@/net/api/forum_service';
import { showToast, useViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { anyText } from '@/utils/json_reader';
import '@/components/vote_widget.css';

/** Where the block stands: the card's read-only summary, or the post page's full poll. */
export enum VoteDisplayType {
  list = 'list',
  detail = 'detail',
}

export interface VoteWidgetProps {
  /**
   * Its `vote` holds the raw poll data that is read for display, and its `voteId` names the poll
   * when a vote is sent.
   */
  readonly post: ForumPost;
  readonly displayType: VoteDisplayType;
  /** Told the post with its poll as it stands after a vote cast here. */
  readonly onVoteSuccess: (post: ForumPost) => void;
}

/**
 * A post's poll: its title and choice rule, status, participants and options, with the
 * results once the player has voted or the poll has ended. In the list the block is a
 * summary of two options that a tap passes through to the card; on the post page the
 * player picks options and votes. Unreadable poll data shows nothing.
 */
export function VoteWidget(props: VoteWidgetProps) {
  const { post, displayType, onVoteSuccess } = props;
  const context = useViewContext();
  // Holds positions in `poll.options`, not option ids; `chosenIdsText` turns them into the text
  // that is sent.
  const [selection, setSelection] = useState<readonly number[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // The reply to a vote cast here. It is a dependency of the memo below, so the poll is read again
  // after a vote even if the parent passes the same post back.
  const [voted, setVoted] = useState<VoteResponse | undefined>(undefined);
  const poll = useMemo(() => readPoll(post.vote, voted), [post.vote, voted]);
  // Every hook stands above this return, since React needs the same hooks to run on each render,
  // with or without a readable poll.
  if (!poll) return null;

  const detail = displayType === VoteDisplayType.detail;
  // Covers timing only. A player who has already voted is handled apart from this, by
  // `showsResults` and the submit button.
  const closed = poll.state === VoteState.notStarted || poll.state === VoteState.ended;
  const results = showsResults(poll);
  // Slicing from the start keeps each row's position equal to its index in `poll.options`, so
  // positions mean the same in both displays.
  const options = detail ? poll.options : poll.options.slice(0, 2);

  // The tap helper works out the next selection from the poll's type and limit. When it reports
  // `full`, the selection stays as it was and the toast names the limit, such as 最多只能选择3个 for a
  // `maxChoice` of 3.
  const tap = (position: number) => {
    const next = _handleVoteOptionTap(selection, position, poll.type, poll.maxChoice);
    if (next.full) showToast(`最多只能选择${poll.maxChoice}个`);
    else setSelection(next.selection);
  };

  // Sends the selection and handles three outcomes: an accepted vote, a reply that refuses it, and
  // a thrown error. The selection is cleared only on acceptance, so after a failure the player can
  // try again with the same picks.
  const submit = async () => {
    if (selection.length === 0) {
      showToast('请选择投票选项');
      return;
    }
    // Stands before `setSubmitting(true)`, so leaving here does not strand the button in its
    // spinner state.
    if (post.voteId === undefined || post.voteId === null) return;
    // Disables the submit button while the request runs, which keeps a second click from sending
    // the vote twice.
    setSubmitting(true);
    try {
      const reply = await ForumService.instance.submitVote(
        context,
        chosenIdsText(poll, selection),
        anyText(post.voteId),
      );
      // The page may have closed during the request. Nothing after this point runs then: no state
      // change, no parent callback and no toast.
      if (!context.isMounted()) return;
      // A reply can arrive and still be a refusal. Both a 200 code and data are required, and
      // otherwise the reply's own message is shown.
      if (reply.code !== 200 || !reply.data) {
        setSubmitting(false);
        showToast(reply.message);
        return;
      }
      const response = reply.data;
      setVoted(response);
      setSubmitting(false);
      setSelection([]);
      // Builds a new post rather than changing the one in props. The config goes back through
      // `toJson()`, so that `vote` carries plain data for `readPoll` to read.
      onVoteSuccess(
        new ForumPost({
          ...post,
          vote: {
            alreadyVoted: response.alreadyVoted,
            voteUserCount: response.voteUserCount,
            voteConfig: response.voteConfig.toJson(),
          },
        }),
      );
      showToast('投票成功');
    } catch (error) {
      if (!context.isMounted()) return;
      setSubmitting(false);
      showToast(`投票失败: ${errorText(error)}`);
    }
  };

  return (
    <div className={detail ? 'vote-widget vote-widget--detail' : 'vote-widget'}>
      <div className="vote-widget__box" data-testid="vote-widget">
        <div className="vote-widget__title">
          {poll.title}（{choiceRuleText(poll)}）
        </div>
        <StatusLine poll={poll} selected={selection.length} />
        <div className="vote-widget__options">
          {options.map((option, position) =>
            results ? (
              <ResultRow key={position} poll={poll} option={option} detail={detail} />
            ) : (
              <ChoiceRow
                key={position}
                option={option}
                detail={detail}
                selected={selection.includes(position)}
                onTap={detail && !closed ? () => tap(position) : undefined}
              />
            ),
          )}
        </div>
        {!detail && poll.options.length > 2 && (
          <div className="vote-widget__more">展开选项({poll.options.length - 2}) &gt;</div>
        )}
        {detail && (
          <SubmitButton
            poll={poll}
            selected={selection.length}
            submitting={submitting}
            onSubmit={() => void submit()}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Shows the start time in place of the participant count while the poll has not started. The
 * running count of picks appears for type 2 polls once something is picked: 2 picks with a limit
 * of 3 give 已选择2/3个.
 */
function StatusLine(props: { readonly poll: Poll; readonly selected: number }) {
  const { poll, selected } = props;
  const status = _getVoteStatusText(poll.state, poll.alreadyVoted);
  const notStarted = poll.state === VoteState.notStarted;
  return (
    <div className="vote-widget__status">
      {status !== '' && <span className="vote-widget__chip">{status}</span>}
      {notStarted && poll.startTime !== '' && (
        <span className="vote-widget__chip">{poll.startTime}开始投票</span>
      )}
      {!notStarted && <span className="vote-widget__count">{poll.participants}人参与</span>}
      {poll.type === 2 && selected > 0 && (
        <span className="vote-widget__selected">
          已选择{selected}/{poll.maxChoice}个
        </span>
      )}
    </div>
  );
}

/** An option's text (one line in the list, as many as needed on the post page) and its mark. */
function OptionText(props: {
  readonly option: PollOption;
  readonly detail: boolean;
  /**
   * Adds the tick. A result row sets it for the player's own recorded vote, a choice row for a
   * current pick.
   */
  readonly marked: boolean;
}) {
  return (
    <>
      <span
        className={
          props.detail ? 'vote-widget__text' : 'vote-widget__text vote-widget__text--one-line'
        }
      >
        {props.option.content}
      </span>
      {props.marked && (
        <img
          className="vote-widget__select-icon"
          src="assets/images/select_icon.png"
          width={16}
          height={16}
          alt="已选"
        />
      )}
    </>
  );
}

/**
 * One option with its share of the votes. When `percentText` gives null there are no figures to
 * print, and the row says only 已选择 if the option is the player's own.
 */
function ResultRow(props: {
  readonly poll: Poll;
  readonly option: PollOption;
  readonly detail: boolean;
}) {
  const { poll, option, detail } = props;
  const mine = option.checked === 1;
  const percent = percentText(poll, option);
  // Used directly as a CSS width in percent, so 25 fills a quarter of the track. At 0 the track is
  // left out altogether.
  const bar = barPercent(poll, option);
  return (
    <div
      className={mine ? 'vote-widget__row vote-widget__row--mine' : 'vote-widget__row'}
      data-testid="vote-option"
    >
      <div className="vote-widget__row-body">
        <OptionText option={option} detail={detail} marked={mine} />
        <span className="vote-widget__result">
          {percent !== null ? `${percent}% (${option.number}票)` : mine ? '已选择' : ''}
        </span>
      </div>
      {bar > 0 && (
        <div className="vote-widget__bar" aria-hidden="true">
          <div className="vote-widget__bar-fill" style={{ width: `${bar}%` }} />
        </div>
      )}
    </div>
  );
}

function ChoiceRow(props: {
  readonly option: PollOption;
  readonly detail: boolean;
  readonly selected: boolean;
  /**
   * Absent in the list and in a poll that is not open, which makes the row plain content instead
   * of a button.
   */
  readonly onTap?: () => void;
}) {
  const { option, detail, selected, onTap } = props;
  const className = selected ? 'vote-widget__row vote-widget__row--mine' : 'vote-widget__row';
  const body = (
    <div className="vote-widget__row-body">
      <OptionText option={option} detail={detail} marked={selected} />
    </div>
  );
  // A real button would take focus and announce itself as pressable, so a row that cannot be
  // picked is a plain `div`.
  if (!onTap) {
    return (
      <div className={className} data-testid="vote-option">
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${className} vote-widget__row--choice`}
      data-testid="vote-option"
      aria-pressed={selected}
      onClick={onTap}
    >
      {body}
    </button>
  );
}

function SubmitButton(props: {
  readonly poll: Poll;
  /**
   * The number of options picked, not their positions.
   */
  readonly selected: number;
  readonly submitting: boolean;
  readonly onSubmit: () => void;
}) {
  const { poll, selected, submitting, onSubmit } = props;
  // Is true in exactly the cases where `label` below is null, so the spinner and the vote text can
  // appear only on an open poll. Change the two together.
  const open =
    poll.alreadyVoted !== 1 &&
    poll.state !== VoteState.notStarted &&
    poll.state !== VoteState.ended;
  // The poll's state is tested before the player's vote, so someone who voted in a poll that has
  // since ended sees 已结束, not 已投票. With null the button reads 投票, or 投票(2) with two picks.
  const label =
    poll.state === VoteState.notStarted
      ? '未开始'
      : poll.state === VoteState.ended
        ? '已结束'
        : poll.alreadyVoted === 1
          ? '已投票'
          : null;
  return (
    <div className="vote-widget__submit-line">
      <button
        type="button"
        className={open ? 'vote-widget__submit' : 'vote-widget__submit vote-widget__submit--off'}
        disabled={!open || selected === 0 || submitting}
        onClick={onSubmit}
      >
        {label ??
          (submitting ? (
            <span className="vote-widget__spinner" role="status" aria-label="投票中" />
          ) : (
            `投票${selected > 0 ? `(${selected})` : ''}`
          ))}
      </button>
    </div>
  );
}
