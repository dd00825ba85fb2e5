import type { ReactNode } from 'react';
import type { ClassifyTopicModel } from '@/model/classify_topic_model';
import type { ForumPost } from '@/model/forum_post';
import type { RouteSpec } from '@/platform/ui';

/** What opens a post's page: the post as the opener knows it, and a comment to bring forward. */
export interface CommunityDetailPageProps {
  /** Its `threadId` is the post that loads; it stands in until the load succeeds. */
  readonly post: ForumPost;
  /** A reply inside a comment's thread to open once the comments are there. */
  readonly replyPostId?: number;
  /** A top-level comment to open once the comments are there. */
  readonly postId?: number;
}

/**
 * What a post's page hands back when the reader leaves it (nothing after a delete): the
 * opener updates its card from it without loading again.
 */
export interface CommunityDetailResult {
  readonly hasFollowed: boolean;
  readonly hasVoted: boolean;
  /** The post as last changed on the page; null when nothing changed. */
  readonly updatedPost: ForumPost | null;
}

export interface TopicPageProps {
  /** Shown until the topic loads. */
  readonly topicName: string;
  readonly topicId?: number;
  readonly topicDescription?: string;
  readonly topicAvatar?: string;
  readonly viewCount: string;
  readonly threadCount: string;
}

export interface CollectionPageProps {
  readonly collectionId: number;
  /** The title bar's text; may be "". */
  readonly title: string;
}

/** The post editor: a new post (with a category or topic to preselect), or `post` to edit. */
export interface PublishPostPageProps {
  readonly categoryId?: number;
  readonly topics?: readonly ClassifyTopicModel[];
  readonly topicId?: number;
  readonly post?: ForumPost;
}

/** A web page an operator's link leads to, shown as it is. */
export interface ActivityWebPageProps {
  readonly url: string;
  readonly title: string;
}

/**
 * The views of the forum's pages. The pages sit above the code that opens them (the link
 * router, the bridge, the lists of other pages), so the start-up registers their views,
 * each loading its code when first shown.
 */
export interface ForumPageViews {
  communityDetail(props: CommunityDetailPageProps): ReactNode;
  topic(props: TopicPageProps): ReactNode;
  collection(props: CollectionPageProps): ReactNode;
  postSearch(): ReactNode;
  publishPost(props: PublishPostPageProps): ReactNode;
  /** A player's home page; the signed-in player's own when `userId` is absent. */
  mine(userId?: number): ReactNode;
  activityWebPage(props: ActivityWebPageProps): ReactNode;
}

let views: ForumPageViews | null = null;

/** Sets the pages' views; the start-up does this before any page opens. */
export function registerForumPageViews(registered: ForumPageViews): void {
  views = registered;
}

function view(build: (registered: ForumPageViews) => ReactNode): ReactNode {
  if (!views) throw new Error('The forum pages have not been registered.');
  return build(views);
}

/** The forum's pages as ordinary full-screen routes, for `navigator.push`. */
export const ForumPages = {
  /** Completes with the page's `CommunityDetailResult`, or nothing. */
  communityDetail: (props: CommunityDetailPageProps): RouteSpec => ({
    builder: () => view((pages) => pages.communityDetail(props)),
  }),
  topic: (props: TopicPageProps): RouteSpec => ({
    builder: () => view((pages) => pages.topic(props)),
  }),
  collection: (props: CollectionPageProps): RouteSpec => ({
    builder: () => view((pages) => pages.collection(props)),
  }),
  /** The forum's post search, for the community page's search entry; it returns nothing. */
  postSearch: (): RouteSpec => ({
    builder: () => view((pages) => pages.postSearch()),
  }),
  publishPost: (props: PublishPostPageProps): RouteSpec => ({
    builder: () => view((pages) => pages.publishPost(props)),
  }),
  mine: (userId?: number): RouteSpec => ({
    builder: () => view((pages) => pages.mine(userId)),
  }),
  activityWebPage: (props: ActivityWebPageProps): RouteSpec => ({
    builder: () => view((pages) => pages.activityWebPage(props)),
  }),
} as const;
