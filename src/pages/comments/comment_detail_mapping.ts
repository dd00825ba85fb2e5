import {
  CommentDetailImage,
  CommentDetailListResponse,
  CommentDetailUser,
} from '@/model/comment_detail_list';
import {
  CommentReplyImage,
  CommentReplyUser,
  CommentReplyUserGroup,
} from '@/model/comment_reply_list';
import type { CreateCommentResponse, CreateCommentUser } from '@/model/create_comment';
import { decimalInt } from '@/utils/json_reader';
import { createdUserFields, toReplyImage } from '@/pages/comments/comment_conversion';

/*
 * The reply sheet holds the records of "/posts.detail" and draws them with the comment
 * cell, which takes the list family's user and picture records: these turn one into the
 * other, and a comment the forum has just created into a reply of the sheet.
 */

/** A user of the detail family as the comment cell takes it. */
export function _mapUser(user: CommentDetailUser): CommentReplyUser {
  return new CommentReplyUser({
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    realname: user.realname,
    badge: user.badge,
    label: user.label,
    color: user.color,
    medal: user.medal,
    isReal: false,
    groups: new CommentReplyUserGroup({
      id: user.groups.id,
      name: user.groups.name,
      isDisplay: user.groups.isDisplay,
      level: user.groups.level,
    }),
  });
}

/** Pictures of the detail family as the comment cell takes them. */
export function _mapImages(images: readonly CommentDetailImage[]): CommentReplyImage[] {
  return images.map(toReplyImage);
}

const IMAGE_SUFFIXES = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];
/** The keys of an attachment map that may hold a picture's address, in the order read. */
const ADDRESS_KEYS = ['url', 'imageUrl', 'src', 'path'] as const;

/**
 * Whether `url` is a web address of a picture: http or https, and a picture suffix or the
 * word "image" anywhere (any letter case).
 */
export function _isValidImageUrl(url: string): boolean {
  if (url === '' || !(url.startsWith('http://') || url.startsWith('https://'))) return false;
  const lower = url.toLowerCase();
  return IMAGE_SUFFIXES.some((suffix) => lower.endsWith(suffix)) || lower.includes('image');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The picture addresses one attachment entry gives: a text, or a map's address keys. */
function addressesOf(entry: unknown): string[] {
  if (typeof entry === 'string') return _isValidImageUrl(entry) ? [entry] : [];
  if (!isPlainObject(entry)) return [];
  const found: string[] = [];
  for (const key of ADDRESS_KEYS) {
    const value = entry[key];
    if (typeof value === 'string' && _isValidImageUrl(value)) found.push(value);
  }
  return found;
}

function attachmentImage(url: string): CommentReplyImage {
  return new CommentReplyImage({
    id: 0,
    order: 0,
    type: 1,
    typeId: 0,
    typeIdRaw: 0,
    isRemote: 0,
    isApproved: 1,
    url,
    displayUrl: url,
    attachment: '',
    extension: '',
    fileName: '',
    filePath: '',
    fileSize: 0,
    fileType: '',
    fileWidth: 0,
    fileHeight: 0,
    fileHash: '',
    thumbUrl: url,
  });
}

/**
 * The pictures a reply's "attachments" holds, whatever its shape: a map's values or a
 * list's entries in order (each a text, or a map whose "url", "imageUrl", "src" and "path"
 * may each give one), or a single text. Addresses that are no picture are skipped.
 */
export function _mapAttachmentsToImages(attachments: unknown): CommentReplyImage[] {
  let entries: readonly unknown[];
  if (Array.isArray(attachments)) entries = attachments;
  else if (isPlainObject(attachments)) entries = Object.values(attachments);
  else if (typeof attachments === 'string') entries = [attachments];
  else return [];
  return entries.flatMap(addressesOf).map(attachmentImage);
}

/** The pictures a reply's cell shows: its attachments' when it has any, else its own. */
export function replyImages(reply: CommentDetailListResponse): CommentReplyImage[] {
  const { attachments } = reply;
  return attachments === null || attachments === undefined
    ? _mapImages(reply.images)
    : _mapAttachmentsToImages(attachments);
}

/** Whether a record carries attachments (for the delete event's "pic"). */
export function hasAttachments(attachments: unknown): boolean {
  if (attachments === null || attachments === undefined) return false;
  if (typeof attachments === 'string' || Array.isArray(attachments)) return attachments.length > 0;
  if (isPlainObject(attachments)) return Object.keys(attachments).length > 0;
  return true;
}

function detailUserOf(user: CreateCommentUser): CommentDetailUser {
  return new CommentDetailUser(createdUserFields(user));
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * A reply the forum has just created, as the sheet holds its replies. Its counts are read
 * leniently (an integer or a text of one, else 0): the reply exists on the server whatever
 * the reply's types, and it must show. It names the user it answers only when it answers
 * a reply inside the thread.
 */
export function _convertToCommentDetailListResponse(
  response: CreateCommentResponse,
): CommentDetailListResponse {
  return new CommentDetailListResponse({
    id: response.id,
    userId: response.userId,
    replyPostId: response.replyPostId,
    replyUserId: response.replyUserId,
    commentPostId: response.commentPostId,
    commentUserId: response.commentUserId,
    summaryText: response.summaryText,
    content: response.content,
    replyCount: decimalInt(response.replyCount) ?? 0,
    likeCount: decimalInt(response.likeCount) ?? 0,
    createdAt: response.createdAt,
    updatedAt: response.createdAt,
    isApproved: response.isApproved,
    canApprove: response.canApprove,
    canDelete: response.canDelete,
    canHide: response.canHide,
    contentAttachIds: [],
    tgid: 0,
    location: '',
    parseContentHtml: response.content,
    isDeleted: response.isDeleted,
    isFirst: response.isFirst,
    isComment: response.isComment,
    isLiked: response.isLiked,
    likedAt: '',
    rewards: 0,
    redPacketAmount: 0,
    canLike: response.canLike,
    images: response.images.map((image) => new CommentDetailImage({ ...image })),
    likeUsers: [],
    user: detailUserOf(response.user),
    replyUser: undefined,
    commentUser:
      isPresent(response.commentPostId) && response.replyUser
        ? detailUserOf(response.replyUser)
        : undefined,
    attachments: undefined,
    ip: null,
    port: null,
  });
}
