import { ReportType } from '@/model/report_type';
import { accountFacts } from '@/config/account_facts';
import { PrivacyConsent } from '@/config/privacy_consent';
import type { AnalyticsProperties, AnalyticsValue } from '@/platform/analytics';
import type { Scope } from '@/platform/ui';
import { runDeferred, runNow, trackDeferred } from '@/track/track_dispatch';
import { encodeTopicsText } from '@/track/track_topics';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

const TAG = 'ForumTrack';

/** The forum's buttons, as analytics names them. */
export const ForumButtonType = {
  search: { btnId: 'btn01', btnName: '搜索入口' },
  category: { btnId: 'btn02', btnName: '点击分类' },
  post: { btnId: 'btn03', btnName: '点击帖子' },
  report: { btnId: 'btn04', btnName: '点击举报' },
  follow: { btnId: 'btn05', btnName: '点击关注' },
  unfollow: { btnId: 'btn06', btnName: '取消关注' },
  topicBanner: { btnId: 'btn07', btnName: '话题banner' },
  home: { btnId: 'btn08', btnName: '首页' },
  message: { btnId: 'btn09', btnName: '消息' },
  profile: { btnId: 'btn10', btnName: '我的' },
  publish: { btnId: 'btn11', btnName: '发帖' },
  comment: { btnId: 'btn12', btnName: '评论' },
  postDetailMore: { btnId: 'btn13', btnName: '帖子详情右上角3点' },
  commentMore: { btnId: 'btn14', btnName: '评论右上角3点' },
} as const;

export type ForumButtonType = (typeof ForumButtonType)[keyof typeof ForumButtonType];

/** The forum's views, as analytics names them. */
export const ForumViewType = {
  home: { viewId: 'view01', viewName: '首页' },
  message: { viewId: 'view02', viewName: '消息' },
  publish: { viewId: 'view05', viewName: '发帖编辑页' },
  commentEdit: { viewId: 'view06', viewName: '评论编辑页' },
  search: { viewId: 'view07', viewName: '搜索页' },
  topic: { viewId: 'view08', viewName: '话题页' },
  collection: { viewId: 'view09', viewName: '活动集合页' },
  commentDetail: { viewId: 'view10', viewName: '评论详情页' },
} as const;

export type ForumViewType = (typeof ForumViewType)[keyof typeof ForumViewType];

/** What a report is about, as analytics names it. */
export const ForumReportType = {
  post: { reportType: '帖子' },
  comment: { reportType: '评论' },
} as const;

export type ForumReportType = (typeof ForumReportType)[keyof typeof ForumReportType];

/** The optional parts of a view's show event. */
export interface ViewShowOptions {
  /** Further properties; they win a key they share with the view's own. */
  readonly extra?: AnalyticsProperties;
  /** Sent on the collection view. */
  readonly collectionId?: string;
  /** Sent on the comment views, like `threadId` and `uidU`. */
  readonly postId?: number;
  readonly threadId?: number;
  /** Sent on the topic view. */
  readonly topicId?: string;
  readonly uidU?: number;
}

/** A tap on an activity module. Empty texts among the optional keys are left out. */
export interface ModuleClick {
  readonly sceneId: string;
  readonly moduleType: string;
  readonly moduleId: string;
  readonly entryId: string;
  readonly categoryId?: string;
  readonly categoryName?: string;
  readonly moduleTitle: string;
  readonly moduleOuterDesc: string;
  readonly moduleOuterLink: string;
  readonly extra?: AnalyticsProperties;
}

/** A comment event: the comment's post, level, whether it holds a picture, and its author. */
export interface CommentEvent {
  readonly categoryId: number;
  readonly commentLevel: string;
  readonly pic: boolean;
  readonly threadId: number;
  /** The post's topics text, sent as it is. */
  readonly topics: string;
  readonly userId: number;
}

/** A report of a post, or of a comment (`postId`). */
export interface ReportEvent<Type> {
  readonly postId?: number;
  readonly reason: string;
  readonly reportType: Type;
  readonly threadId: number;
}

/** How often a shown view reports that it is still shown. */
const VIEW_HEARTBEAT_MS = 60_000;
/** How often the time spent in the app is reported. */
const ONLINE_DURATION_MS = 300_000;
/** The minutes each online-duration event stands for. */
const ONLINE_DURATION_MINUTES = 5;

/** One view key's heartbeat and the views that keep it going. */
interface Heartbeat {
  readonly timer: ReturnType<typeof setInterval>;
  readonly views: Set<Scope>;
}

/**
 * The forum's analytics: button taps, shown views, module taps, posts, likes, favourites,
 * comments, reports, search and the forum login, and the time spent in the app.
 *
 * A shown view reports itself again every minute while it stays: one heartbeat per view
 * key (the view with its topic and collection), which stops when the last view showing
 * that key goes away.
 */
export class ForumTrack {
  private static onlineTimer: ReturnType<typeof setInterval> | null = null;
  private static readonly heartbeats = new Map<string, Heartbeat>();

  private constructor() {}

  // ---- buttons ----

  /** "btn_click" for the button. */
  static trackButtonClick(type: ForumButtonType): void {
    send('btn_click', { btn_id: type.btnId, btn_name: type.btnName });
  }

  static trackSearchEntryClick(): void {
    ForumTrack.trackButtonClick(ForumButtonType.search);
  }

  static trackCategoryClick(): void {
    ForumTrack.trackButtonClick(ForumButtonType.category);
  }

  static trackPostClick(): void {
    ForumTrack.trackButtonClick(ForumButtonType.post);
  }

  static trackReportClick(): void {
    ForumTrack.trackButtonClick(ForumButtonType.report);
  }

  static trackFollowClick(): void {
    ForumTrack.trackButtonClick(ForumButtonType.follow);
  }

  static trackUnFollowClick(): void {
    ForumTrack.trackButtonClick(ForumButtonType.unfollow);
  }

  // ---- views ----

  /**
   * "view_show" for a view that `scope` shows, then again every 60 s until the last view
   * with the same key goes away. Sent only while the current user has a user type.
   */
  static trackViewShow(scope: Scope, viewType: ForumViewType, options: ViewShowOptions = {}): void {
    const { collectionId, postId, threadId, topicId, uidU } = options;
    const properties: Record<string, AnalyticsValue> = {
      view_id: viewType.viewId,
      view_name: viewType.viewName,
    };
    if (viewType === ForumViewType.topic && topicId !== undefined) properties.topic_id = topicId;
    if (viewType === ForumViewType.collection && collectionId !== undefined) {
      properties.collection_id = collectionId;
    }
    if (viewType === ForumViewType.commentEdit || viewType === ForumViewType.commentDetail) {
      if (uidU !== undefined) properties.uid_u = uidU;
      if (threadId !== undefined) properties.thread_id = threadId;
      if (postId !== undefined) properties.post_id = postId;
    }
    Object.assign(properties, options.extra);
    const key = viewKey(viewType, topicId, collectionId);
    runDeferred(
      'view_show',
      async () => {
        if (!(await hasUserType())) return;
        send('view_show', properties);
        ForumTrack.keepBeating(key, scope, properties);
      },
      forumError,
    );
  }

  static trackHomeViewShow(scope: Scope): void {
    ForumTrack.trackViewShow(scope, ForumViewType.home);
  }

  static trackMessageViewShow(scope: Scope): void {
    ForumTrack.trackViewShow(scope, ForumViewType.message);
  }

  static trackSearchViewShow(scope: Scope): void {
    ForumTrack.trackViewShow(scope, ForumViewType.search);
  }

  static trackPublishViewShow(scope: Scope, extra?: AnalyticsProperties): void {
    ForumTrack.trackViewShow(scope, ForumViewType.publish, { extra });
  }

  static trackTopicViewShow(scope: Scope, topicId: string): void {
    ForumTrack.trackViewShow(scope, ForumViewType.topic, { topicId });
  }

  static trackCollectionViewShow(scope: Scope, collectionId: string): void {
    ForumTrack.trackViewShow(scope, ForumViewType.collection, { collectionId });
  }

  static trackCommentEditViewShow(
    scope: Scope,
    comment: { readonly postId?: number; readonly threadId: number; readonly userId: number },
  ): void {
    ForumTrack.trackViewShow(scope, ForumViewType.commentEdit, {
      postId: comment.postId,
      threadId: comment.threadId,
      uidU: comment.userId,
    });
  }

  static trackCommentDetailViewShow(
    scope: Scope,
    comment: { readonly postId: number; readonly threadId: number; readonly userId: number },
  ): void {
    ForumTrack.trackViewShow(scope, ForumViewType.commentDetail, {
      postId: comment.postId,
      threadId: comment.threadId,
      uidU: comment.userId,
    });
  }

  // ---- activity modules ----

  /** "module_click". */
  static trackModuleClick(click: ModuleClick): void {
    const properties: Record<string, AnalyticsValue> = {
      scene_id: click.sceneId,
      module_type: click.moduleType,
      module_id: click.moduleId,
      entry_id: click.entryId,
    };
    putText(properties, 'category_id', click.categoryId);
    putText(properties, 'category_name', click.categoryName);
    putText(properties, 'module_title', click.moduleTitle);
    putText(properties, 'module_outer_desc', click.moduleOuterDesc);
    putText(properties, 'module_outer_link', click.moduleOuterLink);
    send('module_click', { ...properties, ...click.extra });
  }

  /** A module of a category's activity strip. */
  static trackCategoryActivityModuleClick(
    click: Omit<ModuleClick, 'sceneId' | 'categoryId' | 'categoryName'> & {
      readonly categoryId: string;
      readonly categoryName: string;
    },
  ): void {
    ForumTrack.trackModuleClick({ ...click, sceneId: '分类活动' });
  }

  /** One of the home page's fixed activities. */
  static trackHomeActivityModuleClick(click: {
    readonly entryId: string;
    readonly extra?: AnalyticsProperties;
    readonly moduleOuterDesc: string;
    readonly moduleOuterLink: string;
    readonly moduleTitle: string;
  }): void {
    ForumTrack.trackModuleClick({
      ...click,
      sceneId: '首页固定活动',
      moduleId: '',
      moduleType: '',
    });
  }

  /** A module of a collection page. */
  static trackCollectionPageModuleClick(click: {
    readonly entryId: string;
    readonly moduleId: string;
    readonly moduleOuterDesc: string;
    readonly moduleTitle: string;
    readonly moduleType: string;
    readonly moduleOuterLink?: string;
  }): void {
    ForumTrack.trackModuleClick({
      entryId: click.entryId,
      moduleId: click.moduleId,
      moduleOuterDesc: click.moduleOuterDesc,
      moduleTitle: click.moduleTitle,
      moduleType: click.moduleType,
      moduleOuterLink: click.moduleOuterLink ?? '',
      sceneId: '集合页',
    });
  }

  // ---- posts ----

  /** "thread_show": a post appeared in a list. */
  static trackPostShow(post: {
    readonly categoryId: string;
    readonly categoryName: string;
    readonly threadId: string;
    readonly topics: string;
    /** The post author's uid. */
    readonly uidU: string;
  }): void {
    const properties: Record<string, AnalyticsValue> = {
      thread_id: post.threadId,
      uid_u: post.uidU,
      category_id: post.categoryId,
      category_name: post.categoryName,
    };
    putText(properties, 'topic_id', post.topics);
    send('thread_show', properties);
  }

  /** "like_success" or "like_cancel" of a post or a comment (`postId`). */
  static trackLike(like: {
    readonly liked: boolean;
    readonly likeType: string;
    readonly threadId: number;
    readonly categoryId: number;
    readonly topics: string;
    /** The liked item author's uid. */
    readonly releaseUid: number;
    readonly postId?: number;
  }): void {
    const properties: Record<string, AnalyticsValue> = {
      like_type: like.likeType,
      thread_id: like.threadId,
      category_id: like.categoryId,
      topics_id: topicsProperty(like.topics, 'trackLike error = '),
      release_uid: like.releaseUid,
    };
    if (like.postId !== undefined) properties.post_id = like.postId;
    send(like.liked ? 'like_success' : 'like_cancel', properties);
  }

  /** "favorite_success" or "favorite_cancel" of a post. */
  static trackFavorite(favorite: {
    readonly favorited: boolean;
    readonly threadId: number;
    readonly categoryId: number;
    readonly topics: string;
  }): void {
    send(favorite.favorited ? 'favorite_success' : 'favorite_cancel', {
      favorite_type: '帖子',
      thread_id: favorite.threadId,
      category_id: favorite.categoryId,
      topics_id: topicsProperty(favorite.topics, 'trackFavorite error = '),
    });
  }

  // ---- comments ----

  /** "submit_comment": the player sends a comment (its id is not known yet). */
  static trackSubmitComment(comment: CommentEvent): void {
    send('submit_comment', commentProperties(comment, 0));
  }

  /** "release_comment": the forum stored the comment `postId`. */
  static trackReleaseComment(comment: CommentEvent & { readonly postId: number }): void {
    send('release_comment', commentProperties(comment, comment.postId));
  }

  /** "comment_delete": the comment `postId` was deleted. */
  static trackDeleteComment(comment: CommentEvent & { readonly postId: number }): void {
    send('comment_delete', commentProperties(comment, comment.postId));
  }

  // ---- reports ----

  /** "submit_report" from the report dialog's target. */
  static trackPostReport(report: ReportEvent<ReportType>): void {
    ForumTrack.trackSubmitReport({
      ...report,
      reportType:
        report.reportType === ReportType.THREAD ? ForumReportType.post : ForumReportType.comment,
    });
  }

  /** "submit_report". */
  static trackSubmitReport(report: ReportEvent<ForumReportType>): void {
    const properties: Record<string, AnalyticsValue> = {
      report_type: report.reportType.reportType,
      thread_id: report.threadId,
      reason_fail: report.reason,
    };
    if (report.postId !== undefined) properties.post_id = report.postId;
    send('submit_report', properties);
  }

  // ---- search and forum login ----

  /** "click_search" with what was searched for. */
  static trackSearchClick(searchKey: string): void {
    send('click_search', { search_key: searchKey });
  }

  static trackForumLoginSuccess(): void {
    send('forum_login_succ', {});
  }

  static trackForumLoginFail(reason: string): void {
    send('forum_login_fail', { reason_fail: reason });
  }

  // ---- time in the app ----

  /**
   * Reports "Online_duration" every 300 s from now on (the first 300 s after the start),
   * each time only when the player has agreed to the privacy policy. A running timer starts
   * over.
   */
  static startOnlineDurationTracking(): void {
    ForumTrack.stopOnlineDurationTracking();
    ForumTrack.onlineTimer = setInterval(() => {
      onlineTick().catch((error: unknown) => {
        LogUtil.d(`Online duration tracking error: ${errorText(error)}`, TAG);
      });
    }, ONLINE_DURATION_MS);
  }

  static stopOnlineDurationTracking(): void {
    if (ForumTrack.onlineTimer === null) return;
    clearInterval(ForumTrack.onlineTimer);
    ForumTrack.onlineTimer = null;
  }

  /** Starts the key's heartbeat unless it beats already; `scope`'s view keeps it going. */
  private static keepBeating(key: string, scope: Scope, properties: AnalyticsProperties): void {
    if (!scope.isMounted()) return;
    let heartbeat = ForumTrack.heartbeats.get(key);
    if (!heartbeat) {
      const timer = setInterval(() => {
        runNow('view_show', async () => {
          if (await hasUserType()) send('view_show', properties);
        });
      }, VIEW_HEARTBEAT_MS);
      heartbeat = { timer, views: new Set() };
      ForumTrack.heartbeats.set(key, heartbeat);
    }
    if (heartbeat.views.has(scope)) return;
    heartbeat.views.add(scope);
    const held = heartbeat;
    scope.onDispose(() => {
      held.views.delete(scope);
      if (held.views.size > 0 || ForumTrack.heartbeats.get(key) !== held) return;
      clearInterval(held.timer);
      ForumTrack.heartbeats.delete(key);
    });
  }
}

function forumError(error: unknown): void {
  LogUtil.d(`Forum track error: ${errorText(error)}`, TAG);
}

/** Forum events go out after the reporting step; a failure is only printed. */
function send(eventName: string, properties: AnalyticsProperties): void {
  trackDeferred(eventName, properties, forumError);
}

async function onlineTick(): Promise<void> {
  if (!(await PrivacyConsent.isPrivacyAgreed())) return;
  send('Online_duration', { time: ONLINE_DURATION_MINUTES });
}

/** Views are reported only for players whose user type is known. */
async function hasUserType(): Promise<boolean> {
  return (await accountFacts().userType()) !== null;
}

/** The view, with its topic and collection: "view08|topic:12". */
function viewKey(viewType: ForumViewType, topicId?: string, collectionId?: string): string {
  const parts: string[] = [viewType.viewId];
  if (topicId) parts.push(`topic:${topicId}`);
  if (collectionId) parts.push(`collection:${collectionId}`);
  return parts.join('|');
}

/** Adds a text that is present and not empty. */
function putText(properties: Record<string, AnalyticsValue>, key: string, value?: string): void {
  if (value) properties[key] = value;
}

/** The post's topics in the events' form; "" when there are none or they cannot be read. */
function topicsProperty(topics: string, failure: string): string {
  try {
    return encodeTopicsText(topics) ?? '';
  } catch (error) {
    LogUtil.d(`${failure}${errorText(error)}`, TAG);
    return '';
  }
}

function commentProperties(comment: CommentEvent, postId: number): AnalyticsProperties {
  return {
    thread_id: comment.threadId,
    comment_level: comment.commentLevel,
    post_id: postId,
    category_id: comment.categoryId,
    topics_id: comment.topics,
    pic: comment.pic,
    uid_u: comment.userId,
  };
}
