/*
 * Checks the poll logic as plain functions, with nothing rendered. Raw votes of many shapes go
 * through `readPoll`, which yields one normalised poll or null; the polls it accepts then feed the
 * functions for percentages, bars, result visibility, rule text and chosen ids. Tap handling and
 * the status text take plain values, so their cases need no poll. The fixtures are only spread or
 * read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  _getVoteStatusText,
  _handleVoteOptionTap,
  barPercent,
  choiceRuleText,
  chosenIdsText,
  percentText,
  readPoll,
  showsResults,
} from '@/components/vote_poll';
import { VoteResponse } from '@/model/vote_response';

/**
 * Ids run against list order, so a mix-up of id and position shows up in the results. The counts 1
 * and 2 give a total of 3.
 */
const options = [
  { id: 15, content: '甲', number: 1 },
  { id: 12, content: '乙', number: 2 },
];
/**
 * Leaves out `alreadyVoted` and `voteUserCount`, which both read as 0.
 */
const running = { voteConfig: { title: '选谁', voteState: '进行中', voteItemsDetail: options } };

describe('readPoll', () => {
  // Each row takes another route to the same result: text is parsed first, and without a nested
  // configuration the outer object serves as one. An option without a count reads as 0 votes, not
  // as hidden.
  it.each([
    ['an object', running],
    ['the JSON text of a poll', JSON.stringify(running)],
    ['snake-case keys', { vote_config: { vote_state: '进行中', vote_items_detail: options } }],
    ['a poll without its configuration object', { title: 'x', state: '进行中', items: options }],
    [
      '"voteItems" and "startTime"',
      { voteConfig: { state: '未开始', voteItems: options, startTime: 't' } },
    ],
    ['"vote_items"', { voteConfig: { vote_state: '已结束', vote_items: options } }],
    ['an option without a count', { voteConfig: { state: '进行中', items: [{ id: 1 }] } }],
  ])('shows %s', (_name, vote) => {
    expect(readPoll(vote)).not.toBeNull();
  });

  // Null arises in two ways: `pollOf` returns it for a wrong shape or state, while a field of the
  // wrong type throws `JsonReadError`, which `readPoll` turns into null. The row with `voteConfig:
  // 'x'` carries a valid state and options beside it, proving that a malformed configuration does
  // not fall back to the outer object.
  it.each([
    ['no poll', undefined],
    ['null', null],
    ['a number', 5],
    ['a text that is not JSON', '{投票'],
    ['the JSON text of a list', '[1, 2]'],
    ['an empty configuration', { voteConfig: {} }],
    ['a configuration that is not an object', { voteConfig: 'x', state: '进行中', items: options }],
    ['no options', { voteConfig: { state: '进行中', items: [] } }],
    ['options that are not a list', { voteConfig: { state: '进行中', items: '[1, 2]' } }],
    [
      'an option that is not an object',
      { voteConfig: { state: '进行中', items: [options[0], 3] } },
    ],
    ['a count sent as text', { ...running, voteUserCount: '12' }],
    ['an option count sent as text', { voteConfig: { state: '进行中', items: [{ number: '3' }] } }],
    ['a title that is a number', { voteConfig: { ...running.voteConfig, title: 3 } }],
    ['the empty state', { voteConfig: { voteState: '', voteItemsDetail: options } }],
    ['a state of another text', { voteConfig: { voteState: '暂停', voteItemsDetail: options } }],
    [
      'an ended poll whose counts are all hidden',
      { voteConfig: { voteState: '已结束', voteItemsDetail: [{ number: -1 }, { number: -1 }] } },
    ],
  ])('shows nothing for %s', (_name, vote) => {
    expect(readPoll(vote)).toBeNull();
  });

  it('reads the first key of each kind, with the defaults', () => {
    const poll = readPoll({
      vote_user_count: 9,
      already_voted: 1,
      voteConfig: { state: '进行中', max_choices: 3, vote_items: options },
    })!;
    // Title, type and start time are absent above and take their defaults; the total is 1 + 2.
    expect(poll).toMatchObject({
      title: '投票',
      participants: 9,
      alreadyVoted: 1,
      type: 1,
      maxChoice: 3,
      startTime: '',
      total: 3,
    });
  });

  it('reads the reply of a vote cast in the view instead of the post’s poll', () => {
    // `items` holds text here, which would make the poll null if it were picked;
    // `vote_items_detail` is looked up before it.
    const reply = VoteResponse.fromJson({
      alreadyVoted: 1,
      voteUserCount: 4,
      voteConfig: { vote_state: '进行中', items: '[15, 12]', vote_items_detail: options },
    });
    expect(readPoll(undefined, reply)).toMatchObject({
      alreadyVoted: 1,
      participants: 4,
      total: 3,
    });
    // Alone, this text would give null; with a reply present it is never parsed.
    expect(readPoll('not even JSON', reply)?.options).toHaveLength(2);
  });
});

describe('results', () => {
  // Gives each option its index as id. The running state keeps the poll readable even when counts
  // are hidden, so the non-null assertion holds.
  const poll = (numbers: number[], extra = {}) =>
    readPoll({
      alreadyVoted: 1,
      voteConfig: {
        voteState: '进行中',
        voteItemsDetail: numbers.map((number, id) => ({ id, number })),
        ...extra,
      },
    })!;

  // One vote of three is 33.33…%, rounded to tenths as 33.3. A hidden count (-1) stays out of the
  // total, so 4 of 4 is 100.0, and a total of 0 gives null instead of a division by zero.
  it.each([
    [
      [1, 2],
      ['33.3', '66.7'],
    ],
    [
      [1, 5],
      ['16.7', '83.3'],
    ],
    [
      [1, 7],
      ['12.5', '87.5'],
    ],
    [
      [3, 0],
      ['100.0', '0.0'],
    ],
    [
      [0, 0],
      [null, null],
    ],
    [
      [-1, 4],
      [null, '100.0'],
    ],
  ])('writes the shares of %j as %j', (numbers, texts) => {
    const shown = poll(numbers);
    expect(shown.options.map((option) => percentText(shown, option))).toEqual(texts);
  });

  it('draws bars of the shares, and none for an option without votes', () => {
    const shown = poll([1, 2, 0]);
    const bars = shown.options.map((option) => barPercent(shown, option));
    // Bars keep the unrounded share, so floating-point results are compared approximately; the 0
    // below comes from an early return and is exact.
    expect(bars[0]).toBeCloseTo(100 / 3);
    expect(bars[1]).toBeCloseTo(200 / 3);
    expect(bars[2]).toBe(0);
  });

  // Either condition is enough: having voted, or an ended poll with visible counts. The second row
  // has no vote by the player and passes on its counts alone.
  it.each([
    ['after voting', { alreadyVoted: 1, state: '进行中' }, true],
    ['an ended poll with counts', { alreadyVoted: 0, state: '已结束' }, true],
    ['a running poll not voted in', { alreadyVoted: 0, state: '进行中' }, false],
    ['a poll not started', { alreadyVoted: 0, state: '未开始' }, false],
  ])('shows results %s: %s', (_name, { alreadyVoted, state }, expected) => {
    const read = readPoll({ alreadyVoted, voteConfig: { state, items: options } })!;
    expect(showsResults(read)).toBe(expected);
  });
});

describe('choice rules', () => {
  // Only type 1 reads as single choice; types 2 and 3 share one branch and differ here just by the
  // maximum.
  it.each([
    [1, 1, '单选'],
    [2, 2, '多选，最多2个'],
    [3, 4, '多选，最多4个'],
  ])('type %i with maximum %i reads "%s"', (type, maxChoice, text) => {
    const poll = readPoll({ voteConfig: { state: '进行中', type, maxChoice, items: options } })!;
    expect(choiceRuleText(poll)).toBe(text);
  });

  // Columns are the selection before, the tapped position, type, maximum, the selection after and
  // `full`. Numbers are positions, not ids. Dropping works even at the maximum because membership
  // is tested before the limit, and `[2, 0]` shows that tap order is kept, not sorted.
  it.each([
    ['type 1 keeps only the last tap', [0], 1, 1, 2, [1], false],
    ['type 2 adds below the maximum', [0], 1, 2, 2, [0, 1], false],
    ['type 2 refuses a third at maximum 2', [0, 1], 2, 2, 2, [0, 1], true],
    ['type 2 drops a chosen option', [0, 1], 0, 2, 2, [1], false],
    ['type 3 takes several like type 2', [2], 0, 3, 4, [2, 0], false],
  ])('%s', (_name, before, position, type, max, after, full) => {
    expect(_handleVoteOptionTap(before, position, type, max)).toEqual({ selection: after, full });
  });

  it('writes the chosen ids in the order chosen, leaving out positions past the options', () => {
    const poll = readPoll(running)!;
    // Position 1 holds id 12 and position 0 holds id 15; below, position 7 lies past the two
    // options and is filtered out.
    expect(chosenIdsText(poll, [1, 0])).toBe('[12, 15]');
    expect(chosenIdsText(poll, [0, 7])).toBe('[15]');
  });

  // An ended poll outranks the player's vote, and a running poll without a vote has no status
  // text.
  it.each([
    ['进行中', 1, '已投票'],
    ['未开始', 1, '已投票'],
    ['已结束', 1, '已结束'],
    ['未开始', 0, '未开始'],
    ['进行中', 0, ''],
  ])('the status of a poll %s with alreadyVoted %i is "%s"', (state, voted, text) => {
    expect(_getVoteStatusText(state, voted)).toBe(text);
  });
});
