/*
 * Draws the page from one state object that holds the loaded post, the loading and error flags and
 * the follow state, and that does the loading, following, deleting and closing. The components
 * here keep little of their own: they read that object as they render and pass taps and swipes
 * back to it, and its change notices cause the next render. Loading or an error gives a plain
 * title row with a spinner or a retry, and otherwise the author row, the post card, the comments
 * and the comment bar are built. Store review hides the comments and the bar, each through its own
 * way of reading the flag.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { RetryButton } from '@/components/RetryButton';
import { ScrollArea } from '@/components/scroll/ScrollArea';
import { ErrorOutlineIcon, PersonIcon, TrophyIcon } from '@/components/status_icons';
import { VoteDisplayType, VoteWidget } from '@/components/VoteWidget';
import type { ForumPost } from '@/model/forum_post';
import { BottomCommentBarWidget } from '@/pages/comments/BottomCommentBarWidget';
import { CommentsListWidget } from '@/pages/comments/CommentsListWidget';
import type { CommentsListWidgetState } from '@/pages/comments/comments_list_widget_state';
import { MoreActionsBottomDialog } from '@/pages/community/more_actions_bottom_dialog';
import { ReportType, showReportDialog } from '@/pages/community/report_dialog';
import { CommunityDetailPageState } from '@/pages/community/community_detail_page/community_detail_page_state';
import {
  _buildRichTextContent,
  _buildTextWithEmojis,
} from '@/pages/community/community_detail_page/detail_body';
import {
  _formatTimeAgo,
  _parseColor,
  _parseMedals,
  _parseTopics,
  _truncateUsername,
} from '@/pages/community/community_detail_page/detail_rules';
import { EdgeSwipe } from '@/pages/community/community_detail_page/edge_swipe';
import { cssColor } from '@/platform/rich_text_field';
import {
  useListenable,
  useProvider,
  useReadProvider,
  useRoute,
  useViewContext,
  useWillPop,
  type ViewContext,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { ForumButtonType, ForumTrack } from '@/track/forum_track';
import { RoleDataTrack } from '@/track/role_data_track';
import { ForumPages, type CommunityDetailPageProps } from '@/utils/forum_pages';
import { parseIntLiteral } from '@/utils/json_reader';
import '@/pages/community/community_detail_page/community_detail_page.css';

/**
 * Passed to the tracker as the place where the author was tapped; the test compares this exact
 * text, so changing it changes what is recorded.
 */
const AUTHOR_SCENE = '帖子详情页作者头像';

/**
 * The page of one post. It loads the post its opener named and shows its author, title,
 * body, poll, topics and time; it follows the author and offers edit, delete and report.
 * Left by the back arrow, the system back or a swipe from the left edge, it hands its
 * opener the result map; after a delete, or a system back before the post is there, it
 * hands back nothing.
 */
export function CommunityDetailPage(props: CommunityDetailPageProps) {
  const context = useViewContext();
  const route = useRoute();
  // The initialiser runs once per mount, so the state keeps the context, route and props of the
  // first render. Later props don't reach it; another post needs a newly mounted page.
  const [state] = useState(() => new CommunityDetailPageState(context, route, props));
  // Draws the page again when the state reports a change. The fields read below are plain ones, so
  // without this a finished load would never appear.
  useListenable(state);

  // Ties the state's life to the mount: it is started after the first render and disposed on
  // unmount. The state object is stable, so a normal re-render doesn't restart the load.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Returning true lets the system back go ahead without a result. With the post on screen it is
  // refused instead, and the state closes the route itself so that the opener gets the map.
  useWillPop(() => {
    if (!state.showsContent) return true;
    state._closeWithResult();
    return false;
  });

  // The loading flag is tested first, so a retry shows the spinner even if an older message is
  // still set. The message is compared with null, not tested for truth, so an empty text still
  // counts as an error.
  if (state._isLoading || state._errorMessage !== null) {
    return (
      <div className="detail-page" data-testid="community-detail-page">
        <TitleRow onBack={() => state._closeWithResult()} />
        {state._isLoading ? (
          <div className="detail-page__loading" role="status" aria-label="加载中">
            <img
              className="detail-page__spinner"
              src="assets/images/element_icon_sec.png"
              alt=""
              width={44}
              height={44}
            />
          </div>
        ) : (
          <div className="detail-page__error" role="alert">
            <ErrorOutlineIcon size={64} color="#c0c4cc" />
            <p className="detail-page__error-text">{state._errorMessage}</p>
            <RetryButton text="重试" onPressed={() => void state._loadPostDetail()} />
          </div>
        )}
      </div>
    );
  }
  // A component of its own, mounted only once there is a post. Its swipe, its comment list
  // reference and its reading of the review flag therefore begin with the content and not with the
  // loading view.
  return <DetailContent state={state} context={context} />;
}

/**
 * Shared by the title row and the author row. It only reports the tap; both callers answer it with
 * the state's own close, which is why the arrow hands back the map even while loading.
 */
function BackArrow(props: { onBack: () => void }) {
  return (
    <button type="button" className="detail-page__back" aria-label="返回" onClick={props.onBack}>
      <img src="assets/images/back_black_arrow.png" alt="" width={24} height={24} />
    </button>
  );
}

/** The bar of the loading and error views: the back arrow and "帖子详情". */
function TitleRow(props: { onBack: () => void }) {
  return (
    <header className="detail-page__title-row">
      <BackArrow onBack={props.onBack} />
      <h1 className="detail-page__title">帖子详情</h1>
    </header>
  );
}

/**
 * Lays out the loaded post and watches the whole area for the edge swipe; a cancelled pointer
 * drops the swipe in progress. The list and the bar are siblings, so a comment sent from the bar
 * reaches the list through a reference. If the list isn't mounted, the optional call does nothing.
 */
function DetailContent(props: { state: CommunityDetailPageState; context: ViewContext }) {
  const { state, context } = props;
  // Read afresh on each render, so a post replaced in the state, for example after a follow,
  // reaches the parts below.
  const post = state.shownPost;
  // The comments are left out when store review is on as the content is built.
  const inReview = useReadProvider(AppReviewProvider).isInReview === true;
  // The reference keeps the first object across renders, so a drag isn't lost when the page is
  // drawn again in the middle of it. It also changes without causing a render.
  const swipe = useRef(new EdgeSwipe());
  /** The comment list's state, for a comment sent from the comment bar. */
  const commentsList = useRef<CommentsListWidgetState>(null);

  // Only the primary pointer counts, so a second finger can't restart or bend a drag that is under
  // way.
  const onPointerDown = (event: PointerEvent) => {
    if (event.isPrimary) swipe.current.begin(event.clientX, event.clientY, event.timeStamp);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.isPrimary) swipe.current.move(event.clientX, event.clientY, event.timeStamp);
  };
  // The release is judged here. For example, a press at x = 8 that reaches x = 248 after 130 ms
  // closes the page, while one that starts at x = 40 doesn't, however fast it is.
  const onPointerUp = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    // The release point is added as a last move before the swipe is judged, so the final stretch
    // of the drag counts too.
    swipe.current.move(event.clientX, event.clientY, event.timeStamp);
    if (swipe.current.end()) state._closeWithResult();
  };

  return (
    <div
      className="detail-page detail-page--content"
      data-testid="community-detail-page"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => swipe.current.cancel()}
    >
      <AuthorRow state={state} context={context} post={post} />
      {state._showApproveTips && (
        <div className="detail-page__review" role="status">
          内容审核中！
        </div>
      )}
      <ScrollArea controller={state._scrollController} className="detail-page__scroll">
        <PostCard state={state} context={context} post={post} />
        {!inReview && (
          <div className="detail-page__comments" data-testid="detail-comments">
            <CommentsListWidget
              ref={commentsList}
              post={post}
              scrollController={state._scrollController}
              targetPostId={state.widget.postId}
              targetReplyPostId={state.widget.replyPostId}
              postWordNumber={post.postWordNumber}
            />
          </div>
        )}
      </ScrollArea>
      <ShownOutsideReview>
        <div className="detail-page__bar" data-testid="detail-bar">
          <BottomCommentBarWidget
            post={post}
            postWordNumber={post.postWordNumber}
            onCommentCreated={(created) => commentsList.current?.addCommentLocally(created)}
          />
        </div>
      </ShownOutsideReview>
    </div>
  );
}

/** Its children, while store review is off; it follows the flag as it changes. */
function ShownOutsideReview(props: { children: ReactNode }) {
  // Listens to the provider, so a change of the flag redraws this part alone and the content
  // around it stays as built. Comparing with true means that an unset flag counts as not in
  // review.
  const inReview = useProvider(AppReviewProvider).isInReview === true;
  return inReview ? null : props.children;
}

/**
 * The post is the one current at this render. Handlers that may run later ask the state again
 * instead of relying on it.
 */
interface PartProps {
  readonly state: CommunityDetailPageState;
  readonly context: ViewContext;
  readonly post: ForumPost;
}

/**
 * The header of a loaded post. The space by the name shows one of three things: the follow chip, a
 * spinner while a follow runs, or nothing when the post is the player's own or the author is
 * already followed.
 */
function AuthorRow(props: PartProps) {
  const { state, context, post } = props;
  const { user } = post;
  // Compares the author with the current player, by the same check that belongs to the actions
  // sheet. It rules out both the chip and the spinner.
  const own = MoreActionsBottomDialog._isOwnPost(user.userId);

  // Counts the tap before the new page opens. The promise of the push is dropped because nothing
  // here waits for that page to close.
  const openAuthor = () => {
    RoleDataTrack.trackHomepageClick(user.userId, AUTHOR_SCENE);
    void context.navigator.push(ForumPages.mine(user.userId));
  };

  // Opens the actions sheet, which decides from the author's id what to offer; the handlers for
  // deleting, reporting and editing are passed in together.
  const openMore = () => {
    ForumTrack.trackButtonClick(ForumButtonType.postDetailMore);
    void MoreActionsBottomDialog.show(context, {
      postUserId: user.userId,
      // Asks the state for the post when the action is chosen. The sheet can stay open while the
      // post is replaced, and the one captured at render would then be out of date.
      onDelete: () => state._onDelete(state.shownPost),
      onReport: () => void showReportDialog(context, ReportType.THREAD, state.shownPost.threadId),
      // Hands the editor the post itself and an empty topic list.
      onEdit: () =>
        void context.navigator.push(ForumPages.publishPost({ topics: [], post: state.shownPost })),
    });
  };

  return (
    <header className="detail-author">
      <BackArrow onBack={() => state._closeWithResult()} />
      <button type="button" className="detail-author__block" onClick={openAuthor}>
        <Avatar avatar={user.avatar} badge={user.badge} />
        <span className="detail-author__text">
          <span className="detail-author__name-line">
            <span className="detail-author__name">{_truncateUsername(user.nickname)}</span>
            <Medals medal={user.medal} />
          </span>
          {user.label !== '' && (
            <span
              className="detail-author__label"
              style={{ color: cssColor(_parseColor(user.color)) }}
            >
              {user.label}
            </span>
          )}
        </span>
      </button>
      {!own && !state._getCurrentFollowState() && !state._isFollowing && (
        <button
          type="button"
          className="detail-author__follow"
          onClick={() => void state._onFollowTap(user)}
        >
          + 关注
        </button>
      )}
      {!own && state._isFollowing && (
        <span className="detail-author__following" role="status" aria-label="关注中">
          <span className="detail-author__spinner" />
        </span>
      )}
      <button type="button" className="detail-author__more" aria-label="更多" onClick={openMore}>
        <img src="assets/images/more_set_icon.png" alt="" width={24} height={24} />
      </button>
    </header>
  );
}

/**
 * An empty avatar address means that there is no picture, so the person icon stands in without a
 * request being made. The badge is laid over it only when it has an address, with small views of
 * its own for loading and failure.
 */
function Avatar(props: { avatar: string; badge: string }) {
  return (
    <span className="detail-avatar">
      {props.avatar !== '' ? (
        <CachedImage imageUrl={props.avatar} width={36} height={36} />
      ) : (
        <PersonIcon size={18} color="#9e9e9e" />
      )}
      {props.badge !== '' && (
        <span className="detail-avatar__badge" data-testid="author-badge">
          <CachedImage
            imageUrl={props.badge}
            width={12}
            height={12}
            placeholder={<span className="detail-avatar__badge-loading" />}
            errorView={
              <span className="detail-avatar__badge-error">
                <ErrorOutlineIcon size={10} color="#909399" />
              </span>
            }
          />
        </span>
      )}
    </span>
  );
}

/** The author's first two medals, side by side after the name. */
function Medals(props: { medal: unknown }) {
  // The limit comes after parsing, so it counts entries the parser returned and not raw ones:
  // three usable medals give two pictures. An empty list draws nothing, not even the wrapper.
  const medals = _parseMedals(props.medal).slice(0, 2);
  if (medals.length === 0) return null;
  return (
    <span className="detail-medals">
      {medals.map((url, index) => (
        <span key={index} className="detail-medals__medal" data-testid="author-medal">
          <CachedImage
            imageUrl={url}
            width={61}
            height={14}
            fit="contain"
            placeholder={
              <span className="detail-medals__loading">
                <TrophyIcon size={12} color="#c0c4cc" />
              </span>
            }
            errorView={
              <span className="detail-medals__error">
                <ErrorOutlineIcon size={12} color="#c0c4cc" />
              </span>
            }
          />
        </span>
      ))}
    </span>
  );
}

/**
 * The scrolling part of the post: title, body, poll, topics, then time and place. An empty title
 * or place is left out along with its wrapper. A vote is passed to the state, which holds what the
 * opener gets back.
 */
function PostCard(props: PartProps) {
  const { state, context, post } = props;
  // Only undefined and null mean that there is no poll. A truth test would also hide a poll whose
  // id is 0.
  const hasVote = post.voteId !== undefined && post.voteId !== null;
  return (
    <article className="detail-card">
      {post.title !== '' && (
        <div className="detail-card__title">{_buildTextWithEmojis(post.title)}</div>
      )}
      {_buildRichTextContent(context, post)}
      {hasVote && (
        <VoteWidget
          post={post}
          displayType={VoteDisplayType.detail}
          onVoteSuccess={(voted) => state._onVoteSuccess(voted)}
        />
      )}
      <TopicTags context={context} topics={post.topics} />
      <div className="detail-card__time">
        {_formatTimeAgo(post.createdAt)}
        {post.location !== '' && <span className="detail-card__location">来自{post.location}</span>}
      </div>
    </article>
  );
}

/** "#" and each topic's content; a tap opens the topic page by the topic's id text. */
function TopicTags(props: { context: ViewContext; topics: string }) {
  const { context, topics } = props;
  // Blank text is settled before parsing. The check on the parsed list below covers text that
  // isn't blank but yields no topic, so no empty row is drawn.
  if (topics.trim() === '') return null;
  const entries = _parseTopics(topics);
  if (entries.length === 0) return null;
  // The id text serves as the name and, where it can be read as a number, as the id: "12" gives
  // topicName "12" and topicId 12, while a plain name such as "攻略" gives no topicId. The counts
  // aren't known here and are sent as "0".
  const open = (id: string) =>
    void context.navigator.push(
      ForumPages.topic({
        topicName: id,
        topicId: parseIntLiteral(id),
        viewCount: '0',
        threadCount: '0',
      }),
    );
  return (
    <div className="detail-topics">
      {entries.map((entry, index) => (
        <button
          key={index}
          type="button"
          className="detail-topics__tag"
          onClick={() => open(entry.id ?? '')}
        >
          #{entry.content}
        </button>
      ))}
    </div>
  );
}
