/*
 * Draws one comment and turns taps on its parts into actions: answer, open a profile, show
 * pictures, open the sheet with all replies, report or like. Most data flows one way, from the
 * owner's props into the parts, and results go back through the callbacks. The like switch is the
 * exception, as it copies its state and count once and then keeps them itself. Because clicks
 * bubble from the controls through the body to the cell, the handlers check where a tap landed so
 * that one tap leads to one action.
 */
import { useRef, useState, type MouseEvent } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { BrokenPictureIcon, LoadingRing, PictureIcon } from '@/components/cached_image/image_icons';
import { IMAGE_GALLERY_COPIES } from '@/components/image_gallery/gallery_entries';
import { showImageGallery } from '@/components/image_gallery/show_image_gallery';
import { ErrorOutlineIcon, PersonIcon } from '@/components/status_icons';
import { useLikeAnimation } from '@/components/use_like_animation';
import {
  CommentReplyItem,
  type CommentReplyImage,
  type CommentReplyUser,
} from '@/model/comment_reply_list';
import { ReportType } from '@/model/report_type';
import { CommentService } from '@/pages/comments/comment_service';
import {
  _formatTimeAgo,
  _parseColor,
  _parseMedalUrls,
  imageAddress,
  imageGridHeight,
  likeCountText,
} from '@/pages/comments/comment_cell_rules';
import { showCommentsDetailSheet } from '@/pages/comments/show_comments_detail_sheet';
import { MoreActionsBottomDialog } from '@/pages/community/more_actions_bottom_dialog';
import { showReportDialog } from '@/pages/community/report_dialog';
import { RichContentRenderer } from '@/pages/messages/rich_content_renderer';
import { cssColor, renderSpans } from '@/platform/rich_text_field';
import { showToast, useViewContext, type ViewContext } from '@/platform/ui';
import { RealNameUtils } from '@/services/real_name_utils';
import { ForumButtonType, ForumTrack } from '@/track/forum_track';
import { RoleDataTrack } from '@/track/role_data_track';
import { errorText } from '@/utils/error_text';
import { ForumPages } from '@/utils/forum_pages';
import { LogUtil } from '@/utils/log_util';
import { ToggleKind, ToggleQueue } from '@/utils/toggle_queue';
import '@/pages/comments/comment_cell.css';

const TAG = 'CommentCell';
const PROFILE_SCENE = '评论人头像';
/** The cell shows at most this many pictures. */
const SHOWN_IMAGES = 4;

type Action = () => void;

/**
 * What the owner supplies for one comment. The optional callbacks change what is offered, and the
 * cell reads nothing from the forum by itself.
 */
export interface CommentCellProps {
  /**
   * Identifies the comment in its sheet, in a report, and in the request and queue key of the like
   * switch.
   */
  readonly commentId: number;
  readonly user: CommentReplyUser;
  /** The body in the forum's HTML. */
  readonly content: string;
  /**
   * Shown as a relative or dated text worked out on each render, so it moves on only when the cell
   * is drawn again.
   */
  readonly createdAt: string;
  /**
   * An empty text hides the place altogether.
   */
  readonly location: string;
  /**
   * With isLiked, the starting point of the like switch; later values of these two props do not
   * reach the state it shows.
   */
  readonly likeCount: number;
  readonly isLiked: boolean;
  /** 1 when pinned. */
  readonly isTop: number;
  readonly images: readonly CommentReplyImage[];
  /**
   * Compared with the number of previews: when it is larger, the link to all replies appears with
   * this number in it.
   */
  readonly replyCount: number;
  /**
   * Shown in full, whatever its length; the cell does not cut this list as it cuts the pictures.
   */
  readonly lastThreeComments: readonly CommentReplyItem[];
  readonly threadId: number;
  readonly onReply: Action;
  /** What a tap on the body does; it opens the comment's sheet when absent. */
  readonly onContentTap?: Action;
  /** The forum user id of the post's author. */
  readonly threadUserId: number;
  /**
   * Takes effect only together with onCancelTop. If either is absent, neither is handed to the
   * menu.
   */
  readonly onTop?: Action;
  readonly onCancelTop?: Action;
  /** The owner asks before it deletes. */
  readonly onDelete: Action;
  /** The user this comment answers. */
  readonly replyUser?: CommentReplyUser;
  /** Reloads the owner's comments; handed on to the comment's sheet. */
  readonly onRefresh?: Action;
  /**
   * Called on the tap with the new state, before the request is sent.
   */
  readonly onLikeChanged?: (liked: boolean) => void;
  readonly categoryId: number;
  /** The post's topics text, absent when it has none. */
  readonly topics?: string;
  /**
   * Passed to the comment's sheet, and recorded as releaseUid when a like is tracked.
   */
  readonly uid: number;
  readonly postWordNumber?: number;
}

/**
 * State and count are kept in one object so that they change, and are put back, together.
 */
interface LikeState {
  readonly liked: boolean;
  readonly count: number;
}

/** Whether a tap landed on one of the cell's own controls rather than on the cell. */
function tapTakenInside(event: MouseEvent, container: Element): boolean {
  // Climbs from the tapped element to the nearest control. That may be the container itself or
  // something around it, and neither counts as inside, hence the two further checks. A tap on the
  // text within the "回复" button finds the button and gives true.
  const control = (event.target as Element).closest('button, [role="button"], a');
  return control !== null && control !== container && container.contains(control);
}

/**
 * One comment: the author with medals, marks and label, the body with emoji and mentions,
 * up to four pictures, the time and place, "回复", the like switch and the latest replies.
 * A tap on the cell answers the comment, a tap on its body or its replies opens the
 * comment's sheet. The like state is the cell's own from its first showing; the owner
 * keys cells by comment id, so it never passes to another comment.
 */
export function CommentCell(props: CommentCellProps) {
  const context = useViewContext();
  const renderer = RichContentRenderer.instance;
  const { user, replyUser } = props;

  const openProfile = (userId: number) => _navigateToUserProfile(context, userId);

  // The sheet expects a whole reply item, so one is built from the props. Fields the cell has no
  // value for get neutral ones: undefined, empty or false.
  const openSheet = () => {
    const item = new CommentReplyItem({
      id: props.commentId,
      userId: user.id,
      replyPostId: undefined,
      replyUserId: undefined,
      commentPostId: undefined,
      commentUserId: undefined,
      content: props.content,
      summaryText: '',
      location: props.location,
      likeCount: props.likeCount,
      replyCount: props.replyCount,
      createdAt: props.createdAt,
      updatedAt: '',
      isApproved: 1,
      isLiked: props.isLiked,
      likedAt: '',
      isDeleted: false,
      isFirst: false,
      isComment: true,
      canDelete: false,
      canHide: false,
      canApprove: false,
      canLike: true,
      isTop: props.isTop,
      likeState: undefined,
      threadId: props.threadId,
      images: props.images,
      user,
      lastThreeComments: props.lastThreeComments,
    });
    showCommentsDetailSheet(context, {
      commentId: props.commentId,
      comment: item,
      threadId: props.threadId,
      threadUserId: props.threadUserId,
      categoryId: props.categoryId,
      topics: props.topics,
      uid: props.uid,
      postWordNumber: props.postWordNumber,
      isTop: props.isTop,
      onRefresh: props.onRefresh,
      // The owner's comments are reloaded only when the sheet reports a change, so just looking at
      // the replies costs no request.
      onClose: (changed) => {
        if (changed) props.onRefresh?.();
      },
    });
  };

  const showMore = async () => {
    ForumTrack.trackButtonClick(ForumButtonType.commentMore);
    // The menu gets both user ids, the post author's and the comment writer's. The pin actions go
    // in as a pair or not at all, so a pinned comment cannot be offered unpinning without its
    // counterpart.
    await MoreActionsBottomDialog.show(context, {
      postUserId: props.threadUserId,
      commentUserId: user.id,
      isTop: props.isTop === 1,
      isInCommentSection: true,
      onDelete: props.onDelete,
      onReport: () =>
        void showReportDialog(context, ReportType.COMMENT, props.threadId, {
          postId: props.commentId,
        }),
      onReply: props.onReply,
      onTop: props.onTop && props.onCancelTop ? props.onTop : undefined,
      onCancelTop: props.onTop && props.onCancelTop ? props.onCancelTop : undefined,
    });
  };

  const onCellTap = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks on the avatar, the buttons and the pictures bubble up to here. Without the check a
    // tap on "回复" would answer twice, and opening a profile would also start an answer.
    if (!tapTakenInside(event, event.currentTarget)) props.onReply();
  };
  const onContentTap = (event: MouseEvent<HTMLDivElement>) => {
    // Stops the click before the check below, so a tap on a mention or link in the body does not
    // reach the cell and start an answer either.
    event.stopPropagation();
    if (tapTakenInside(event, event.currentTarget)) return;
    // The owner's handler replaces the sheet and does not run in addition to it.
    if (props.onContentTap) props.onContentTap();
    else openSheet();
  };

  // The gallery is given this same shortened list, so a tile's index points at the same picture
  // there and a fifth picture is not reachable from the cell.
  const shownImages = props.images.slice(0, SHOWN_IMAGES);
  const shownPreviews = props.lastThreeComments;

  // The body is drawn by the same renderer call in both forms; when the comment answers someone,
  // it is placed behind a line naming that user. The label, place, pictures and previews take no
  // room when they are empty.
  return (
    <div className="comment-cell" data-testid="comment-cell" onClick={onCellTap}>
      <button
        type="button"
        className="comment-cell__avatar"
        aria-label={`${nicknameOf(user)}的主页`}
        onClick={() => openProfile(user.id)}
      >
        <Avatar user={user} />
      </button>
      <div className="comment-cell__main">
        <div className="comment-cell__author-row">
          <button
            type="button"
            className="comment-cell__author"
            onClick={() => openProfile(user.id)}
          >
            <span className="comment-cell__name">{nicknameOf(user)}</span>
            <Medals medal={user.medal} />
            {user.id === props.threadUserId && <span className="comment-cell__owner">楼主</span>}
            {user.groups?.isDisplay === true && (
              <span className="comment-cell__group">{user.groups.name}</span>
            )}
          </button>
          <span className="comment-cell__row-end">
            {props.isTop === 1 && <span className="comment-cell__top">顶置</span>}
          </span>
        </div>
        {user.label !== '' && (
          <button
            type="button"
            className="comment-cell__label"
            style={{ color: cssColor(_parseColor(user.color)) }}
            onClick={() => openProfile(user.id)}
          >
            {user.label}
          </button>
        )}
        <div className="comment-cell__content" data-testid="comment-content" onClick={onContentTap}>
          {replyUser ? (
            <span className="comment-cell__reply-line">
              <span className="comment-cell__muted">回复 </span>
              <span
                role="button"
                tabIndex={0}
                className="comment-cell__mention"
                onClick={() => openProfile(replyUser.id)}
                onKeyDown={(event) => {
                  // A span with the button role gets no key handling from the browser, so Enter
                  // has to be handled here.
                  if (event.key === 'Enter') openProfile(replyUser.id);
                }}
              >
                @{replyUser.nickname}
              </span>
              <span className="comment-cell__muted">：</span>
              <span className="comment-cell__inline-body">
                {renderer.buildCommentContent(props.content, context)}
              </span>
            </span>
          ) : (
            renderer.buildCommentContent(props.content, context)
          )}
        </div>
        {shownImages.length > 0 && (
          <CommentImages
            images={shownImages}
            onOpen={(index) => _showImagePreview(context, shownImages, index)}
          />
        )}
        <div className="comment-cell__footer">
          <span className="comment-cell__time">{_formatTimeAgo(props.createdAt)}</span>
          {props.location !== '' && (
            <span className="comment-cell__location">来自{props.location}</span>
          )}
          <button type="button" className="comment-cell__reply" onClick={props.onReply}>
            回复
          </button>
          <CommentLikeSwitch {...props} context={context} />
        </div>
        {shownPreviews.length > 0 && (
          <div
            className="comment-cell__previews"
            data-testid="comment-previews"
            onClick={(event) => {
              // The previews lie inside the cell, so the click must stop here or opening the sheet
              // would also start an answer.
              event.stopPropagation();
              // The link to all replies opens the sheet by itself. Leaving its clicks out keeps
              // the sheet from being opened twice.
              if (!tapTakenInside(event, event.currentTarget)) openSheet();
            }}
          >
            {shownPreviews.map((preview) => (
              <SubComment
                key={preview.id}
                preview={preview}
                threadUserId={props.threadUserId}
                context={context}
              />
            ))}
            {shownPreviews.length < props.replyCount && (
              <button type="button" className="comment-cell__all" onClick={openSheet}>
                查看全部{props.replyCount}条评论 &gt;
              </button>
            )}
          </div>
        )}
      </div>
      <button
        type="button"
        className="comment-cell__more"
        aria-label="更多"
        onClick={() => void showMore()}
      >
        <img src="assets/images/more_set_icon.png" alt="" width={12} height={12} />
      </button>
    </div>
  );
}

/**
 * Gives an empty nickname the general name "用户", for writers and answered users alike.
 */
function nicknameOf(user: CommentReplyUser): string {
  return user.nickname === '' ? '用户' : user.nickname;
}

/** Opens the player's page from a comment. */
export function _navigateToUserProfile(context: ViewContext, userId: number): void {
  // The click is recorded before the page is pushed, and the scene text tells it apart as one on a
  // commenter's picture.
  RoleDataTrack.trackHomepageClick(userId, PROFILE_SCENE);
  void context.navigator.push(ForumPages.mine(userId));
}

/** The pictures of a comment, full screen from `index`. */
function _showImagePreview(
  context: ViewContext,
  images: readonly CommentReplyImage[],
  index: number,
): void {
  // A picture without an address is kept as an empty text and not dropped. Dropping it would shift
  // the later ones, and initialIndex would open the wrong picture.
  void showImageGallery(context, {
    images: images.map((image) => imageAddress(image) ?? ''),
    initialIndex: index,
    copy: IMAGE_GALLERY_COPIES.detail,
  });
}

/**
 * The person icon serves twice: in place of an empty avatar address and as the view for one that
 * fails to load. The badge is drawn over the avatar only when it has an address.
 */
function Avatar(props: { user: CommentReplyUser }) {
  const { avatar, badge } = props.user;
  const person = (
    <span className="comment-avatar__person">
      <PersonIcon size={20} color="#9e9e9e" />
    </span>
  );
  return (
    <span className="comment-avatar">
      {avatar === '' ? (
        person
      ) : (
        <CachedImage imageUrl={avatar} width={33} height={33} errorView={person} />
      )}
      {badge !== '' && (
        <span className="comment-avatar__badge">
          <CachedImage
            imageUrl={badge}
            width={12}
            height={12}
            errorView={<ErrorOutlineIcon size={10} color="#909399" />}
          />
        </span>
      )}
    </span>
  );
}

/** The author's medals, 16 high; one that fails to load takes no room. */
function Medals(props: { medal: unknown }) {
  const medals = _parseMedalUrls(props.medal);
  // Without medals not even the wrapper is drawn, so it leaves no gap beside the name.
  if (medals.length === 0) return null;
  return (
    <span className="comment-cell__medals">
      {medals.map((url, index) => (
        <span key={index} className="comment-cell__medal" data-testid="comment-medal">
          <CachedImage imageUrl={url} height={16} fit="contain" errorView={<></>} />
        </span>
      ))}
    </span>
  );
}

/**
 * A single picture gets its own class and no height set here. Several get the height of their
 * grid, which for three or four pictures is two rows of 200 with a gap of 4, or 404.
 */
function CommentImages(props: {
  images: readonly CommentReplyImage[];
  onOpen: (index: number) => void;
}) {
  const { images, onOpen } = props;
  const single = images.length === 1;
  return (
    <div
      className={single ? 'comment-images comment-images--single' : 'comment-images'}
      style={single ? undefined : { height: imageGridHeight(images.length) }}
      data-testid="comment-images"
    >
      {images.map((image, index) => (
        <button
          key={index}
          type="button"
          className="comment-images__tile"
          aria-label={`查看图片${index + 1}`}
          onClick={() => onOpen(index)}
        >
          <ImageTile url={imageAddress(image)} />
        </button>
      ))}
    </div>
  );
}

/**
 * Tells a picture without an address, which shows "无图片" and loads nothing, from one whose loading
 * fails, which shows "加载失败".
 */
function ImageTile(props: { url: string | undefined }) {
  if (props.url === undefined) {
    return (
      <span className="comment-images__status">
        <PictureIcon size={24} color="#c0c4cc" />
        <span>无图片</span>
      </span>
    );
  }
  return (
    <CachedImage
      imageUrl={props.url}
      width={Infinity}
      height={200}
      fit="cover"
      placeholder={
        <span className="comment-images__status">
          <LoadingRing size={20} color="#c0c4cc" />
        </span>
      }
      errorView={
        <span className="comment-images__status">
          <BrokenPictureIcon size={24} color="#c0c4cc" />
          <span>加载失败</span>
        </span>
      }
    />
  );
}

/** A reply under the comment: at most two lines, with its author and whom it answers. */
function SubComment(props: {
  preview: CommentReplyItem;
  threadUserId: number;
  context: ViewContext;
}) {
  const { preview, threadUserId, context } = props;
  // Absent when the reply is to the comment itself; otherwise its name follows the writer's. Both
  // are compared with the post author separately, so the mark can appear twice in one line.
  const answered = preview.commentUser;
  const spans = RichContentRenderer.instance.buildSubCommentContent(preview.content, context);
  const openImages = (event: MouseEvent) => {
    // The block around the previews opens the sheet on a click; ending the click here leaves just
    // the gallery.
    event.stopPropagation();
    _showSubCommentImages(context, preview.images);
  };
  return (
    <div className="comment-preview" data-testid="comment-preview">
      <span className="comment-preview__name">{nicknameOf(preview.user)}</span>
      {preview.userId === threadUserId && <span className="comment-preview__owner">楼主</span>}
      <span>：</span>
      {answered && (
        <>
          <span className="comment-preview__dark"> 回复 </span>
          <span className="comment-preview__name">{nicknameOf(answered)}</span>
          {answered.id === threadUserId && <span className="comment-preview__owner">楼主</span>}
          <span>：</span>
        </>
      )}
      {renderSpans(spans)}
      {preview.images.length > 0 && (
        <span
          role="button"
          tabIndex={0}
          className="comment-preview__images"
          onClick={openImages}
          onKeyDown={(event) => {
            // Does for the keyboard what a click does, as a span is not activated by Enter on its
            // own.
            if (event.key === 'Enter') _showSubCommentImages(context, preview.images);
          }}
        >
          {' 查看图片'}
        </span>
      )}
    </div>
  );
}

function _showSubCommentImages(context: ViewContext, images: readonly CommentReplyImage[]): void {
  // The gallery would have no picture at index 0 to start from.
  if (images.length === 0) return;
  _showImagePreview(context, images, 0);
}

/**
 * The like switch: the state and count change at once (with the animation for a like) and
 * the change goes through the comment's line of the toggle queue. A refused change puts
 * back what that tap changed and shows the forum's message; a failed one says
 * "网络异常，请稍后重试".
 */
function CommentLikeSwitch(props: CommentCellProps & { context: ViewContext }) {
  const { context } = props;
  // The props are read on the first render only. Were they copied again on each render, a redraw
  // of the owner during a request would overwrite the state just tapped.
  const [shown, setShown] = useState<LikeState>(() => ({
    liked: props.isLiked,
    count: props.likeCount,
  }));
  // Holds the newest state outside the render cycle. A tap handler that has waited still sees the
  // shown value of its own render, so two quick taps would both start from the same state; through
  // the ref the second starts from the result of the first.
  const current = useRef(shown);
  const {
    container,
    hasAnimation,
    animating,
    ready: animationReady,
    start: startAnimation,
    stop: stopAnimation,
  } = useLikeAnimation();

  // The one place that changes the like state, so the ref and the drawn state stay equal.
  const show = (state: LikeState) => {
    current.current = state;
    setShown(state);
  };

  const _toggleCommentLike = async () => {
    // Nothing has changed at this point, so a player who is not verified sees only the toast, and
    // no request is sent.
    if (!(await RealNameUtils.checkRealName(context))) {
      if (context.isMounted()) showToast('请先完成实名后再点赞', { gravity: 'center' });
      return;
    }
    // The verification may take a while, and the cell can be gone by the time it ends.
    if (!context.isMounted()) return;
    // Read after the wait and not at the tap. With 4 and not liked, two quick taps give 5 and then
    // 4 again, since the second reads what the first has set.
    const before = current.current;
    const liked = !before.liked;
    if (liked) startAnimation();
    // The count may fall below 0 here, for instance from 0 to -1; the text drawn from it shows 0
    // for anything below 1.
    show({ liked, count: before.count + (liked ? 1 : -1) });
    props.onLikeChanged?.(liked);

    // Puts back the state and count held before this tap, so a like that took 0 to 1 returns to 0.
    // The animation is stopped only if this tap started it.
    const restore = () => {
      if (!context.isMounted()) return;
      show(before);
      if (liked) stopAnimation();
    };
    try {
      // The key carries the comment's id, so taps on one comment share a line and other comments
      // do not wait for it. The request sends this tap's own liked value, which later taps cannot
      // change.
      const reply = await ToggleQueue.instance.run(
        { kind: ToggleKind.commentLike, id: props.commentId },
        () => CommentService.instance.toggleCommentLike(context, liked, props.commentId),
      );
      // A reply can arrive and still be a refusal; just code 200 counts as accepted and is
      // tracked, with absent topics recorded as an empty text.
      if (reply.code === 200) {
        ForumTrack.trackLike({
          liked,
          likeType: '评论',
          threadId: props.threadId,
          categoryId: props.categoryId,
          topics: props.topics ?? '',
          releaseUid: props.uid,
          postId: props.commentId,
        });
        return;
      }
      // A refusal carries a message meant for the player, so it is shown as it came.
      restore();
      showToast(reply.message);
    } catch (error) {
      // A request that throws has no reply to quote. The cause goes to the log and the player gets
      // a general text.
      LogUtil.e('评论点赞失败', { error: errorText(error), tag: TAG });
      restore();
      showToast('网络异常，请稍后重试');
    }
  };

  // The still icon gives way only while the animation is running and ready, so a slow start leaves
  // the icon in place and not an empty spot.
  return (
    <button
      type="button"
      className="comment-like"
      aria-label="点赞"
      aria-pressed={shown.liked}
      onClick={() => void _toggleCommentLike()}
    >
      <span className="comment-like__icon">
        <img
          src={shown.liked ? 'assets/images/like_yes.svg' : 'assets/images/like_no_grey.svg'}
          width={17}
          height={17}
          alt=""
          style={{ visibility: animating && animationReady ? 'hidden' : 'visible' }}
        />
        {hasAnimation && (
          <span ref={container} className="comment-like__animation" hidden={!animating} />
        )}
      </span>
      <span
        className={
          shown.liked ? 'comment-like__count comment-like__count--liked' : 'comment-like__count'
        }
      >
        {likeCountText(shown.count)}
      </span>
    </button>
  );
}
