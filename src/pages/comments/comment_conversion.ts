import type { CommentPicture } from '@/model/comment_picture';
import {
  CommentReplyImage,
  CommentReplyItem,
  CommentReplyUser,
  CommentReplyUserGroup,
} from '@/model/comment_reply_list';
import type {
  CreateCommentImage,
  CreateCommentResponse,
  CreateCommentUser,
} from '@/model/create_comment';
import type { Fields } from '@/model/record_fields';
import { decimalInt } from '@/utils/json_reader';

/** The most recent replies a comment shows under it. */
export const PREVIEW_LIMIT = 3;

/** The fields a picture of a comment carries, from the create or the detail reply alike. */
export type ReplyImageSource = Fields<CommentPicture> & Pick<CreateCommentImage, 'isRemote'>;

/** A comment's picture as the comment cell takes it. */
export function toReplyImage(image: ReplyImageSource): CommentReplyImage {
  return new CommentReplyImage({
    id: image.id,
    order: image.order,
    type: image.type,
    typeId: image.typeId,
    typeIdRaw: image.typeId,
    isRemote: image.isRemote ? 1 : 0,
    isApproved: image.isApproved,
    url: image.url,
    displayUrl: image.displayUrl,
    attachment: image.attachment,
    extension: image.extension,
    fileName: image.fileName,
    filePath: image.filePath,
    fileSize: image.fileSize,
    fileType: image.fileType,
    fileWidth: image.fileWidth,
    fileHeight: image.fileHeight,
    fileHash: image.fileHash,
    thumbUrl: image.thumbUrl,
  });
}

/**
 * What a created comment's user gives a comment's user of either family: its id, name,
 * avatar and group; the profile fields it does not carry stay blank.
 */
export function createdUserFields(user: CreateCommentUser) {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    realname: '',
    badge: '',
    label: '',
    color: '',
    medal: undefined,
    groups: new CommentReplyUserGroup({
      id: 0,
      name: user.groups.groupName,
      isDisplay: user.groups.isDisplay,
      level: user.groups.level,
    }),
  };
}

function userOf(user: CreateCommentUser): CommentReplyUser {
  return new CommentReplyUser({ ...createdUserFields(user), isReal: user.isRealName });
}

/**
 * A comment the forum has just created, as the comment list holds its comments. Its
 * counts are read leniently (an integer or a text of one, else 0): the comment exists on
 * the server whatever the reply's types, and it must show.
 */
export function _convertToCommentReplyItem(response: CreateCommentResponse): CommentReplyItem {
  return new CommentReplyItem({
    id: response.id,
    userId: response.userId,
    replyPostId: response.replyPostId,
    replyUserId: response.replyUserId,
    commentPostId: response.commentPostId,
    commentUserId: response.commentUserId,
    content: response.content,
    summaryText: response.summaryText,
    location: '',
    likeCount: decimalInt(response.likeCount) ?? 0,
    replyCount: decimalInt(response.replyCount) ?? 0,
    createdAt: response.createdAt,
    updatedAt: response.createdAt,
    isApproved: response.isApproved,
    isLiked: response.isLiked,
    likedAt: '',
    isDeleted: response.isDeleted,
    isFirst: response.isFirst,
    isComment: response.isComment,
    canDelete: response.canDelete,
    canHide: response.canHide,
    canApprove: response.canApprove,
    canLike: response.canLike,
    isTop: 0,
    likeState: response.likeState,
    threadId: response.threadId,
    images: response.images.map(toReplyImage),
    user: userOf(response.user),
    replyUser: response.replyUser && userOf(response.replyUser),
    commentUser: undefined,
    lastThreeComments: [],
  });
}

/** A copy of the comment with one more reply, shown last among its (at most three) previews. */
export function withReply(comment: CommentReplyItem, reply: CommentReplyItem): CommentReplyItem {
  const previews = [...comment.lastThreeComments];
  if (previews.length >= PREVIEW_LIMIT) previews.shift();
  previews.push(reply);
  return new CommentReplyItem({
    ...comment,
    replyCount: comment.replyCount + 1,
    lastThreeComments: previews,
  });
}
