import type { Emoji } from '@/model/emoji';
import { ForumCategory } from '@/model/forum_category';
import type { ForumPost } from '@/model/forum_post';
import type { UserMentionInfo } from '@/model/user_mention_info';
import { ForumInfo } from '@/info/forum_info';
import type { ForumService } from '@/net/api/forum_service';
import type { PublishPostPermission } from '@/pages/publish/model/publish_post_permission';
import { PostResponse } from '@/pages/publish/model/post_response';
import type {
  UploadAttachmentModel,
  UploadContentType,
} from '@/pages/publish/model/upload_attachment_model';
import type {
  PostContent,
  PublishPostService,
  UploadSource,
} from '@/pages/publish/service/publish_post_service';
import type { ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

const TAG = 'PublishPostViewModel';
/** The most categories the editor offers. */
const MAX_CATEGORIES = 10;
/** The category kind that lists everything; the editor names it "全部". */
const ALL_STYPE = 1;

export interface UploadFileOptions {
  readonly videoHash?: string;
  readonly videoUrl?: string;
  readonly onSendProgress?: (sent: number, total: number) => void;
}

/**
 * The editor's side of the publishing requests: every answer becomes a plain value (a list,
 * a model or none) and nothing throws; a failure is logged and gives the fallback.
 */
export class PublishPostViewModel {
  constructor(
    private readonly forumService: ForumService,
    private readonly publishService: PublishPostService,
  ) {}

  async getPublishPostPermission(context: ViewContext): Promise<PublishPostPermission | null> {
    return this.guard('发帖权限获取失败', null, async () => {
      const reply = await this.publishService.getPublishPostPermission(context);
      return reply.code === 200 && reply.data ? reply.data : null;
    });
  }

  async getUserFollowList(context: ViewContext, page: number): Promise<UserMentionInfo[]> {
    return this.guard('关注列表获取失败', [], async () => {
      const reply = await this.publishService.getUserFollowList(context, page);
      return reply.code === 200 && reply.data ? [...reply.data] : [];
    });
  }

  async searchUserList(
    context: ViewContext,
    keyword: string,
    page: number,
  ): Promise<UserMentionInfo[]> {
    return this.guard('用户搜索失败', [], async () => {
      const reply = await this.publishService.searchUsers(context, keyword, page);
      return reply.code === 200 && reply.data ? [...reply.data] : [];
    });
  }

  /**
   * The categories a post may go to, at most ten in the forum's order; the one that lists
   * everything is named "全部".
   */
  async fetchForumCategories(context: ViewContext): Promise<ForumCategory[]> {
    return this.guard('分类获取失败', [], async () => {
      const reply = await this.forumService.getCategories(context);
      if (reply.code !== 200 || !reply.data) return [];
      return reply.data
        .filter((category) => category.canCreateThread)
        .map((category) =>
          category.stype === ALL_STYPE
            ? new ForumCategory({ ...category, name: '全部', description: '全部' })
            : category,
        )
        .slice(0, MAX_CATEGORIES);
    });
  }

  /**
   * The category to start with: the asked one when it may take posts, else the one of kind
   * 1, else the first; none for no categories.
   */
  findSelectedCategory(
    categories: readonly ForumCategory[],
    categoryId?: number,
  ): ForumCategory | undefined {
    if (categories.length === 0) return undefined;
    if (categoryId !== undefined) {
      const asked = categories.find((category) => category.categoryId === categoryId);
      if (asked?.canCreateThread) return asked;
    }
    return categories.find((category) => category.stype === ALL_STYPE) ?? categories[0];
  }

  getEmojiList(): readonly Emoji[] {
    return ForumInfo.instance.emojis;
  }

  /**
   * Uploads one file. A finished upload calls `onCancelled(false)` and gives its record; a
   * cancelled one calls `onCancelled(true)` and gives none; any other end gives none.
   */
  async uploadFile(
    context: ViewContext,
    source: UploadSource,
    kind: UploadContentType,
    cancelToken: AbortSignal | undefined,
    onCancelled: (cancelled: boolean) => void,
    options: UploadFileOptions = {},
  ): Promise<UploadAttachmentModel | null> {
    return this.guard('文件上传失败', null, async () => {
      const reply = await this.publishService.uploadFile(context, source, kind, {
        videoHash: options.videoHash ?? '',
        videoUrl: options.videoUrl ?? '',
        cancelToken,
        onSendProgress: options.onSendProgress,
      });
      if (reply.code === 200 && reply.data) {
        onCancelled(false);
        return reply.data;
      }
      if (reply.code === 1003) onCancelled(true);
      else LogUtil.w(`文件上传失败: ${reply.code} ${reply.message}`, TAG);
      return null;
    });
  }

  /** Publishes a new post, or updates the post `threadId` when it is given. */
  async publicPost(
    context: ViewContext,
    categoryId: number,
    title: string,
    content: PostContent,
    topics: string,
    threadId?: number,
  ): Promise<PostResponse<ForumPost>> {
    return this.guard('发布失败', new PostResponse<ForumPost>(false, '发布失败'), async () => {
      const reply =
        threadId === undefined
          ? await this.publishService.publicPost(context, categoryId, title, content, topics)
          : await this.publishService.updatePost(
              context,
              threadId,
              categoryId,
              title,
              content,
              topics,
            );
      return reply.code === 200 && reply.data
        ? new PostResponse(true, reply.message, reply.data)
        : new PostResponse<ForumPost>(false, reply.message);
    });
  }

  private async guard<T>(what: string, fallback: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      LogUtil.w(`${what}: ${errorText(error)}`, TAG);
      return fallback;
    }
  }
}
