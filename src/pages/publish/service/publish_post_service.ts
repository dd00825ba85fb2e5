import { appSettings } from '@/config/app_settings';
import { ForumDataManager, selectedTgid } from '@/manager/forum_data_manager';
import { ForumPost } from '@/model/forum_post';
import { UserMentionInfo } from '@/model/user_mention_info';
import { BaseResponse } from '@/net/base_response';
import { ContentType } from '@/net/content_type';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import { PublishPostPermission } from '@/pages/publish/model/publish_post_permission';
import { UserMentionModel } from '@/pages/publish/model/user_mention_model';
import {
  UploadAttachmentModel,
  type UploadContentType,
} from '@/pages/publish/model/upload_attachment_model';
import type { ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { asJsonMap, isJsonMap } from '@/utils/json_reader';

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
  /** Told the bytes sent so far and the body's size as the file leaves. */
  readonly onSendProgress?: (sent: number, total: number) => void;
}

/** A post's body as the editor sends it: the text and its indexed media. */
export interface PostContent {
  readonly text: string;
  readonly indexes: Readonly<Record<string, unknown>>;
}

/**
 * The publishing side's requests to the forum: the publishing permission, the mention
 * picker's follow list and user search, the multipart attachment upload, and a post's
 * creation and update. None throws.
 */
export class PublishPostService {
  private static shared: PublishPostService | null = null;

  private constructor() {}

  static get instance(): PublishPostService {
    PublishPostService.shared ??= new PublishPostService();
    return PublishPostService.shared;
  }

  /** The selected circle's tgid, "" without one (a failed lookup is logged). */
  _getTgid(context: ViewContext): string {
    return selectedTgid(context);
  }

  /** The forum headers of every publishing request. */
  _getDynamicHeader(context: ViewContext): Record<string, string> {
    return ForumDataManager.instance.headersFor(context);
  }

  /** What the signed-in player may publish in the selected circle; absent data gives none. */
  async getPublishPostPermission(
    context: ViewContext,
  ): Promise<BaseResponse<PublishPostPermission | undefined>> {
    try {
      const failed = await ForumDataManager.instance.ensureSession(context);
      if (failed) return failed;
      return await HttpService.instance.get(
        '/tom.permissions',
        appSettings().forumBaseUrl + FORUM_PATH,
        (data) =>
          data === null || data === undefined
            ? undefined
            : PublishPostPermission.fromJson(asJsonMap(data, 'permission')),
        {
          headers: this._getDynamicHeader(context),
          signType: SignType.v3,
          parseStrategy: ResponseTransformers.codeData(),
        },
      );
    } catch (error) {
      return BaseResponse.error(`未知错误: ${errorText(error)}`);
    }
  }

  /** Publishes a new post; the forum's record of it comes back. */
  publicPost(
    context: ViewContext,
    categoryId: number,
    title: string,
    content: PostContent,
    topics: string,
  ): Promise<BaseResponse<ForumPost | undefined>> {
    return this.sendPost(context, '/thread.create', { categoryId, title, content, topics });
  }

  /** Replaces an own post's category, title, body and topics. */
  updatePost(
    context: ViewContext,
    threadId: number,
    categoryId: number,
    title: string,
    content: PostContent,
    topics: string,
  ): Promise<BaseResponse<ForumPost | undefined>> {
    return this.sendPost(context, '/thread.update', {
      threadId,
      categoryId,
      title,
      content,
      topics,
    });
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
      (row) => UserMentionModel.fromJson(row).user,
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
      // A file that can no longer be read fails here, with its own reason, not as a network fault.
      await source.file.slice(0, 1).arrayBuffer();
      const fileName = source.filePath.slice(source.filePath.lastIndexOf('/') + 1);
      const headers = this._getDynamicHeader(context);
      const form = new FormData();
      // A File of its own carries the name on every platform's form.
      form.append('file', new File([source.file], fileName, { type: source.file.type }));
      form.append('forum_tgid', this._getTgid(context));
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
          onSendProgress: options.onSendProgress,
        },
      )) as BaseResponse<UploadAttachmentModel>;
    } catch (error) {
      return BaseResponse.error(`文件上传失败: ${errorText(error)}`);
    }
  }

  private async sendPost(
    context: ViewContext,
    path: string,
    body: Record<string, unknown>,
  ): Promise<BaseResponse<ForumPost | undefined>> {
    try {
      return await HttpService.instance.post(
        path,
        appSettings().forumBaseUrl + FORUM_PATH,
        body,
        (data) => (data === null || data === undefined ? undefined : ForumPost.fromJson(data)),
        {
          headers: this._getDynamicHeader(context),
          signType: SignType.v3,
          parseStrategy: ResponseTransformers.codeData(),
        },
      );
    } catch (error) {
      return BaseResponse.error(`未知错误: ${errorText(error)}`);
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
          headers: this._getDynamicHeader(context),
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
