import { accountFacts } from '@/config/account_facts';
import { appSettings } from '@/config/app_settings';
import { ForumDataManager, selectedTgid } from '@/manager/forum_data_manager';
import { UserTypeManager } from '@/manager/user_type_manager';
import { ActLabelItem } from '@/model/act_label_item';
import { AiccDialogConfig } from '@/model/aicc_dialog_config';
import { ClassifyTopicModel } from '@/model/classify_topic_model';
import { FollowResponse } from '@/model/follow_response';
import { ForumCategory } from '@/model/forum_category';
import { ForumConfig } from '@/model/forum_config';
import { ForumLoginInfo } from '@/model/forum_login_info';
import { ForumPost } from '@/model/forum_post';
import { ForumPostList } from '@/model/forum_post_list';
import { TopicList } from '@/model/topic_list';
import { VoteResponse } from '@/model/vote_response';
import { BaseResponse, isTransportFailure } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import type { Converter } from '@/net/transformers/response_parse_strategy';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import type { ViewContext } from '@/platform/ui';
import { RoleProvider } from '@/providers/role_provider';
import { asJsonMap, isJsonMap, JsonReadError, type JsonMap } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

/** The forum's own paths, below the forum host. */
const FORUM_PATH = '/api/plexora-api/v1/forum';
/** The circle-entry pop-up lives one level up, below the same host. */
const POPUP_PATH = '/api/plexora-api/v1';

const POST_PAGE_SIZE = 5;
const TOPIC_PAGE_SIZE = 5;

const TAG = 'ForumService';

export interface PostListFilter {
  readonly categoryId?: number;
  /** A search text; "" is no search. */
  readonly filterSearch?: string;
  /** The category's kind (1 and 2 list across categories; 2 lists followed authors). */
  readonly stype?: number;
}

export interface ActLabelFilter {
  readonly categoryId?: number;
  readonly collectionId?: number;
}

/**
 * The client of the forum back end. Every request carries the forum headers of the
 * caller's view context, is signed v3 and reads the code/message/data reply shape; none
 * throws but the report without a forum session.
 */
export class ForumService {
  private static readonly shared = new ForumService();
  private readonly http = HttpService.instance;

  private constructor() {}

  static get instance(): ForumService {
    return ForumService.shared;
  }

  getCategories(context: ViewContext): Promise<BaseResponse<ForumCategory[]>> {
    return this.get(context, '/categories', listOrEmpty(ForumCategory.fromJson));
  }

  getActLabel(
    context: ViewContext,
    filter: ActLabelFilter = {},
  ): Promise<BaseResponse<ActLabelItem[]>> {
    const query: Record<string, unknown> = {};
    if (filter.categoryId !== undefined) query.category_id = filter.categoryId;
    if (filter.collectionId !== undefined) query.collection_id = filter.collectionId;
    return this.get(context, '/actlabelpage/query', listOrEmpty(ActLabelItem.fromJson), query);
  }

  /** Code -3008 means the forum is under maintenance. */
  getForumConfig(context: ViewContext): Promise<BaseResponse<ForumConfig>> {
    return this.get(context, '/forum', requiredObject('论坛配置数据为空', ForumConfig.fromJson));
  }

  /**
   * Logs in to the forum with the current platform account (the request carries its
   * ticket); on success the reply becomes the forum session. A failure leaves the previous
   * session in place. A sign-in of the same account already on its way is shared.
   *
   * A reply that arrives after the player switched accounts speaks for the account it was
   * made for: it is dropped, and the account now current signs in instead (its reply is
   * the answer), so the forum never hears the new account as the old one. With nobody
   * signed in by then, the answer is 1003 "请求被取消".
   *
   * A failure on the way (a server or network failure: `isTransportFailure`) is logged
   * and never reported as a lost forum login; the next forum request tries again.
   */
  forumLogin(
    context: ViewContext,
    body: Record<string, unknown> = {},
  ): Promise<BaseResponse<ForumLoginInfo>> {
    const account = accountFacts().currentUserId;
    return ForumDataManager.instance.signInOnce(account, () =>
      this.signInAs(context, body, account),
    );
  }

  private async signInAs(
    context: ViewContext,
    body: Record<string, unknown>,
    account: string | null,
  ): Promise<BaseResponse<ForumLoginInfo>> {
    const reply = await this.send(
      context,
      '/ptbind',
      body,
      requiredObject('登录信息数据为空', ForumLoginInfo.fromJson),
    );
    const info = reply.code === 200 ? reply.data : undefined;
    const current = accountFacts().currentUserId;
    if (info && current !== account) {
      LogUtil.w('论坛登录的回复属于已切换走的账号，已丢弃', TAG);
      if (current === null) return BaseResponse.error('请求被取消', 1003);
      return this.forumLogin(context, body);
    }
    if (info) {
      await ForumDataManager.instance.saveForumLoginInfo(info, account);
      LogUtil.d('论坛登录成功，数据已保存到全局管理器', TAG);
      await UserTypeManager.instance.handleForumLoginUserType(info.firstReg === 1);
      LogUtil.d('论坛登录成功，用户类型数据已处理', TAG);
    } else if (isTransportFailure(reply)) {
      LogUtil.w(`论坛登录暂时失败，下次论坛请求时重试: ${reply.code} ${reply.message}`, TAG);
    }
    LogUtil.d(`论坛登录 ${String(info !== undefined)} code:${reply.code}`, TAG);
    return reply;
  }

  getPostList(
    context: ViewContext,
    page: number,
    filter: PostListFilter = {},
  ): Promise<BaseResponse<ForumPostList>> {
    return this.get(
      context,
      '/thread.list',
      requiredObject('帖子列表数据为空', ForumPostList.fromJson),
      postListQuery(page, filter),
    );
  }

  getPostDetail(context: ViewContext, threadId: number): Promise<BaseResponse<ForumPost>> {
    return this.get(
      context,
      '/thread.detail',
      requiredObject('帖子详情数据为空', ForumPost.fromJson),
      { threadId },
    );
  }

  incrementViewCount(context: ViewContext, threadId: number): Promise<BaseResponse<JsonMap>> {
    return this.get(context, '/view.count', mapCopy, { threadId });
  }

  /** The topics a post may carry, from the "pageData" of the reply. */
  getClassifyTopicList(context: ViewContext): Promise<BaseResponse<ClassifyTopicModel[]>> {
    return this.get(context, '/topic/purelist', (data) => {
      if (!isJsonMap(data) || !Array.isArray(data.pageData)) return [];
      return listOrEmpty(ClassifyTopicModel.fromJson)(data.pageData);
    });
  }

  getTopicList(
    context: ViewContext,
    page: number,
    topicId: number,
  ): Promise<BaseResponse<TopicList>> {
    return this.get(
      context,
      '/topics.list',
      requiredObject('话题列表数据为空', TopicList.fromJson),
      { 'filter[topicId]': topicId, 'filter[hot]': 0, perPage: TOPIC_PAGE_SIZE, page },
    );
  }

  /** `items` is the text form of the chosen option ids, "[1, 2]". */
  submitVote(
    context: ViewContext,
    items: string,
    voteId: string,
  ): Promise<BaseResponse<VoteResponse>> {
    return this.post(
      context,
      '/vote/add',
      { vote_id: voteId, items },
      requiredObject('投票响应数据为空', VoteResponse.fromJson),
    );
  }

  /** A reply without data is a follow all the same: an empty `FollowResponse`. */
  followUser(context: ViewContext, toUserId: number): Promise<BaseResponse<FollowResponse>> {
    return this.post(context, '/follow.create', { toUserId }, (data) =>
      data === null || data === undefined ? new FollowResponse() : FollowResponse.fromJson(data),
    );
  }

  /** True exactly when the forum answered with success. */
  async deletePost(context: ViewContext, threadId: number): Promise<boolean> {
    const reply = await this.post(context, '/thread.delete', { threadId }, mapCopy);
    return reply.code === 200;
  }

  /**
   * Reports a post, or one of its comments when `postId` is given. Throws before any
   * request when no forum session names the reporter.
   */
  reportThread(
    context: ViewContext,
    threadId: number,
    reason: string,
    postId?: number,
  ): Promise<BaseResponse<JsonMap>> {
    const userId = ForumService.getCurrentForumUserId() ?? 0;
    if (userId === 0) throw new Error('用户未登录论坛或用户ID无效，无法进行举报操作');
    const body: Record<string, unknown> = { reason, userId, type: 1, threadId };
    if (postId !== undefined) {
      body.postId = postId;
      body.type = 2;
    }
    return this.post(context, '/reports', body, mapCopy);
  }

  /**
   * The web pages to show as the player enters the selected circle; an empty list on any
   * failure. A missing role provider above `context` fails the call.
   */
  async getAICCDialogConfig(context: ViewContext): Promise<AiccDialogConfig[]> {
    const role = context.read(RoleProvider).currentRole;
    const body: Record<string, unknown> = { tgid: selectedTgid(context) };
    if (role) body.role_favorite_id = role.roleFavoriteId;
    if (await ForumDataManager.instance.ensureSession(context)) return [];
    const reply = await this.http.post(
      '/popup/circle/enter',
      appSettings().forumBaseUrl + POPUP_PATH,
      body,
      popupUrls,
      {
        contentType: ContentType.form,
        headers: ForumDataManager.instance.headersFor(context),
        signType: SignType.v3,
        parseStrategy: ResponseTransformers.codeData(),
      },
    );
    return reply.code === 200 && reply.data ? reply.data : [];
  }

  /** The forum user id of the session: `uid`, else `userId`, else none. */
  static getCurrentForumUserId(): number | null {
    const info = ForumDataManager.instance.loginInfo;
    return info?.uid ?? info?.userId ?? null;
  }

  /** Ends the forum session (after a lost-session reply). */
  static async clearForumLoginState(): Promise<void> {
    await ForumDataManager.instance.clearForumLoginInfo();
    LogUtil.d('论坛登录状态已清除', TAG);
  }

  /** A forum GET, after making sure the current account has its forum session. */
  private async get<T>(
    context: ViewContext,
    path: string,
    converter: Converter<T>,
    queryParameters?: Record<string, unknown>,
  ): Promise<BaseResponse<T>> {
    const failed = await ForumDataManager.instance.ensureSession(context);
    if (failed) return failed;
    return this.http.get(path, forumBase(), converter, {
      ...forumRequestOptions<T>(context),
      queryParameters,
    });
  }

  /** A forum POST, after making sure the current account has its forum session. */
  private async post<T>(
    context: ViewContext,
    path: string,
    body: Record<string, unknown>,
    converter: Converter<T>,
  ): Promise<BaseResponse<T>> {
    const failed = await ForumDataManager.instance.ensureSession(context);
    if (failed) return failed;
    return this.send(context, path, body, converter);
  }

  /** A forum POST as it is. */
  private send<T>(
    context: ViewContext,
    path: string,
    body: Record<string, unknown>,
    converter: Converter<T>,
  ): Promise<BaseResponse<T>> {
    return this.http.post(path, forumBase(), body, converter, forumRequestOptions<T>(context));
  }
}

/** The address below which the forum's own paths lie. */
export function forumBase(): string {
  return appSettings().forumBaseUrl + FORUM_PATH;
}

/**
 * How every forum request goes: with the forum headers of the caller's view context,
 * signed v3, its reply read in the code/message/data shape.
 */
export function forumRequestOptions<T>(context: ViewContext) {
  return {
    headers: ForumDataManager.instance.headersFor(context),
    signType: SignType.v3,
    parseStrategy: ResponseTransformers.codeData<T>(),
  };
}

/** The post-list query, its keys in the order the forum expects them. */
function postListQuery(page: number, filter: PostListFilter): Record<string, unknown> {
  const { categoryId, filterSearch, stype } = filter;
  const searching = filterSearch !== undefined && filterSearch !== '';
  const query: Record<string, unknown> = {
    page,
    perPage: POST_PAGE_SIZE,
    scope: searching ? 2 : stype === 3 ? 1 : 0,
    'filter[attention]': stype === 2 ? 1 : 0,
    'filter[sort]': 1,
  };
  if (categoryId !== undefined && stype !== 1 && stype !== 2) {
    query['filter[categoryids][0]'] = categoryId;
  }
  if (searching) query['filter[search]'] = filterSearch;
  if (stype !== undefined && stype !== 1) query.stype = stype;
  return query;
}

/** Data that must be an object; null data fails with the operation's own text. */
function requiredObject<T>(emptyText: string, read: (json: unknown) => T): Converter<T> {
  return (data) => {
    if (data === null || data === undefined) throw new JsonReadError(emptyText);
    return read(data);
  };
}

/** A list of objects, each read by `read`; data that is not a list gives an empty list. */
function listOrEmpty<T>(read: (json: unknown) => T): (data: unknown) => T[] {
  return (data) =>
    Array.isArray(data)
      ? (data as unknown[]).map((item, index) => read(asJsonMap(item, `element ${index}`)))
      : [];
}

function mapCopy(data: unknown): JsonMap {
  return isJsonMap(data) ? { ...data } : {};
}

/** The pop-up pages under "urls"; anything unreadable gives an empty list, never a failure. */
function popupUrls(data: unknown): AiccDialogConfig[] {
  if (!isJsonMap(data) || !Array.isArray(data.urls)) return [];
  try {
    return (data.urls as unknown[]).map((item) => AiccDialogConfig.fromJson(item));
  } catch {
    return [];
  }
}
