/*
 * Shows a category's posts as two virtualised columns of cards. The paging state object owns the
 * posts, the loading flags and the tap actions; the shared frame passes it down together with the
 * scrolling element. The body picks between progress, error, empty note and columns. The flow
 * decides which column each thread belongs to and keeps that choice between renders, while each
 * column mounts only the cards near the viewport. Placement and content are kept apart: a thread
 * stays where it was put, but its card is drawn from the newest record.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { CachedMaxImage } from '@/components/cached_image/CachedMaxImage';
import { ImageNotSupportedIcon } from '@/components/media_icons';
import { PersonIcon } from '@/components/status_icons';
import { VideoPlayerCard } from '@/components/video/VideoPlayerCard';
import type { ForumPost } from '@/model/forum_post';
import { useViewContext, type ViewContext } from '@/platform/ui';
import {
  CategoryListFrame,
  ErrorFill,
  ListFooter,
  LoadingFill,
  useCategoryPagingState,
} from '@/pages/community/category_list_parts';
import type { ForumPostListArgs } from '@/pages/community/category_post_paging';
import { ForumPostWaterfallListState } from '@/pages/community/forum_post_waterfall_list_state';
import {
  _decodeHtmlEntities,
  _firstImageAddress,
  _getAllImages,
  _hasImage,
  _hasMedia,
  _hasVideo,
  _updateCachedColumns,
  mediaHeight,
  sameThreads,
  estimatedHeight,
  videoOf,
  type WaterfallColumns,
} from '@/pages/community/post_waterfall_layout';
import { useScrollMargin } from '@/pages/community/scroll_margin';
import { ImageUtils } from '@/utils/image_utils';
import '@/pages/community/forum_post_waterfall_list.css';

export type ForumPostWaterfallListPageProps = ForumPostListArgs;

/**
 * Given to the shared frame, fill and footer views; the empty note below spells out the same
 * prefix in its class names.
 */
const BLOCK = 'waterfall-list';
/** Space below every card. */
const CARD_GAP = 8;

/**
 * One category's posts in two columns of compact cards below the category's header views:
 * paged, refreshed by a pull or a re-tap of the community tab. A card opens its post, its
 * picture the gallery, its video the full-screen player.
 */
export function ForumPostWaterfallListPage(props: ForumPostWaterfallListPageProps) {
  // The first function builds the state from the view context and the page's props; the second is
  // its loading step, which starts from a reset list.
  const state = useCategoryPagingState(
    (context) => new ForumPostWaterfallListState(context, props),
    (shown) => shown._loadPosts({ reset: true }),
  );
  return <ForumPostWaterfallListView state={state} headerWidgets={props.headerWidgets} />;
}

/** The list as its state shows it; the development pages feed it posts of their own. */
export function ForumPostWaterfallListView(props: {
  readonly state: ForumPostWaterfallListState;
  readonly headerWidgets: readonly ReactNode[];
}) {
  const { headerWidgets } = props;
  return (
    <CategoryListFrame state={props.state} headerWidgets={headerWidgets} block={BLOCK}>
      {(state, element) => <WaterfallBody state={state} element={element} />}
    </CategoryListFrame>
  );
}

/**
 * The order of the checks matters: an empty list means that there are no posts only once loading
 * and failure have been ruled out.
 */
function WaterfallBody(props: {
  readonly state: ForumPostWaterfallListState;
  readonly element: HTMLDivElement | null;
}) {
  const { state, element } = props;
  if (state._isLoading) return <LoadingFill block={BLOCK} size={36} />;
  if (state._errorMessage !== null) {
    return (
      <ErrorFill
        block={BLOCK}
        message={state._errorMessage}
        onRetry={() => void state._loadPosts({ reset: true })}
      />
    );
  }
  if (state._posts.length === 0) {
    return (
      <div className="waterfall-list__fill">
        <p className="waterfall-list__empty">暂无帖子</p>
      </div>
    );
  }
  // The three callbacks are new at each render of this body, so the mounted cards are drawn again
  // with it. A scroll renders only the columns, which pass on the callbacks they already have, so
  // the memoised cards in view are skipped.
  return (
    <div className="waterfall-list__ground">
      <PostWaterfallFlow
        posts={state._posts}
        element={element}
        onTap={(post) => state._openPost(post)}
        onVideoTap={(url) => state._playVideoFullscreen(url)}
        onImageTap={(context, images, post) => state._showImageGallery(context, images, post)}
      />
      <ListFooter block={BLOCK} isLoadingMore={state._isLoadingMore} hasMore={state._hasMore} />
    </div>
  );
}

export interface PostWaterfallFlowProps {
  readonly posts: readonly ForumPost[];
  /** The scrolling element the columns are virtualised over. */
  readonly element: HTMLDivElement | null;
  readonly onTap: (post: ForumPost) => void;
  readonly onVideoTap: (url: string) => void;
  /**
   * Gets the view context of the tapped card's media area, all the post's images and the post
   * itself.
   */
  readonly onImageTap: (context: ViewContext, images: readonly unknown[], post: ForumPost) => void;
}

/**
 * The posts in two columns by their estimated heights. A list that grew at its end places
 * only its new posts; the same threads in the same order keep their places. Every card
 * draws the list's current record of its thread.
 */
export function PostWaterfallFlow(props: PostWaterfallFlowProps) {
  const { posts } = props;
  // The placement in use and the list it was made for. The list is stored as a copy, so a later
  // change in place to the posts array cannot alter what the next comparison sees.
  const [cache, setCache] = useState<{
    readonly last: readonly ForumPost[];
    readonly columns: WaterfallColumns;
  } | null>(null);
  let columns: WaterfallColumns;
  if (cache !== null && sameThreads(cache.last, posts)) {
    columns = cache.columns;
  } else {
    // Setting state during a render makes React run this component again at once. That ends after
    // one extra pass because the stored copy then matches the posts; a comparison that failed for
    // equal lists would loop.
    columns = _updateCachedColumns(posts, cache?.last ?? null, cache?.columns ?? null);
    // Kept for the next build: placing again is needed only when the threads change.
    setCache({ last: [...posts], columns });
  }
  // The columns keep the records from the time of placing, so the newest ones are looked up by
  // thread id. When a thread's record is replaced but the order stays, the columns are reused and
  // the card still shows the new record. If an id occurs twice, the later record wins.
  const current = new Map(posts.map((post) => [post.threadId, post]));
  return (
    <div className="waterfall-flow" data-testid="post-waterfall-flow">
      <Column side="left" column={columns.left} current={current} {...props} />
      <Column side="right" column={columns.right} current={current} {...props} />
    </div>
  );
}

/**
 * One virtualised column. Both columns follow the same scrolling element, but each works out its
 * own range, since their cards differ in height.
 */
function Column(
  props: PostWaterfallFlowProps & {
    readonly side: 'left' | 'right';
    readonly column: readonly ForumPost[];
    readonly current: ReadonlyMap<number, ForumPost>;
  },
) {
  const { column, current, element } = props;
  const ref = useRef<HTMLDivElement>(null);
  // How far the column begins below the top of the scrolled content, since the header views scroll
  // with it. The virtualiser needs it to match scroll offsets to rows.
  const scrollMargin = useScrollMargin(ref, element);

  // The virtualiser works every row's place out again whenever these functions change: they
  // change only with the column, not at every scroll.
  const estimateSize = useCallback(
    (index: number) => {
      const post = column[index];
      // The gap is part of the row: a card estimated at 200 takes 208. The 240 only covers an
      // index that the column does not have.
      return post ? estimatedHeight(post) + CARD_GAP : 240;
    },
    [column],
  );
  // Keyed by thread, so a measured height stays with its post and not with a position in the
  // column.
  const getItemKey = useCallback((index: number) => column[index]?.threadId ?? index, [column]);

  // The virtualiser renders this column again itself whenever its range moves.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: column.length,
    // Null until the scrolling element exists; the first range is then reckoned from the
    // initialRect below.
    getScrollElement: () => element,
    estimateSize,
    // Two cards (some 500 px) beyond each edge: every mounted picture is a layer the page
    // carries through each frame of a scroll, so more in reserve make every frame slower.
    overscan: 2,
    scrollMargin,
    getItemKey,
    initialRect: { width: 412, height: 915 },
    useFlushSync: false,
  });

  // The box is as tall as all rows together, mounted or not, so the scroll length holds while only
  // a few cells exist.
  return (
    <div
      ref={ref}
      className={`waterfall-flow__column waterfall-flow__column--${props.side}`}
      data-testid={`waterfall-column-${props.side}`}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        // The range may briefly name a row that a shortened column no longer has; such a row is
        // skipped.
        const placed = column[item.index];
        if (!placed) return null;
        const post = current.get(placed.threadId) ?? placed;
        // A row's start counts from the top of the scrolled content, while the cell is moved from
        // the top of the column, so the margin is taken off. With a margin of 300 and two rows of
        // 208 above, the start is 716 and the shift 416. The ref measures the real height, which
        // replaces the estimate, and finds its row through data-index.
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="waterfall-flow__cell"
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            <WaterfallCard
              post={post}
              onTap={props.onTap}
              onVideoTap={props.onVideoTap}
              onImageTap={props.onImageTap}
            />
          </div>
        );
      })}
    </div>
  );
}

/** One compact card; drawn again only when its record or callbacks change. */
const WaterfallCard = memo(function WaterfallCard(props: {
  readonly post: ForumPost;
  readonly onTap: (post: ForumPost) => void;
  readonly onVideoTap: (url: string) => void;
  readonly onImageTap: (context: ViewContext, images: readonly unknown[], post: ForumPost) => void;
}) {
  const { post, onTap } = props;
  const open = () => onTap(post);
  // Only the value 0 brings the notice; otherwise this is false, which React draws as nothing.
  const review = post.isApproved === 0 && (
    <span className="waterfall-card__review">内容审核中!</span>
  );
  if (!_hasMedia(post)) {
    return (
      <article
        className="waterfall-card"
        data-testid="waterfall-card"
        data-thread-id={post.threadId}
        onClick={open}
      >
        <div className="waterfall-card__text-block">
          <p className="waterfall-card__text-title">
            {_decodeHtmlEntities(post.title === '' ? '无标题' : post.title)}
          </p>
        </div>
        <AuthorRow post={post} />
        {review}
      </article>
    );
  }
  // With media only the part below the picture opens the post. The click handler is not on the
  // whole card, so a tap on the picture or video does its own action without opening the post as
  // well.
  return (
    <article className="waterfall-card" data-testid="waterfall-card" data-thread-id={post.threadId}>
      <MediaArea {...props} />
      <div className="waterfall-card__below" onClick={open}>
        <p className="waterfall-card__title">{_decodeHtmlEntities(post.title)}</p>
        <AuthorRow post={post} />
      </div>
      {review}
    </article>
  );
});

/**
 * Without a height the box fills its parent, as it does when a picture fails inside the sized
 * media box; a post with no usable address passes the height itself.
 */
function BrokenBox(props: { readonly height?: number }) {
  return (
    <div className="waterfall-card__broken" style={{ height: props.height ?? '100%' }}>
      <ImageNotSupportedIcon size={32} color="#9e9e9e" />
    </div>
  );
}

function MediaArea(props: {
  readonly post: ForumPost;
  readonly onVideoTap: (url: string) => void;
  readonly onImageTap: (context: ViewContext, images: readonly unknown[], post: ForumPost) => void;
}) {
  const { post } = props;
  const context = useViewContext();
  // The same height serves video, picture and broken box, so the card keeps its size whichever of
  // them is drawn.
  const height = mediaHeight(post);
  // Video is checked first, so a post with both a video and pictures shows the video.
  if (_hasVideo(post)) {
    const { url, poster } = videoOf(post);
    return (
      <div className="waterfall-card__video" style={{ height }}>
        <VideoPlayerCard
          url={url}
          poster={poster}
          height={Infinity}
          margin={{}}
          borderRadius={6}
          showPlayIcon={false}
          showDuration={false}
          onTap={() => props.onVideoTap(videoOf(post).url)}
        />
        <img
          className="waterfall-card__play"
          src="assets/images/play_icon.png"
          alt=""
          width={32}
          height={32}
        />
      </div>
    );
  }
  const images = _hasImage(post) ? _getAllImages(post) : [];
  const first = images[0];
  // No images and a first image without an address both end as an empty string, so one check
  // covers both cases.
  const address = first === undefined ? '' : _firstImageAddress(first);
  if (address === '') return <BrokenBox height={height} />;
  // Half the window's width after 24 px are taken off: a window 412 wide gives 194. It is read at
  // render time.
  const width = (window.innerWidth - 24) / 2;
  return (
    <div className="waterfall-card__media" style={{ height }}>
      <CachedMaxImage
        imageUrl={address}
        isThumb
        width={width}
        height={height}
        fit="cover"
        decodeScale={1.5}
        showLoading={false}
        serverWidth={ImageUtils.getImageWidth(first)}
        serverHeight={ImageUtils.getImageHeight(first)}
        errorView={<BrokenBox />}
        onTap={() => props.onImageTap(context, images, post)}
      />
    </div>
  );
}

/**
 * The person icon stands in both for an empty avatar address, where no request is made, and for a
 * picture that fails to load.
 */
function AuthorRow(props: { readonly post: ForumPost }) {
  const { user, viewCount } = props.post;
  return (
    <div className="waterfall-card__author">
      <span className="waterfall-card__avatar">
        {user.avatar === '' ? (
          <PersonIcon size={12} color="#9e9e9e" />
        ) : (
          <CachedImage
            imageUrl={user.avatar}
            width={16}
            height={16}
            fit="cover"
            errorView={<PersonIcon size={12} color="#9e9e9e" />}
          />
        )}
      </span>
      <span className="waterfall-card__nickname">{_decodeHtmlEntities(user.nickname)}</span>
      <img src="assets/images/post_eye_icon.svg" alt="浏览" width={12} height={12} />
      <span className="waterfall-card__views">{viewCount}</span>
    </div>
  );
}
