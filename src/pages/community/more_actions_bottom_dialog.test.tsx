/*
 * Checks which entries the sheet offers and what a tap on one does. The table cases build the
 * entry list directly, without rendering, from a faked signed-in id and a set of props. The other
 * cases open the sheet over a navigator, click its buttons and read the route count to tell that
 * it has closed. In both, the faked id must be set before the entries are built, because ownership
 * is decided at that moment.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForumService } from '@/net/api/forum_service';
import {
  MoreActionsBottomDialog,
  type MoreActionsBottomDialogProps,
} from '@/pages/community/more_actions_bottom_dialog';
import { ForumButtonType, ForumTrack } from '@/track/forum_track';
import { renderWithNavigator } from '@/test/nav_harness';

const ME = 100_001;
const OTHER = 100_002;

/** The signed-in forum user: `ME`, or nobody. */
function forumUser(uid: number | null) {
  // Both ownership checks read this one id, so a single fake settles the post side and the comment
  // side together.
  vi.spyOn(ForumService, 'getCurrentForumUserId').mockReturnValue(uid);
}

const labels = (props: MoreActionsBottomDialogProps) =>
  MoreActionsBottomDialog._buildActionButtons(props).map((button) => button.label);

const noop = () => undefined;
/**
 * Leaves out onCancelTop, so a row that expects the unpin entry has to add it itself.
 */
const commentHandlers = { onReply: noop, onDelete: noop, onReport: noop, onTop: noop };

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MoreActionsBottomDialog entries', () => {
  // Each row holds a name, the signed-in id, the props and the labels from left to right. In the
  // pinned row ME owns the post, isTop is true and onCancelTop is given, so unpin wins over pin;
  // the comment belongs to OTHER, so report follows instead of delete.
  it.each<[string, number | null, MoreActionsBottomDialogProps, string[]]>([
    ['own post', ME, { postUserId: ME, onEdit: noop, onDelete: noop }, ['编辑', '删除']],
    ["another player's post", ME, { postUserId: OTHER, onReport: noop }, ['举报']],
    [
      'own comment under own post',
      ME,
      { postUserId: ME, commentUserId: ME, isInCommentSection: true, ...commentHandlers },
      ['回复', '置顶', '删除'],
    ],
    [
      "another's pinned comment under own post, both pin handlers",
      ME,
      {
        postUserId: ME,
        commentUserId: OTHER,
        isInCommentSection: true,
        isTop: true,
        onCancelTop: noop,
        ...commentHandlers,
      },
      ['回复', '取消置顶', '举报'],
    ],
    [
      'a pinned comment under own post without onCancelTop',
      ME,
      { postUserId: ME, commentUserId: OTHER, isInCommentSection: true, isTop: true, onTop: noop },
      ['置顶', '举报'],
    ],
    [
      "own comment under another's post",
      ME,
      { postUserId: OTHER, commentUserId: ME, isInCommentSection: true, ...commentHandlers },
      ['回复', '删除'],
    ],
    [
      "another's comment under another's post",
      ME,
      { postUserId: OTHER, commentUserId: OTHER, isInCommentSection: true, ...commentHandlers },
      ['回复', '举报'],
    ],
    ['a post without a forum login', null, { postUserId: 0, onEdit: noop }, ['举报']],
    [
      'a comment without a forum login',
      null,
      { postUserId: 0, commentUserId: 0, isInCommentSection: true, ...commentHandlers },
      ['回复', '举报'],
    ],
  ])('%s', (_name, uid, props, expected) => {
    forumUser(uid);
    expect(labels(props)).toEqual(expected);
  });
});

describe('MoreActionsBottomDialog.show', () => {
  it('closes on a tap, then runs the handler; "举报" is counted first', async () => {
    forumUser(ME);
    const buttons = vi.spyOn(ForumTrack, 'trackButtonClick').mockImplementation(() => undefined);
    const { navigator, context } = renderWithNavigator();
    const order: string[] = [];
    // Records the route count at the moment the handler runs, which shows whether the sheet was
    // already gone by then.
    const onReport = vi.fn(() => order.push(`report with ${navigator.routes.length} routes`));
    let closed = false;
    act(() => {
      // The promise settles only once the sheet has closed, so awaiting it here would block before
      // the click.
      void MoreActionsBottomDialog.show(context, { postUserId: OTHER, onReport }).then(() => {
        closed = true;
      });
    });
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: '举报' }));
    });
    expect(buttons).toHaveBeenCalledWith(ForumButtonType.report);
    expect(order).toEqual(['report with 1 routes']);
    expect(closed).toBe(true);
  });

  it('an entry without its handler only closes the sheet', async () => {
    forumUser(ME);
    const { navigator, context } = renderWithNavigator();
    act(() => {
      // No handlers are passed, yet edit and delete are still listed for an own post; the tap then
      // has nothing to run after dismissing.
      void MoreActionsBottomDialog.show(context, { postUserId: ME });
    });
    expect(await screen.findByRole('button', { name: '编辑' })).toBeInTheDocument();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '删除' }));
    });
    expect(navigator.routes).toHaveLength(1);
  });
});
