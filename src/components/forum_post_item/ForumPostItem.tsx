/*
 * Draws one forum post as a card and turns taps into callbacks for the list that owns it.
 * `previewOf` supplies the excerpt, media and topics, and the parts below the header draw from
 * that result, so they agree on what the post contains. The whole block opens the post when
 * clicked; inner controls with their own action stop the click from bubbling, mostly through
 * `own`. Follow state comes in as sets of user ids, and local state is kept just for pictures that
 * may fail to load.
 */
import { memo, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { CachedMaxImage } from '@/components/cached_image/CachedMaxImage';
import { PictureIcon } from '@/components/cached_image/image_icons';
import {
  emojiSegments,
  imageSourceOf,
  previewOf,
  type EmojiSegment,
} from '@/components/forum_post_item/post_preview';
import { PostAnimatedLikeButton } from '@/components/PostAnimatedLikeButton';
import { PersonIcon, TrophyIcon } from '@/components/status_icons';
import { VideoPlayerCard } from '@/components/video/VideoPlayerCard';
import { VoteDisplayType, VoteWidget } from '@/components/VoteWidget';
import { ForumInfo } from '@/info/forum_info';
import type { ForumPost } from '@/model/forum_post';
import type { ForumUser } from '@/model/forum_post_parts';
import { cssColor } from '@/platform/rich_text_field';
import { useProvider, useViewContext, type ViewContext } from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import {
  _checkIsShowApproveTips,
  _formatTimeAgo,
  _parseColor,
  _parseMedals,
} from '@/utils/forum_post_rules';
import { ImageUtils } from '@/utils/image_utils';
import type { EdgeInsets } from '@/utils/ui_utils';
import '@/components/forum_post_item/forum_post_item.css';

/** Whether the card shows "内容审核中!" for the post. */
export const checkIsShowApproveTips = (post: ForumPost): boolean => _checkIsShowApproveTips(post);

/**
 * The card is memoised with React's shallow comparison, so a changed post or set must arrive as a
 * new object; one altered in place does not by itself redraw the card.
 */
export interface ForumPostItemProps {
  readonly post: ForumPost;
  readonly index: number;
  /** No separator band above the card. */
  readonly isFirst: boolean;
  /** Whether the follow area may show at all. */
  readonly showFollowButton: boolean;
  /**
   * An author in both sets counts as still being followed, since `followingUserIds` is looked up
   * first.
   */
  readonly followedUserIds: ReadonlySet<number>;
  readonly followingUserIds: ReadonlySet<number>;
  /** Opens the post: the card, "全文", a video tile without an address. */
  readonly onTap: () => void;
  readonly onUserTap: (user: ForumUser) => void;
  readonly onFollowTap: (user: ForumUser) => void;
  /** Receives the topic's id text. */
  readonly onTopicTap: (topicId: string) => void;
  /**
   * Without it, a tap on a video that has an address does nothing.
   */
  readonly onVideoTap?: (url: string) => void;
  /**
   * Gets the full picture list, not just the cells drawn, and an index into that list.
   */
  readonly onImageTap: (
    context: ViewContext,
    images: readonly unknown[],
    index: number,
    options: { readonly post: ForumPost },
  ) => void;
  /**
   * `refresh` can be awaited even when the list gave no `onRefreshPost`; it then does nothing.
   */
  readonly onVoteChanged?: (post: ForumPost, refresh: () => Promise<void>) => void;
  readonly onRefreshPost?: (threadId: number, index: number) => Promise<void>;
  /** The like shown on the card changed (a tap, or a refusal that put it back). */
  readonly onLikeChanged?: (post: ForumPost, liked: boolean, count: number) => void;
  /** Inset of everything but the vote block. */
  readonly contentPadding?: Partial<EdgeInsets>;
  /** The separator band's colour, 0xAARRGGBB; grey 200 when absent. */
  readonly dividerColor?: number;
}

/**
 * Alpha is the top byte: 0xff is opaque, and 0xee in each channel is 238.
 */
const GREY_200 = 0xffeeeeee;
const NAME_UNITS = 8;

/**
 * The author's name as the card shows it: more than eight UTF-16 units become the first
 * eight and "...". A cut never splits a character written as two units (an emoji): such a
 * character goes whole.
 */
export function _truncateUsername(text: string): string {
  // A name of exactly eight units is returned unchanged, and so is an empty one; the fallback name
  // is the caller's task.
  if (text.length <= NAME_UNITS) return text;
  let end = NAME_UNITS;
  const last = text.charCodeAt(end - 1);
  // The last unit kept is at index 7. If it is a high surrogate (0xd800 to 0xdbff), its other half
  // lies beyond the cut, so the cut moves back to 7. A low surrogate there is fine, as its pair is
  // already complete.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}...`;
}

/** Stops a tap from also opening the post. */
const own = (action: () => void) => (event: MouseEvent) => {
  // Stopped before the action runs, so the click goes no further even if the action throws.
  event.stopPropagation();
  action();
};

/**
 * No padding gives undefined, which makes the card leave out the wrapper; an empty object still
 * gives a wrapper, with four zero sides.
 */
function insetStyle(padding: Partial<EdgeInsets> | undefined): CSSProperties | undefined {
  if (!padding) return undefined;
  return {
    paddingTop: padding.top ?? 0,
    paddingRight: padding.right ?? 0,
    paddingBottom: padding.bottom ?? 0,
    paddingLeft: padding.left ?? 0,
  };
}

/**
 * One post in a linear list: author with medals and label, review tip and follow button,
 * title, the excerpt with emoji, the video or up to two images, the poll, topic chips, and
 * the time, views, comments and like. It never calls the forum: every tap goes to the list
 * through its callbacks.
 */
export const ForumPostItem = memo(function ForumPostItem(props: ForumPostItemProps) {
  const { post, index, onVoteChanged, onRefreshPost } = props;
  const padding = insetStyle(props.contentPadding);
  // Without an inset the parts go straight into the block: a card is drawn whenever it
  // comes into a list's view, and every element it does without is work saved there.
  const inset = (part: ReactNode) => (padding ? <div style={padding}>{part}</div> : part);
  // The id decides where the topic chips and gaps go, while `post.vote` decides whether the poll
  // itself is drawn. `cardHeight` adds the poll's height on this same id test, so the two
  // conditions must change together.
  const hasVote = post.voteId !== undefined && post.voteId !== null;
  // The refresh uses the thread id and index this card was drawn with, not those of the updated
  // post.
  const onVoteSuccess = (updated: ForumPost) => {
    onVoteChanged?.(updated, async () => {
      if (onRefreshPost) await onRefreshPost(post.threadId, index);
    });
  };
  // The band lies outside the clickable block, so a tap on it does not open the post. With a poll
  // the chips come after it; without one they follow the preview directly.
  return (
    <article
      className="forum-post-item"
      data-testid="forum-post-item"
      data-thread-id={post.threadId}
    >
      {!props.isFirst && (
        <div
          className="forum-post-item__band"
          data-testid="forum-post-item-band"
          style={{ background: cssColor(props.dividerColor ?? GREY_200) }}
        />
      )}
      <div className="forum-post-item__block" onClick={props.onTap}>
        {inset(<UserHeader {...props} />)}
        <div className="forum-post-item__gap12" />
        {post.title !== '' &&
          inset(<EmojiText text={post.title} className="forum-post-item__title" />)}
        <div className="forum-post-item__gap8" />
        {inset(<ContentPreview {...props} />)}
        {!hasVote && inset(<TopicTags {...props} />)}
        {hasVote && <div className="forum-post-item__gap8" />}
        {post.vote !== undefined && post.vote !== null && (
          <VoteWidget
            post={post}
            displayType={VoteDisplayType.list}
            onVoteSuccess={onVoteSuccess}
          />
        )}
        {hasVote && (
          <>
            <div className="forum-post-item__gap12" />
            {inset(<TopicTags {...props} />)}
          </>
        )}
        {inset(<BottomInfo post={post} onLikeChanged={props.onLikeChanged} />)}
      </div>
    </article>
  );
});

/**
 * Builds the follow area first, then lays out author, review tip and follow area in one row. The
 * spoken label holds the full nickname, while the visible name is shortened.
 */
function UserHeader(props: ForumPostItemProps) {
  const { post, followedUserIds, followingUserIds } = props;
  const { user } = post;
  const medals = _parseMedals(user.medal);
  const showTip = checkIsShowApproveTips(post);
  let follow: ReactNode = null;
  // This switch outranks both sets: when it is off, not even the spinner of a running follow
  // appears.
  if (props.showFollowButton) {
    // Must be tested before `followedUserIds`; otherwise an author in both sets would lose the
    // spinner while the request is still running.
    if (followingUserIds.has(user.userId)) {
      follow = (
        <span className="forum-post-item__following" role="status" aria-label="关注中">
          <span className="forum-post-item__spinner" />
        </span>
      );
    } else if (!followedUserIds.has(user.userId)) {
      // The left margin is added only when the review tip stands in front of the button.
      follow = (
        <button
          type="button"
          className="forum-post-item__follow"
          style={showTip ? { marginLeft: 8 } : undefined}
          onClick={own(() => props.onFollowTap(user))}
        >
          + 关注
        </button>
      );
    }
  }
  return (
    <div className="forum-post-item__header">
      <div
        className="forum-post-item__author"
        role="button"
        tabIndex={0}
        aria-label={`${user.nickname || '匿名用户'}的主页`}
        onClick={own(() => props.onUserTap(user))}
      >
        <span className="forum-post-item__avatar">
          {user.avatar !== '' ? (
            <img className="forum-post-item__avatar-image" src={user.avatar} alt="" />
          ) : (
            <PersonIcon size={20} color="#757575" />
          )}
          {user.badge !== '' && (
            <span className="forum-post-item__badge">
              <CachedImage
                imageUrl={user.badge}
                width={12}
                height={12}
                fit="cover"
                placeholder={<span className="forum-post-item__badge-fill" />}
                errorView={<span className="forum-post-item__badge-fill" />}
              />
            </span>
          )}
        </span>
        <span className="forum-post-item__names">
          <span className="forum-post-item__name-row">
            <span className="forum-post-item__nickname">
              {_truncateUsername(user.nickname === '' ? '匿名用户' : user.nickname)}
            </span>
            {medals.length > 0 && <MedalIcons addresses={medals} />}
          </span>
          {user.label !== '' && (
            <span
              className="forum-post-item__label"
              style={{ color: cssColor(_parseColor(user.color)) }}
            >
              {user.label}
            </span>
          )}
        </span>
      </div>
      {showTip && <span className="forum-post-item__review">内容审核中!</span>}
      {follow}
    </div>
  );
}

function MedalIcons(props: { readonly addresses: readonly string[] }) {
  // Medals past the second are dropped, and `data-count` carries the number drawn, so five
  // addresses give 2.
  const shown = props.addresses.slice(0, 2);
  // One element serves both while the medal loads and after it fails, so the row looks the same in
  // either case.
  const fallback = (
    <span className="forum-post-item__medal-fill">
      <TrophyIcon size={12} color="#bdbdbd" />
    </span>
  );
  // The position is part of the key because the same medal address may occur twice.
  return (
    <span className="forum-post-item__medals" data-count={shown.length}>
      {shown.map((address, position) => (
        <span key={`${String(position)}-${address}`} className="forum-post-item__medal">
          <CachedImage
            imageUrl={address}
            height={14}
            fit="contain"
            placeholder={fallback}
            errorView={fallback}
          />
        </span>
      ))}
    </span>
  );
}

/** A text with the forum's emoji drawn inline, at most two lines. */
function EmojiText(props: { readonly text: string; readonly className: string }) {
  const segments = emojiSegments(props.text, ForumInfo.instance.emojis);
  // Keyed by position, since a text can hold the same emoji more than once and its code would not
  // be unique.
  return (
    <p className={`${props.className} forum-post-item__clamp`}>
      {segments.map((segment, position) => (
        <SegmentView key={position} segment={segment} />
      ))}
    </p>
  );
}

/**
 * Draws a text part as it is, and an emoji as its code until the picture has loaded.
 */
function SegmentView(props: { readonly segment: EmojiSegment }) {
  const { segment } = props;
  // The hook has to run before the early returns: keys are positions, so one instance may get a
  // text on one draw and an emoji on the next, and React needs the same hooks each time.
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  if (segment.kind === 'text') return <>{segment.text}</>;
  // The picture is removed here, so no further load event can come and the code stays as plain
  // text for as long as this part is mounted.
  if (status === 'failed') return <>{segment.code}</>;
  // The picture is mounted while still loading because its own `onLoad` is what moves the status
  // to ready. Until then the code stands beside it, under a separate class for the picture.
  return (
    <>
      {status === 'loading' && segment.code}
      <img
        className={
          status === 'ready' ? 'forum-post-item__emoji' : 'forum-post-item__emoji--loading'
        }
        src={segment.url}
        alt={segment.code}
        onLoad={() => setStatus('ready')}
        onError={() => setStatus('failed')}
      />
    </>
  );
}

function ContentPreview(props: ForumPostItemProps) {
  const { post } = props;
  // `cardHeight` reads the same preview, so a rule about cutting or media changed there reaches
  // both the card and its estimated height.
  const preview = previewOf(post);
  // A video takes the place of the pictures: a post with both shows only the video.
  return (
    <>
      {preview.excerpt !== '' && (
        <EmojiText text={preview.excerpt} className="forum-post-item__excerpt" />
      )}
      {preview.isCut && (
        <button type="button" className="forum-post-item__full-text" onClick={own(props.onTap)}>
          全文
        </button>
      )}
      {preview.video !== null && (
        <div className="forum-post-item__media" onClick={(event) => event.stopPropagation()}>
          <VideoPlayerCard
            url={preview.video.url}
            poster={preview.video.cover}
            height={200}
            margin={{}}
            borderRadius={8}
            showPlayIcon
            showDuration
            onTap={() => {
              // The address is read again at the tap, as the tile may outlive its first post.
              const url = previewOf(post).video?.url ?? '';
              // The surrounding element stops the click, so the post would not open by bubbling;
              // with no address it has to be opened by this direct call.
              if (url === '') props.onTap();
              else props.onVideoTap?.(url);
            }}
          />
        </div>
      )}
      {preview.video === null && preview.images.length > 0 && (
        <PostImages {...props} images={preview.images} />
      )}
    </>
  );
}

/**
 * Chooses between one large picture and the grid, and gives both the same gallery call with the
 * full list.
 */
function PostImages(props: ForumPostItemProps & { readonly images: readonly unknown[] }) {
  const { post, images } = props;
  const context = useViewContext();
  const openGallery = (position: number) => props.onImageTap(context, images, position, { post });
  // Catches taps that land beside the pictures and opens the gallery at the first one. Taps on a
  // picture stop there, so the gallery is not opened a second time at index 0.
  return (
    <div className="forum-post-item__media" onClick={own(() => openGallery(0))}>
      {images.length === 1 ? (
        <SingleImage element={images[0]} onTap={() => openGallery(0)} />
      ) : (
        <ImageGrid images={images} onTap={openGallery} />
      )}
    </div>
  );
}

function SingleImage(props: { readonly element: unknown; readonly onTap: () => void }) {
  const source = imageSource(props.element);
  // A lone picture without an address draws nothing, whereas the grid keeps the cell and puts an
  // icon in it.
  if (source === '') return null;
  return (
    <div
      className="forum-post-item__single"
      data-testid="forum-post-item-image"
      role="button"
      aria-label="查看图片"
      onClick={own(props.onTap)}
    >
      <PostImage element={props.element} source={source} />
    </div>
  );
}

/**
 * Also the point from which a count is shown: with two pictures there is none, with three the
 * second cell reads 3.
 */
const CELLS = 2;

/**
 * The slice starts at 0, so a cell's position is also its index in the full list and can go to
 * `onTap` unchanged.
 */
function ImageGrid(props: {
  readonly images: readonly unknown[];
  readonly onTap: (index: number) => void;
}) {
  const { images } = props;
  return (
    <div className="forum-post-item__grid">
      {images.slice(0, CELLS).map((element, position) => {
        // An empty address changes only what the cell shows. The cell can still be tapped, and the
        // pictures after it keep their index.
        const source = imageSource(element);
        return (
          <div
            key={position}
            className="forum-post-item__cell"
            data-testid="forum-post-item-image"
            role="button"
            aria-label="查看图片"
            onClick={own(() => props.onTap(position))}
          >
            {source === '' ? (
              <span className="forum-post-item__cell-icon">
                <PictureIcon size={24} color="#757575" />
              </span>
            ) : (
              <PostImage element={element} source={source} />
            )}
            {position === CELLS - 1 && images.length > CELLS && (
              <span className="forum-post-item__count" data-testid="forum-post-item-count">
                <PhotoMark />
                {images.length}
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The small mark beside the count, which turns into a drawn icon when its asset does not load.
 */
function PhotoMark() {
  const [failed, setFailed] = useState(false);
  if (failed) return <PictureIcon size={12} color="#ffffff" />;
  return (
    <img
      className="forum-post-item__photo-icon"
      src="assets/images/photo_icon.png"
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Folds a missing address into an empty string, so callers have a single case to test.
 */
const imageSource = (element: unknown): string => imageSourceOf(element) ?? '';

/**
 * Both callers have already ruled out an empty `source`. The element comes along as well because
 * the width and height are read from it, not from the address.
 */
function PostImage(props: { readonly element: unknown; readonly source: string }) {
  return (
    <CachedMaxImage
      imageUrl={props.source}
      isThumb
      fit="cover"
      decodeScale={1.5}
      backgroundColor="#ffffff"
      showLoading={false}
      serverWidth={ImageUtils.getImageWidth(props.element)}
      serverHeight={ImageUtils.getImageHeight(props.element)}
    />
  );
}

function TopicTags(props: ForumPostItemProps) {
  const { topics } = previewOf(props.post);
  // Leaves no empty row behind, in step with `cardHeight`, which adds no topic height for an empty
  // list.
  if (topics.length === 0) return null;
  // The id may be missing or repeated, so the position keeps the keys distinct. A topic without an
  // id still shows and hands over an empty string.
  return (
    <div className="forum-post-item__topics">
      {topics.map((topic, position) => (
        <button
          key={`${String(position)}-${topic.id ?? ''}`}
          type="button"
          className="forum-post-item__topic"
          onClick={own(() => props.onTopicTap(topic.id ?? ''))}
        >
          #{topic.content ?? ''}
        </button>
      ))}
    </div>
  );
}

/**
 * The time is worked out when the row is drawn; nothing here ticks, so "2分钟前" stays until the next
 * draw. Views remain during store review, while comments and like are left out.
 */
function BottomInfo(props: {
  readonly post: ForumPost;
  readonly onLikeChanged?: (post: ForumPost, liked: boolean, count: number) => void;
}) {
  const { post, onLikeChanged } = props;
  // Compared with true, so a status not yet known counts as not in review and the full row is
  // shown. The subscription sits in this row, so a change reaches it although the card around it
  // is memoised.
  const inReview = useProvider(AppReviewProvider).isInReview === true;
  return (
    <div className="forum-post-item__bottom">
      <span className="forum-post-item__time">{_formatTimeAgo(post.createdAt)}</span>
      <span className="forum-post-item__flex" />
      <span className="forum-post-item__stat">
        <img src="assets/images/post_eye_icon.svg" alt="浏览" width={16} height={16} />
        <span>{post.viewCount}</span>
      </span>
      {!inReview && (
        <>
          <span className="forum-post-item__stat forum-post-item__stat--comments">
            <img src="assets/images/post_comment_icon.svg" alt="评论" width={16} height={16} />
            <span>{String(post.likeReward.postCount)}</span>
          </span>
          <span className="forum-post-item__like" onClick={(event) => event.stopPropagation()}>
            <PostAnimatedLikeButton
              post={post}
              onLikeChanged={onLikeChanged && ((liked, count) => onLikeChanged(post, liked, count))}
            />
          </span>
        </>
      )}
    </div>
  );
}
