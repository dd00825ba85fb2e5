import { appSettings } from '@/config/app_settings';
import { ForumDataManager } from '@/manager/forum_data_manager';
import { BaseResponse } from '@/net/base_response';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import type { Converter } from '@/net/transformers/response_parse_strategy';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import type { ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import type { NotificationDetail } from '@/pages/messages/model/notification_detail';
import { NotificationDetailResponse } from '@/pages/messages/model/notification_detail';
import { UnreadNotificationData } from '@/pages/messages/model/unread_notification_data';

/** The forum's own paths, below the forum host. */
const FORUM_PATH = '/api/plexora-api/v1/forum';

export const UNREAD_NOTIFICATION_PATH = '/unreadnotification';
export const NOTIFICATION_PATH = '/notification';

/**
 * The forum's notification requests: the unread counters and the pages of one kind's
 * notifications. Each carries the caller's forum headers, is signed v3 and reads the
 * code/message/data shape; none throws.
 */
export class MessageService {
  private static shared: MessageService | null = null;

  private constructor() {}

  static get instance(): MessageService {
    MessageService.shared ??= new MessageService();
    return MessageService.shared;
  }

  /** The unread counters; a reply without data reads as all zeros. */
  async getUnreadNotification(context: ViewContext): Promise<BaseResponse<UnreadNotificationData>> {
    try {
      return await this.get(context, UNREAD_NOTIFICATION_PATH, (data) =>
        data === null || data === undefined
          ? UnreadNotificationData.empty()
          : UnreadNotificationData.fromJson(data),
      );
    } catch (error) {
      return BaseResponse.error(`获取未读消息失败: ${errorText(error)}`);
    }
  }

  /**
   * One page of a kind's notifications, newest first; `markAsRead` asks the forum to mark
   * the listed ones read. A reply without data reads as an empty page.
   */
  async getNotificationDetails(
    context: ViewContext,
    markAsRead: boolean,
    page: number,
    perPage: number,
    type: string,
  ): Promise<BaseResponse<NotificationDetailResponse>> {
    // The forum reads these keys in this order; the read flag is sent only when set.
    const query: Record<string, string> = {
      perPage: String(perPage),
      page: String(page),
      'filter[type]': type,
    };
    if (markAsRead) query['filter[mark_as_read]'] = '1';
    try {
      return await this.get(
        context,
        NOTIFICATION_PATH,
        (data) =>
          data === null || data === undefined
            ? NotificationDetailResponse.empty(perPage)
            : NotificationDetailResponse.fromJson(data),
        query,
      );
    } catch (error) {
      return BaseResponse.error(`获取通知详情失败: ${errorText(error)}`);
    }
  }

  /** The newest notification of a kind, left unread; none when there is none or it failed. */
  async getLatestNotification(
    context: ViewContext,
    type: string,
  ): Promise<NotificationDetail | null> {
    try {
      const reply = await this.getNotificationDetails(context, false, 1, 1, type);
      if (reply.code !== 200) return null;
      return reply.data?.pageData[0] ?? null;
    } catch {
      return null;
    }
  }

  private get<T>(
    context: ViewContext,
    path: string,
    converter: Converter<T>,
    queryParameters?: Record<string, unknown>,
  ): Promise<BaseResponse<T>> {
    return HttpService.instance.get(path, appSettings().forumBaseUrl + FORUM_PATH, converter, {
      headers: ForumDataManager.instance.headersFor(context),
      signType: SignType.v3,
      parseStrategy: ResponseTransformers.codeData<T>(),
      queryParameters,
    });
  }
}
