import { CommentDetailImage, DETAIL_IMAGE_FIELDS } from '@/model/comment_detail_list';
import {
  always,
  anyValue,
  bool,
  int,
  lenientTable,
  listOf,
  optional,
  readFields,
  text,
  writeFields,
  type FieldTable,
} from '@/model/field_table';
import { type Fields } from '@/model/record_fields';
import { asJsonMap, type JsonMap } from '@/utils/json_reader';

/** An uploaded file that a new comment carries. */
export class CommentAttachment {
  constructor(
    /** The attachment id the upload returned. */
    readonly id: number,
    /** The composer always sends "attachments". */
    readonly type: string,
  ) {}

  toJson(): JsonMap {
    return { id: this.id, type: this.type };
  }
}

/** The body of a new comment on a post, or of a reply inside a comment's thread. */
export class CreateCommentRequest {
  private constructor(
    /** The body in the forum's HTML, each line in "<p>" and "</p>". */
    readonly content: string,
    readonly attachments: readonly CommentAttachment[] | undefined,
    /** The thread id of the post. */
    readonly id: number,
    /** The comment answered; none for a comment on the post itself. */
    readonly replyId: number | undefined,
    /** The reply answered, when a reply inside a comment's thread is answered. */
    readonly commentPostId: number | undefined,
    readonly isComment: boolean,
  ) {}

  /** A comment on the post itself. */
  static createDirectComment(
    attachments: readonly CommentAttachment[] | undefined,
    content: string,
    id: number,
  ): CreateCommentRequest {
    return new CreateCommentRequest(content, attachments, id, undefined, undefined, false);
  }

  /** A reply to the comment `replyId` (and, inside its thread, to the reply `commentPostId`). */
  static createReply(
    attachments: readonly CommentAttachment[] | undefined,
    commentPostId: number | undefined,
    content: string,
    replyId: number,
    id: number,
  ): CreateCommentRequest {
    return new CreateCommentRequest(content, attachments, id, replyId, commentPostId, true);
  }

  /**
   * "content", "attachments" (only when there are some), "id", then "isComment" (only for
   * a reply), "replyId" and "commentPostId" (each only when given).
   */
  toJson(): JsonMap {
    const json: JsonMap = { content: this.content };
    if (this.attachments && this.attachments.length > 0) {
      json.attachments = this.attachments.map((attachment) => attachment.toJson());
    }
    json.id = this.id;
    if (this.isComment) json.isComment = true;
    if (this.replyId !== undefined) json.replyId = this.replyId;
    if (this.commentPostId !== undefined) json.commentPostId = this.commentPostId;
    return json;
  }
}

/*
 * The comment the forum returns once it has created it ("/posts.create"). It is read the
 * forgiving way: the comment exists on the server whatever the reply's types, and a
 * failure here would have the writer send it again.
 */

export class CreateCommentUserGroup {
  declare readonly groupName: string;
  declare readonly isDisplay: boolean;
  declare readonly level: number;

  constructor(fields: Fields<CreateCommentUserGroup>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): CreateCommentUserGroup {
    return new CreateCommentUserGroup(readFields(map, USER_GROUP));
  }

  toJson(): JsonMap {
    return writeFields(this, USER_GROUP);
  }
}

const USER_GROUP: FieldTable<CreateCommentUserGroup> = lenientTable({
  groupName: text,
  isDisplay: bool,
  level: int,
});

export class CreateCommentUser {
  declare readonly id: number;
  declare readonly nickname: string;
  declare readonly groups: CreateCommentUserGroup;
  declare readonly avatar: string;
  declare readonly likedCount: number;
  declare readonly isRealName: boolean;

  constructor(fields: Fields<CreateCommentUser>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): CreateCommentUser {
    return new CreateCommentUser(readFields(map, USER));
  }

  toJson(): JsonMap {
    return writeFields(this, USER);
  }
}

const USER: FieldTable<CreateCommentUser> = lenientTable({
  id: int,
  nickname: text,
  groups: always(CreateCommentUserGroup.fromJson),
  avatar: text,
  likedCount: int,
  isRealName: bool,
});

/** A picture of the created comment: the detail family's keys and writer. */
export class CreateCommentImage extends CommentDetailImage {
  static override fromJson(this: void, map: JsonMap): CreateCommentImage {
    return new CreateCommentImage(readFields(map, IMAGE));
  }
}

const IMAGE = lenientTable(DETAIL_IMAGE_FIELDS);

export class CreateCommentResponse {
  declare readonly id: number;
  declare readonly userId: number;
  declare readonly threadId: number;
  declare readonly replyPostId: unknown;
  declare readonly replyUserId: unknown;
  declare readonly commentPostId: unknown;
  declare readonly commentUserId: unknown;
  declare readonly content: string;
  declare readonly displayContent: string;
  declare readonly startShowTime: string;
  /** Any value, as the forum sent it. */
  declare readonly replyCount: unknown;
  /** Any value, as the forum sent it. */
  declare readonly likeCount: unknown;
  declare readonly createdAt: string;
  declare readonly isFirst: boolean;
  declare readonly isComment: boolean;
  declare readonly isApproved: number;
  declare readonly rewards: number;
  declare readonly canApprove: boolean;
  declare readonly canDelete: boolean;
  declare readonly canHide: boolean;
  declare readonly canEdit: boolean;
  declare readonly user: CreateCommentUser;
  declare readonly images: readonly CreateCommentImage[];
  declare readonly likeState: unknown;
  declare readonly canLike: boolean;
  declare readonly summaryText: string;
  declare readonly isDeleted: boolean;
  declare readonly redPacketAmount: number;
  declare readonly isLiked: boolean;
  declare readonly replyUser?: CreateCommentUser;

  constructor(fields: Fields<CreateCommentResponse>) {
    Object.assign(this, fields);
  }

  /** Never fails for a JSON object: unreadable values take their defaults. */
  static fromJson(this: void, json: unknown): CreateCommentResponse {
    return new CreateCommentResponse(readFields(asJsonMap(json, 'created comment'), COMMENT));
  }

  toJson(): JsonMap {
    return writeFields(this, COMMENT);
  }
}

const COMMENT: FieldTable<CreateCommentResponse> = lenientTable({
  id: int,
  userId: int,
  threadId: int,
  replyPostId: anyValue,
  replyUserId: anyValue,
  commentPostId: anyValue,
  commentUserId: anyValue,
  content: text,
  displayContent: text,
  startShowTime: text,
  replyCount: anyValue,
  likeCount: anyValue,
  createdAt: text,
  isFirst: bool,
  isComment: bool,
  isApproved: int,
  rewards: int,
  canApprove: bool,
  canDelete: bool,
  canHide: bool,
  canEdit: bool,
  user: always(CreateCommentUser.fromJson),
  images: listOf(CreateCommentImage.fromJson),
  likeState: anyValue,
  canLike: bool,
  summaryText: text,
  isDeleted: bool,
  redPacketAmount: int,
  isLiked: bool,
  replyUser: optional(CreateCommentUser.fromJson),
});
