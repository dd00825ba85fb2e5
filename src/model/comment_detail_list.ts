import { CommentPicture, PICTURE_FILE_FIELDS } from '@/model/comment_picture';
import { CommentReplyUserGroup } from '@/model/comment_reply_list';
import { CommentUserProfile, USER_PROFILE_FIELDS } from '@/model/comment_user';
import {
  always,
  anyList,
  anyValue,
  bool,
  int,
  intList,
  listOf,
  nullableInt,
  nullableText,
  optional,
  readFields,
  text,
  writeFields,
  type FieldTable,
} from '@/model/field_table';
import { type Fields } from '@/model/record_fields';
import { asJsonMap, readOptInt, type JsonMap } from '@/utils/json_reader';

/*
 * One comment with a page of its replies ("/posts.detail"). Read strictly: a present
 * value of another kind than its field's fails the whole reply.
 */

/** The group record of the detail family: the same keys as the list family's. */
export const CommentDetailUserGroup = CommentReplyUserGroup;
export type CommentDetailUserGroup = CommentReplyUserGroup;

/** A user of the detail family: no "isReal", and a group that always exists. */
export class CommentDetailUser extends CommentUserProfile {
  declare readonly groups: CommentDetailUserGroup;

  constructor(fields: Fields<CommentDetailUser>) {
    super();
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): CommentDetailUser {
    return new CommentDetailUser(readFields(map, USER));
  }

  toJson(): JsonMap {
    return writeFields(this, USER);
  }
}

const USER: FieldTable<CommentDetailUser> = {
  ...USER_PROFILE_FIELDS,
  groups: always(CommentDetailUserGroup.fromJson),
};

/**
 * A picture of the detail and create families: camel-case "displayUrl" and a truth-value
 * "isRemote" (the list family has "display_url" and an integer).
 */
export class CommentDetailImage extends CommentPicture {
  declare readonly isRemote: boolean;

  constructor(fields: Fields<CommentDetailImage>) {
    super();
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): CommentDetailImage {
    return new CommentDetailImage(readFields(map, DETAIL_IMAGE_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, DETAIL_IMAGE_FIELDS);
  }
}

/** Shared with the created comment's pictures, which read the same keys. */
export const DETAIL_IMAGE_FIELDS: FieldTable<CommentDetailImage> = {
  id: int,
  order: int,
  type: int,
  typeId: int,
  isRemote: bool,
  isApproved: int,
  url: text,
  displayUrl: text,
  ...PICTURE_FILE_FIELDS,
};

/**
 * A comment of "/posts.detail": the parent comment, or one of its replies. "isTop" must be
 * an integer when present but is not kept: the sheet's caller knows the pinned state.
 */
export class CommentDetailListResponse {
  declare readonly id: number;
  declare readonly userId: number;
  declare readonly replyPostId: unknown;
  declare readonly replyUserId: unknown;
  declare readonly commentPostId: unknown;
  declare readonly commentUserId: unknown;
  declare readonly summaryText: string;
  declare readonly content: string;
  declare readonly replyCount: number;
  declare readonly likeCount: number;
  declare readonly createdAt: string;
  declare readonly updatedAt: string;
  declare readonly isApproved: number;
  declare readonly canApprove: boolean;
  declare readonly canDelete: boolean;
  declare readonly canHide: boolean;
  declare readonly contentAttachIds: readonly number[];
  declare readonly tgid: number;
  declare readonly location: string;
  declare readonly parseContentHtml: string;
  declare readonly isDeleted: boolean;
  declare readonly isFirst: boolean;
  declare readonly isComment: boolean;
  declare readonly isLiked: boolean;
  declare readonly likedAt: string | null;
  declare readonly rewards: number;
  declare readonly redPacketAmount: number;
  declare readonly canLike: boolean;
  declare readonly images: readonly CommentDetailImage[];
  declare readonly likeUsers: readonly unknown[];
  declare readonly user: CommentDetailUser;
  declare readonly replyUser?: CommentDetailUser;
  declare readonly commentUser?: CommentDetailUser;
  declare readonly attachments: unknown;
  declare readonly ip: string | null;
  declare readonly port: number | null;

  constructor(fields: Fields<CommentDetailListResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): CommentDetailListResponse {
    readOptInt(map, 'isTop');
    return new CommentDetailListResponse(readFields(map, COMMENT));
  }

  toJson(): JsonMap {
    return writeFields(this, COMMENT);
  }
}

const COMMENT: FieldTable<CommentDetailListResponse> = {
  id: int,
  userId: int,
  replyPostId: anyValue,
  replyUserId: anyValue,
  commentPostId: anyValue,
  commentUserId: anyValue,
  summaryText: text,
  content: text,
  replyCount: int,
  likeCount: int,
  createdAt: text,
  updatedAt: text,
  isApproved: int,
  canApprove: bool,
  canDelete: bool,
  canHide: bool,
  contentAttachIds: intList,
  tgid: int,
  location: text,
  parseContentHtml: text,
  isDeleted: bool,
  isFirst: bool,
  isComment: bool,
  isLiked: bool,
  likedAt: nullableText,
  rewards: int,
  redPacketAmount: int,
  canLike: bool,
  images: listOf(CommentDetailImage.fromJson),
  likeUsers: anyList,
  user: always(CommentDetailUser.fromJson),
  replyUser: optional(CommentDetailUser.fromJson),
  commentUser: optional(CommentDetailUser.fromJson),
  attachments: anyValue,
  ip: nullableText,
  port: nullableInt,
};

/** The paging of a comment's replies. */
export class CommentDetailPagination {
  declare readonly currentPage: number;
  declare readonly perPage: number;
  declare readonly pageLength: number;
  declare readonly totalCount: number;
  declare readonly totalPage: number;
  declare readonly firstPageUrl: string;
  declare readonly nextPageUrl: string;
  declare readonly prePageUrl: string;

  constructor(fields: Fields<CommentDetailPagination>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): CommentDetailPagination {
    return new CommentDetailPagination(readFields(map, PAGINATION));
  }

  toJson(): JsonMap {
    return writeFields(this, PAGINATION);
  }
}

const PAGINATION: FieldTable<CommentDetailPagination> = {
  currentPage: int,
  perPage: int,
  pageLength: int,
  totalCount: int,
  totalPage: int,
  firstPageUrl: text,
  nextPageUrl: text,
  prePageUrl: text,
};

/**
 * The "data" of "/posts.detail": the parent comment's own keys at the top level, beside
 * the page of replies ("commentPosts") and its paging.
 */
export class CommentDetailListData {
  declare readonly parent: CommentDetailListResponse;
  declare readonly commentPosts: readonly CommentDetailListResponse[];
  declare readonly pagination: CommentDetailPagination;

  constructor(fields: Fields<CommentDetailListData>) {
    Object.assign(this, fields);
  }

  /** Throws for a value of another kind anywhere in the reply. */
  static fromJson(this: void, json: unknown): CommentDetailListData {
    const map = asJsonMap(json, 'comment detail');
    return new CommentDetailListData({
      parent: CommentDetailListResponse.fromJson(map),
      ...readFields(map, PAGE),
    });
  }

  /** The parent's map, then the replies and the paging (which win over parent keys). */
  toJson(): JsonMap {
    return { ...this.parent.toJson(), ...writeFields(this, PAGE) };
  }
}

const PAGE: FieldTable<Omit<CommentDetailListData, 'parent'>> = {
  commentPosts: listOf(CommentDetailListResponse.fromJson),
  pagination: always(CommentDetailPagination.fromJson),
};
