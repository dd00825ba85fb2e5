import { appSettings } from '@/config/app_settings';
import { ForumDataManager } from '@/manager/forum_data_manager';
import { UserMentionInfo } from '@/model/user_mention_info';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import {
  UploadAttachmentModel,
  type UploadContentType,
} from '@/pages/publish/model/upload_attachment_model';
import type { ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { isJsonMap, readOptMap } from '@/utils/json_reader';

const FORUM_PATH = '/api/plexora-api/v1/forum';
/** Uploads go to the forum host's v3 API, not below the forum base. */
const UPLOAD_PATH = '/api/v3';
const PAGE_SIZE = 20;
/** An upload may take ten minutes to send and one more for the reply. */
const SEND_TIMEOUT_MS = 600_000;
const RECEIVE_TIMEOUT_MS = 60_000;

/** A file to upload: its bytes and the name the form gives it. */
export interface UploadSource {
  readonly file: Blob;
  /** The path or name of the picked file; the part after its last "/" names it. */
  readonly filePath: string;
}

export interface UploadOptions {
  readonly videoUrl?: string;
  readonly videoHash?: string;
  /** Cancels the upload; a cancelled one answers 1003. */
  readonly cancelToken?: AbortSignal;
}

/**
 * The publishing side's requests to the forum: the mention picker's follow list and user
 * search, and the multipart attachment upload. None throws.
 */
export class PublishPostService {
  private static shared: PublishPostService | null = null;

  private constructor() {}

  static get instance(): PublishPostService {
    PublishPostService.shared ??= new PublishPostService();
    return PublishPostService.shared;
  }

  /** One page of the players the signed-in player follows. */
  getUserFollowList(
    context: ViewContext,
    page: number,
  ): Promise<BaseResponse<readonly UserMentionInfo[]>> {
    return this.list(
      context,
      '/follow.list',
      { 'filter[type]': 1, perPage: PAGE_SIZE, page },
      (row) => {
        const user = readOptMap(row, 'user');
        return user ? UserMentionInfo.fromJson(user) : undefined;
      },
    );
  }

  /** One page of the players whose nickname matches. */
  searchUsers(
    context: ViewContext,
    nickname: string,
    page: number,
  ): Promise<BaseResponse<readonly UserMentionInfo[]>> {
    return this.list(
      context,
      '/users.list',
      { 'filter[hot]': 0, 'filter[nickname]': nickname, perPage: PAGE_SIZE, page },
      (row) => UserMentionInfo.fromJson(row),
    );
  }

  /** Uploads one file as a multipart form; the forum's record of it comes back. */
  async uploadFile(
    context: ViewContext,
    source: UploadSource,
    kind: UploadContentType,
    options: UploadOptions = {},
  ): Promise<BaseResponse<UploadAttachmentModel>> {
    try {
      const fileName = source.filePath.slice(source.filePath.lastIndexOf('/') + 1);
      const headers = ForumDataManager.instance.headersFor(context);
      const form = new FormData();
      form.append('file', source.file, fileName);
      form.append('forum_tgid', headers['forum-tgid'] ?? '');
      form.append('type', kind);
      form.append('videoHash', options.videoHash ?? '');
      form.append('videoUrl', options.videoUrl ?? '');
      return (await HttpService.instance.post(
        '/attachments',
        appSettings().forumBaseUrl + UPLOAD_PATH,
        form,
        (data) =>
          data === null || data === undefined ? undefined : UploadAttachmentModel.fromJson(data),
        {
          contentType: ContentType.multipart,
          headers,
          signType: SignType.v3,
          parseStrategy: ResponseTransformers.codeData(),
          cancelToken: options.cancelToken,
          receiveTimeout: RECEIVE_TIMEOUT_MS,
          sendTimeout: SEND_TIMEOUT_MS,
        },
      )) as BaseResponse<UploadAttachmentModel>;
    } catch (error) {
      return BaseResponse.error(`文件上传失败: ${errorText(error)}`);
    }
  }

  private async list(
    context: ViewContext,
    path: string,
    queryParameters: Record<string, unknown>,
    readRow: (row: Record<string, unknown>) => UserMentionInfo | undefined,
  ): Promise<BaseResponse<readonly UserMentionInfo[]>> {
    try {
      return await HttpService.instance.get(
        path,
        appSettings().forumBaseUrl + FORUM_PATH,
        (data) => {
          const rows = isJsonMap(data) && Array.isArray(data.pageData) ? data.pageData : [];
          return rows
            .map((row) => readRow(isJsonMap(row) ? row : {}))
            .filter((user): user is UserMentionInfo => user !== undefined);
        },
        {
          headers: ForumDataManager.instance.headersFor(context),
          signType: SignType.v3,
          parseStrategy: ResponseTransformers.codeData(),
          queryParameters,
        },
      );
    } catch (error) {
      return BaseResponse.error(`未知错误: ${errorText(error)}`);
    }
  }
}
