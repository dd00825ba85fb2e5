import { ForumService } from '@/net/api/forum_service';
import { showBottomSheet, useRoute, type ViewContext } from '@/platform/ui';
import { ForumButtonType, ForumTrack } from '@/track/forum_track';
import '@/pages/community/more_actions_bottom_dialog.css';

type Action = () => void;

export interface MoreActionsBottomDialogProps {
  /** The forum user id of the post's author. */
  readonly postUserId: number;
  /** The forum user id of the comment's author; only for a comment. */
  readonly commentUserId?: number;
  /** Whether the comment is pinned. */
  readonly isTop?: boolean;
  /** True when the sheet is for a comment. */
  readonly isInCommentSection?: boolean;
  readonly onEdit?: Action;
  readonly onDelete?: Action;
  readonly onReport?: Action;
  readonly onReply?: Action;
  readonly onTop?: Action;
  readonly onCancelTop?: Action;
}

/** One entry of the sheet: its label, icon and what a tap runs. */
export interface _ActionButton {
  readonly label: string;
  readonly icon: string;
  readonly onTap: Action | undefined;
}

const icon = (name: string) => `assets/images/${name}.png`;

/**
 * The "more" sheet of a post or a comment: a row of round buttons (reply, pin or unpin,
 * edit, delete, report) chosen by who wrote the post and the comment. It only offers the
 * choices: a tap closes the sheet, then runs its caller's handler.
 */
export function MoreActionsBottomDialog(props: MoreActionsBottomDialogProps) {
  const route = useRoute();
  const buttons = MoreActionsBottomDialog._buildActionButtons(props);

  const _handleActionTap = (button: _ActionButton) => {
    if (button.label === '举报') ForumTrack.trackButtonClick(ForumButtonType.report);
    route.dismiss();
    button.onTap?.();
  };

  return (
    <div className="more-actions" data-testid="more-actions">
      <div className="more-actions__handle" aria-hidden="true" />
      <div className="more-actions__row">
        {buttons.map((button) => (
          <button
            key={button.label}
            type="button"
            className="more-actions__entry"
            onClick={() => _handleActionTap(button)}
          >
            <span className="more-actions__circle">
              <img src={button.icon} alt="" width={24} height={24} />
            </span>
            <span className="more-actions__label">{button.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The current forum user is there and wrote the post. */
MoreActionsBottomDialog._isOwnPost = function _isOwnPost(postUserId: number): boolean {
  const current = ForumService.getCurrentForumUserId();
  return current !== null && current === postUserId;
};

/** A comment was given, the current forum user is there and wrote it. */
MoreActionsBottomDialog._isOwnComment = function _isOwnComment(
  commentUserId: number | undefined,
): boolean {
  const current = ForumService.getCurrentForumUserId();
  return commentUserId !== undefined && current !== null && current === commentUserId;
};

/** The sheet's entries, in order, for who wrote the post and the comment. */
MoreActionsBottomDialog._buildActionButtons = function _buildActionButtons(
  props: MoreActionsBottomDialogProps,
): _ActionButton[] {
  const inComments = props.isInCommentSection ?? false;
  const buttons: _ActionButton[] = [];
  const add = (label: string, name: string, onTap: Action | undefined) =>
    buttons.push({ label, icon: icon(name), onTap });
  const deleteOrReport = () => {
    if (MoreActionsBottomDialog._isOwnComment(props.commentUserId)) {
      add('删除', 'delete_icon', props.onDelete);
    } else {
      add('举报', 'report_icon', props.onReport);
    }
  };
  if (props.onReply) add('回复', 'reply_icon', props.onReply);
  if (MoreActionsBottomDialog._isOwnPost(props.postUserId)) {
    if (inComments) {
      if (props.isTop === true && props.onCancelTop) {
        add('取消置顶', 'cancel_top_icon', props.onCancelTop);
      } else if (props.onTop) {
        add('置顶', 'top_icon', props.onTop);
      }
      deleteOrReport();
    } else {
      add('编辑', 'edit_icon', props.onEdit);
      add('删除', 'delete_icon', props.onDelete);
    }
  } else {
    deleteOrReport();
  }
  return buttons;
};

/**
 * Opens the sheet over `context`: for the post (post mode) unless `isInCommentSection`.
 * Completes when the sheet has closed.
 */
MoreActionsBottomDialog.show = async function show(
  context: ViewContext,
  props: MoreActionsBottomDialogProps,
): Promise<void> {
  await showBottomSheet(context.navigator, {
    name: 'more-actions',
    builder: () => <MoreActionsBottomDialog {...props} />,
  });
};
