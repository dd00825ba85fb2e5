import { appSettings } from '@/config/app_settings';
import { ForumDataManager } from '@/manager/forum_data_manager';
import { BaseResponse } from '@/net/base_response';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import type { Converter } from '@/net/transformers/response_parse_strategy';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import type { ViewContext } from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { FollowListResponse } from '@/pages/profile/model/follow_list_response';
import { FollowUnreadData } from '@/pages/profile/model/follow_unread_data';
import { UserInfoData } from '@/pages/profile/model/user_info_data';
import { errorText } from '@/utils/error_text';
import { asJsonMap, type JsonMap } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

/** The forum's own paths, below the forum host. */
const FORUM_PATH = '/api/plexora-api/v1/forum';

/** The game id the forum takes when no circle is selected. */
const DEFAULT_TGID = '1';

const TAG = 'MineService';

/**
 * The profile screens' forum client: a player's profile, the new-fans count, a player's
 * threads and favourites, the following and fans lists, follow and unfollow. Every request
 * carries the forum session and the circle's game id, is signed v3 and reads the
 * code/message/data shape; none throws.
 */
export class MineService {
  private static shared: MineService | null = null;
  private readonly http = HttpService.instance;

  private constructor() {}

  static get instance(): MineService {
    MineService.shared ??= new MineService();
    return MineService.shared;
  }

  /** A reply without data reads as an empty profile (every member at its default). */
  getUserInfo(context: ViewContext, userId: string): Promise<BaseResponse<UserInfoData>> {
    return this.guard('获取用户信息失败: ', () =>
      this.get(context, '/user', (data) => UserInfoData.fromJson(data ?? {}), { userId }),
    );
  }

  /** A reply without data reads as no new fans. */
  getFollowUnread(context: ViewContext): Promise<BaseResponse<FollowUnreadData>> {
    return this.guard('获取粉丝未读数失败: ', () =>
      this.get(context, '/follow.unread', (data) =>
        data === null || data === undefined
          ? new FollowUnreadData(0)
          : FollowUnreadData.fromJson(data),
      ),
    );
  }

  /** A page of ten of the player's threads, as the forum sent it. */
  getUserDynamics(
    context: ViewContext,
    page: number,
    tgid?: string,
    userId?: string,
  ): Promise<BaseResponse<unknown>> {
    return this.guard('获取用户动态失败: ', () =>
      this.get(context, '/thread.list', asReceived, threadQuery(page, userId, '5'), tgid),
    );
  }

  /** A page of ten of the player's favourites, as the forum sent it. */
  getUserFavorites(
    context: ViewContext,
    page: number,
    tgid?: string,
    userId?: string,
  ): Promise<BaseResponse<unknown>> {
    return this.guard('获取用户收藏失败: ', () =>
      this.get(context, '/thread.list', asReceived, threadQuery(page, userId, '3'), tgid),
    );
  }

  /**
   * A page of twenty of a player's following (type 1) or fans (type 2); the fans list asks
   * the forum to mark the listed fans as seen. A reply without data is an empty last page.
   */
  getFollowList(
    context: ViewContext,
    isFans: boolean,
    page: number,
    tgid: string | undefined,
    type: number,
    userId: string,
  ): Promise<BaseResponse<FollowListResponse>> {
    const query: Record<string, string> = {
      page: String(page),
      'filter[userId]': userId,
      'filter[type]': String(type),
      perPage: '20',
    };
    if (isFans) query['filter[mark_as_read]'] = '1';
    return this.guard('获取关注列表失败: ', () =>
      this.get(
        context,
        '/follow.list',
        (data) =>
          data === null || data === undefined
            ? FollowListResponse.empty()
            : FollowListResponse.fromJson(data),
        query,
        tgid,
      ),
    );
  }

  /** The reply's data object; none is an empty object. */
  followUser(context: ViewContext, userId: number): Promise<BaseResponse<JsonMap>> {
    return this.guard('关注失败: ', () =>
      this.post(context, '/follow.create', { toUserId: userId }, (data) =>
        data === null || data === undefined ? {} : { ...asJsonMap(data, 'follow reply') },
      ),
    );
  }

  /** `userId` is the other player's id, not the id of the follow relation. */
  unfollowUser(context: ViewContext, userId: number): Promise<BaseResponse<unknown>> {
    return this.guard('取消关注失败: ', () =>
      this.post(context, '/follow.delete', { id: userId, type: 1 }, asReceived),
    );
  }

  /** The selected circle's game id, "1" without a signed-in player or a selected circle. */
  _getTgid(context: ViewContext): string {
    try {
      return context.read(GameCircleProvider).selectedGameCircle?.tgid ?? DEFAULT_TGID;
    } catch (error) {
      LogUtil.w(`获取当前游戏圈子tgid失败，使用默认值: ${errorText(error)}`, TAG);
      return DEFAULT_TGID;
    }
  }

  _getDynamicHeader(context: ViewContext, tgid?: string): Record<string, string> {
    return {
      authorization: ForumDataManager.instance.authorizationHeader ?? '',
      'forum-tgid': tgid ?? this._getTgid(context),
    };
  }

  private async guard<T>(
    prefix: string,
    call: () => Promise<BaseResponse<T>>,
  ): Promise<BaseResponse<T>> {
    try {
      return await call();
    } catch (error) {
      return BaseResponse.error(prefix + errorText(error));
    }
  }

  private get<T>(
    context: ViewContext,
    path: string,
    converter: Converter<T>,
    queryParameters?: Record<string, string>,
    tgid?: string,
  ): Promise<BaseResponse<T>> {
    return this.http.get(path, appSettings().forumBaseUrl + FORUM_PATH, converter, {
      headers: this._getDynamicHeader(context, tgid),
      signType: SignType.v3,
      parseStrategy: ResponseTransformers.codeData<T>(),
      queryParameters,
    });
  }

  private post<T>(
    context: ViewContext,
    path: string,
    body: Record<string, unknown>,
    converter: Converter<T>,
  ): Promise<BaseResponse<T>> {
    return this.http.post(path, appSettings().forumBaseUrl + FORUM_PATH, body, converter, {
      headers: this._getDynamicHeader(context),
      signType: SignType.v3,
      parseStrategy: ResponseTransformers.codeData<T>(),
    });
  }
}

const asReceived: Converter<unknown> = (data) => data;

function threadQuery(page: number, userId: string | undefined, complex: string) {
  return {
    perPage: '10',
    page: String(page),
    'filter[toUserId]': userId ?? '0',
    'filter[complex]': complex,
    scope: '0',
  };
}
