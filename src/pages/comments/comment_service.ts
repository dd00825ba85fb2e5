import { CommentDetailListData } from '@/model/comment_detail_list';
import { CommentLikeResponse } from '@/model/comment_like_response';
import { CommentReplyListData } from '@/model/comment_reply_list';
import { CreateCommentResponse, type CreateCommentRequest } from '@/model/create_comment';
import { ThreadFavoriteResponse } from '@/model/thread_favorite_response';
import { UserAuthResponse } from '@/model/user_auth_response';
import { forumBase, forumRequestOptions } from '@/net/api/forum_service';
import { BaseResponse } from '@/net/base_response';
import { HttpService } from '@/net/http_service';
import type { Converter } from '@/net/transformers/response_parse_strategy';
import type { ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { JsonReadError } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

export const NEED_AUTH_PATH = '/user/needAuth';

/** Top-level comments per page, and replies per page of one comment. */
const COMMENT_PAGE_SIZE = 10;
const REPLY_PAGE_SIZE = 20;

const TAG = 'CommentService';

/** The order of a post's comments: the forum's popularity order, or newest first. */
export type CommentSort = 'hot' | '-createdAt';

/**
 * The forum's comment requests and the post's like and favourite switches. Every request
 * carries the forum headers of the caller's view context, is signed v3 and reads the
 * code/message/data reply shape; none throws.
 */
export class CommentService {
  private static shared: CommentService | null = null;

  private constructor() {}

  static get instance(): CommentService {
    CommentService.shared ??= new CommentService();
    return CommentService.shared;
  }

  /** Whether the account still needs real-name verification. */
  checkUserAuthStatus(context: ViewContext): Promise<BaseResponse<UserAuthResponse>> {
    return this.get(
      context,
      NEED_AUTH_PATH,
      requiredData('用户认证状态数据为空', UserAuthResponse.fromJson),
    );
  }

  /** One page of a comment's replies, with the comment itself. */
  getCommentDetailList(
    context: ViewContext,
    page: number,
    postId: number,
  ): Promise<BaseResponse<CommentDetailListData>> {
    return this.get(
      context,
      '/posts.detail',
      requiredData('评论详情列表数据为空', CommentDetailListData.fromJson),
      { postId, page, perPage: REPLY_PAGE_SIZE },
    );
  }

  /** One page of a post's top-level comments in the given order. */
  getCommentReplyList(
    context: ViewContext,
    page: number,
    sort: CommentSort,
    threadId: number,
  ): Promise<BaseResponse<CommentReplyListData>> {
    return this.get(
      context,
      '/posts.list',
      requiredData('评论回复列表数据为空', CommentReplyListData.fromJson),
      {
        'filter[thread]': threadId,
        'filter[isFold]': 0,
        sort,
        page,
        perPage: COMMENT_PAGE_SIZE,
        index: 1,
      },
    );
  }

  /** Likes the post (`isLiked` true) or takes the like back. */
  toggleThreadLike(
    context: ViewContext,
    isLiked: boolean,
    postId: number,
    threadId: number,
  ): Promise<BaseResponse<CommentLikeResponse>> {
    return this.post(
      context,
      '/posts.update',
      { id: threadId, postId, data: { attributes: { isLiked } } },
      requiredData('点赞操作失败，返回数据为空', CommentLikeResponse.fromJson),
    );
  }

  /** Adds the post to the favourites (`isFavorite` true) or takes it out. */
  toggleThreadFavorite(
    context: ViewContext,
    isFavorite: boolean,
    threadId: number,
  ): Promise<BaseResponse<ThreadFavoriteResponse>> {
    return this.post(
      context,
      '/threads/operate',
      { id: threadId, isFavorite },
      requiredData('收藏操作失败，返回数据为空', ThreadFavoriteResponse.fromJson),
    );
  }

  /** Posts a comment or a reply; the created comment comes back. */
  createComment(
    context: ViewContext,
    request: CreateCommentRequest,
  ): Promise<BaseResponse<CreateCommentResponse>> {
    return this.post(
      context,
      '/posts.create',
      request.toJson(),
      requiredData('评论创建失败，返回数据为空', CreateCommentResponse.fromJson),
    );
  }

  /** Likes the comment `postId` (`isLiked` true) or takes the like back. */
  toggleCommentLike(
    context: ViewContext,
    isLiked: boolean,
    postId: number,
  ): Promise<BaseResponse<CommentLikeResponse>> {
    return this.post(
      context,
      '/posts.update',
      { postId, data: { attributes: { isLiked } } },
      requiredData('点赞操作失败，返回数据为空', CommentLikeResponse.fromJson),
    );
  }

  deleteComment(context: ViewContext, postId: number): Promise<BaseResponse<CommentLikeResponse>> {
    return this.post(
      context,
      '/posts.update',
      { postId, data: { attributes: { isDeleted: 1 } } },
      requiredData('删除评论失败，返回数据为空', CommentLikeResponse.fromJson),
    );
  }

  /** Pins the comment `postId` on top of the post `threadId`'s comments. */
  topComment(
    context: ViewContext,
    postId: number,
    threadId: number,
  ): Promise<BaseResponse<CommentLikeResponse>> {
    LogUtil.d(`置顶评论: postId=${postId}, threadId=${threadId}`, TAG);
    return this.post(
      context,
      '/posts.update',
      { postId, id: threadId, data: { attributes: { isTop: true } } },
      requiredData('置顶评论失败，返回数据为空', CommentLikeResponse.fromJson),
    );
  }

  cancelTopComment(
    context: ViewContext,
    postId: number,
    threadId: number,
  ): Promise<BaseResponse<CommentLikeResponse>> {
    LogUtil.d(`取消置顶评论: postId=${postId}, threadId=${threadId}`, TAG);
    return this.post(
      context,
      '/posts.update',
      { postId, id: threadId, data: { attributes: { isTop: false } } },
      requiredData('取消置顶失败，返回数据为空', CommentLikeResponse.fromJson),
    );
  }

  private async get<T>(
    context: ViewContext,
    path: string,
    converter: Converter<T>,
    queryParameters?: Record<string, unknown>,
  ): Promise<BaseResponse<T>> {
    try {
      return await HttpService.instance.get(path, forumBase(), converter, {
        ...forumRequestOptions<T>(context),
        queryParameters,
      });
    } catch (error) {
      return BaseResponse.error(`未知错误: ${errorText(error)}`);
    }
  }

  private async post<T>(
    context: ViewContext,
    path: string,
    body: Record<string, unknown>,
    converter: Converter<T>,
  ): Promise<BaseResponse<T>> {
    try {
      return await HttpService.instance.post(
        path,
        forumBase(),
        body,
        converter,
        forumRequestOptions<T>(context),
      );
    } catch (error) {
      return BaseResponse.error(`未知错误: ${errorText(error)}`);
    }
  }
}

/**
 * Data that must be there: a reply without it fails with the operation's own text, which
 * the forum's clients word as "Exception: " and the text.
 */
function requiredData<T>(emptyText: string, read: (json: unknown) => T): Converter<T> {
  return (data) => {
    if (data === null || data === undefined) throw new JsonReadError(`Exception: ${emptyText}`);
    return read(data);
  };
}
