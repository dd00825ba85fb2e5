/*
 * Checks the poll block of a forum post, from reading the poll's data to choosing options, voting
 * and showing results. Posts are built from raw JSON in the varying shapes the tests feed in:
 * camel or snake case keys, a missing configuration object, or the whole poll as text. The widget
 * runs inside a real navigator, while the vote request is replaced and toasts are recorded. After
 * a vote the tests compare three things: the arguments sent, the post handed to the callback and
 * the rows on screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VoteDisplayType, VoteWidget } from '@/components/VoteWidget';
import { ForumPost } from '@/model/forum_post';
import { VoteResponse } from '@/model/vote_response';
import { ForumService } from '@/net/api/forum_service';
import { BaseResponse } from '@/net/base_response';
import { NavHost, Navigator, showToast } from '@/platform/ui';

// Vitest lifts this above the imports. The rest of the module stays real because the navigator
// used below comes from it too.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

/**
 * The ids differ from the positions, so a test can tell an id from a row index: row 2 is id 15.
 */
const OPTIONS = [
  { id: 11, content: '北境', number: 1 },
  { id: 12, content: '雾港', number: 2 },
  { id: 15, content: '星湾', number: 0 },
];

/**
 * An explicit null stays null, as the default id applies to undefined alone. The test of a poll
 * without an id relies on that.
 */
function postWith(vote: unknown, voteId: unknown = 501) {
  return ForumPost.fromJson({ threadId: 1, voteId, vote });
}

/**
 * The route keeps passing the original post, so results seen after a vote do not come from a
 * parent handing down the updated one.
 */
function show(post: ForumPost, displayType = VoteDisplayType.detail) {
  const onVoteSuccess = vi.fn<(post: ForumPost) => void>();
  const navigator = new Navigator(
    {
      routes: {
        '/': () => (
          <VoteWidget post={post} displayType={displayType} onVoteSuccess={onVoteSuccess} />
        ),
      },
    },
    { name: '/' },
  );
  render(<NavHost navigator={navigator} />);
  return { onVoteSuccess };
}

const block = () => screen.getByTestId('vote-widget');
const rows = () => screen.getAllByTestId('vote-option');
/**
 * The button's label changes with the poll's state, so it is found by any of its texts.
 */
const submit = () => screen.getByRole('button', { name: /投票|未开始|已结束|已投票/ });
/**
 * Takes a row's position from 0, not an option's id.
 */
const choose = (index: number) => fireEvent.click(rows()[index]!);

/**
 * The server's answer after voting for the given ids: one more vote on each and a mark as checked.
 * For [15, 12] the counts 1, 2, 0 become 1, 3, 1.
 */
function replyOf(checked: number[]) {
  return VoteResponse.fromJson({
    alreadyVoted: 1,
    voteUserCount: 4,
    voteConfig: {
      title: '去哪',
      items: '[11, 12, 15]',
      type: 2,
      max_choice: 2,
      vote_state: '进行中',
      vote_items_detail: OPTIONS.map((option) => ({
        ...option,
        number: option.number + (checked.includes(option.id) ? 1 : 0),
        checked: checked.includes(option.id) ? 1 : 0,
      })),
    },
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  // One mock serves the whole module, so its calls are cleared lest a toast from an earlier test
  // satisfy a later assertion.
  vi.mocked(showToast).mockClear();
});

describe('VoteWidget', () => {
  it('sums up a poll of five options in the list: two rows and the rest to unfold', () => {
    const five = [...OPTIONS, { id: 16, content: '丙' }, { id: 17, content: '丁' }];
    show(
      postWith({ voteConfig: { title: '去哪', voteState: '进行中', items: five } }),
      VoteDisplayType.list,
    );
    // Of five options two are shown, which leaves the 3 in the unfold text. No type is given, and
    // the title falls back to a single choice.
    expect(rows().map((row) => row.textContent)).toEqual(['北境', '雾港']);
    expect(block()).toHaveTextContent('展开选项(3) >');
    // The list form has no vote button.
    expect(screen.queryByRole('button')).toBeNull();
    expect(block()).toHaveTextContent('去哪（单选）');
  });

  it('takes up to the maximum of a multiple choice, then votes with the ids in the order chosen', async () => {
    const submitted = vi
      .spyOn(ForumService.instance, 'submitVote')
      .mockResolvedValue(new BaseResponse(200, 'ok', replyOf([15, 12])));
    // The poll came without its configuration object, its options under "items".
    const post = postWith({
      title: '去哪',
      state: '进行中',
      type: 2,
      max_choices: 2,
      items: OPTIONS,
    });
    const { onVoteSuccess } = show(post);
    expect(block()).toHaveTextContent('去哪（多选，最多2个）');
    // Row 2 before row 1, so the ids must go out as 15, 12 and not in display order.
    choose(2);
    choose(1);
    expect(block()).toHaveTextContent('已选择2/2个');
    // A third choice is refused with a toast and changes nothing: the button still counts 2.
    choose(0);
    expect(showToast).toHaveBeenCalledWith('最多只能选择2个');
    expect(submit()).toHaveTextContent('投票(2)');
    await act(async () => {
      fireEvent.click(submit());
    });
    // The ids travel as one string with a space after the comma, and the poll's id as text
    // although the post gave a number.
    expect(submitted).toHaveBeenCalledWith(expect.anything(), '[15, 12]', '501');
    expect(showToast).toHaveBeenCalledWith('投票成功');
    const updated = onVoteSuccess.mock.calls[0]![0];
    // The callback gets a new post that keeps the other fields, such as the thread id, with its
    // poll replaced by the reply's.
    expect(updated).not.toBe(post);
    expect(updated.threadId).toBe(1);
    expect(updated.vote).toEqual({
      alreadyVoted: 1,
      voteUserCount: 4,
      voteConfig: replyOf([15, 12]).voteConfig.toJson(),
    });
    // The results of the reply: 1, 3 and 1 of 5 votes, with one decimal.
    expect(rows().map((row) => within(row).queryByText(/%/)?.textContent ?? '')).toEqual([
      '20.0% (1票)',
      '60.0% (3票)',
      '20.0% (1票)',
    ]);
    // One vote ends it: the button stays but is disabled. The 4 participants below are people, not
    // the 5 votes the shares are based on.
    expect(submit()).toHaveTextContent('已投票');
    expect(submit()).toBeDisabled();
    expect(block()).toHaveTextContent('4人参与');
  });

  it('keeps a single choice to the last option tapped', () => {
    show(postWith({ voteConfig: { voteState: '进行中', type: 1, voteItemsDetail: OPTIONS } }));
    // The second tap replaces the first choice instead of being refused, as it would be at the
    // limit of a multiple choice.
    choose(0);
    choose(1);
    expect(rows().map((row) => row.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    // The running count belongs to multiple choice polls.
    expect(block()).not.toHaveTextContent('已选择');
  });

  it('shows a spinner while the vote is on its way, and keeps the choice when it is refused', async () => {
    let answer!: (reply: BaseResponse<VoteResponse>) => void;
    vi.spyOn(ForumService.instance, 'submitVote').mockReturnValue(
      new Promise((resolve) => {
        // The promise runs this function at once, so `answer` is set before the vote is sent, and
        // the reply waits until the test gives it.
        answer = resolve;
      }),
    );
    show(
      postWith(
        JSON.stringify({ voteConfig: { vote_state: '进行中', vote_items_detail: OPTIONS } }),
      ),
    );
    choose(1);
    await act(async () => {
      fireEvent.click(submit());
    });
    expect(screen.getByRole('status', { name: '投票中' })).toBeInTheDocument();
    // A refusal arrives as an ordinary reply with an error code. Its message is shown as it is,
    // and the choice survives so the player can try again.
    await act(async () => answer(new BaseResponse(-2002, '您已经投过票了')));
    expect(showToast).toHaveBeenCalledWith('您已经投过票了');
    expect(submit()).toHaveTextContent('投票(1)');
    expect(rows()[1]).toHaveAttribute('aria-pressed', 'true');
  });

  it('says why when the vote raises an error', async () => {
    vi.spyOn(ForumService.instance, 'submitVote').mockRejectedValue(new Error('boom'));
    show(postWith({ voteConfig: { voteState: '进行中', voteItemsDetail: OPTIONS } }));
    choose(0);
    await act(async () => {
      fireEvent.click(submit());
    });
    // A raised error gets a prefix before its text, unlike the message of a refusal.
    expect(showToast).toHaveBeenCalledWith('投票失败: boom');
    expect(submit()).toHaveTextContent('投票(1)');
  });

  it('shows a poll not started with its start, no participants and no choices', () => {
    show(
      postWith({
        voteUserCount: 0,
        voteConfig: { state: '未开始', startTime: '2099-01-01 00:00:00', voteItems: OPTIONS },
      }),
    );
    expect(block()).toHaveTextContent('2099-01-01 00:00:00开始投票');
    // A count of 0 hides the participants line instead of showing "0人参与".
    expect(block()).not.toHaveTextContent('人参与');
    expect(submit()).toHaveTextContent('未开始');
    expect(submit()).toBeDisabled();
    choose(0);
    // The attribute is missing altogether, not "false": before the start the rows are not choices.
    expect(rows()[0]).not.toHaveAttribute('aria-pressed');
  });

  it('shows the results of an ended poll, mine with "已选择" when nobody voted', () => {
    // With 0 votes in total there is no share to work out, so the rows carry no percentages or
    // bars and the player's own option is marked in words.
    const none = OPTIONS.map((option, index) => ({
      ...option,
      number: 0,
      checked: index === 1 ? 1 : 0,
    }));
    show(postWith({ voteConfig: { vote_state: '已结束', vote_items: none } }));
    expect(block()).toHaveTextContent('已结束');
    expect(rows().map((row) => row.textContent)).toEqual(['北境', '雾港已选择', '星湾']);
    expect(document.querySelector('.vote-widget__bar')).toBeNull();
  });

  it('draws no share for an option whose votes the forum hides', () => {
    // A count of -1 marks hidden votes and must stay out of the total: 4 of 4 gives 100.0%,
    // whereas adding the -1 would make it 4 of 3.
    const hidden = [
      { id: 1, content: '甲', number: -1 },
      { id: 2, content: '乙', number: 4, checked: 1 },
    ];
    show(postWith({ alreadyVoted: 1, voteConfig: { voteState: '进行中', items: hidden } }));
    expect(rows().map((row) => row.textContent)).toEqual(['甲', '乙100.0% (4票)']);
  });

  // Data of the wrong type makes the whole block disappear rather than raise an error: a number in
  // place of the poll, or the count "3" as text.
  it.each([
    ['a poll of an unexpected type', 7],
    [
      'a participant count sent as text',
      { voteUserCount: '3', voteConfig: { state: '进行中', items: OPTIONS } },
    ],
  ])('shows nothing for %s', (_name, vote) => {
    show(postWith(vote));
    expect(screen.queryByTestId('vote-widget')).toBeNull();
  });

  it('does not vote without the poll’s id', async () => {
    const submitted = vi.spyOn(ForumService.instance, 'submitVote');
    show(postWith({ voteConfig: { voteState: '进行中', voteItemsDetail: OPTIONS } }, null));
    // An option is chosen first, so the missing id is the one thing left to hold the vote back.
    choose(0);
    await act(async () => {
      fireEvent.click(submit());
    });
    expect(submitted).not.toHaveBeenCalled();
  });
});
