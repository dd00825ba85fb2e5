import { CommentPicture, PICTURE_FILE_FIELDS } from '@/model/comment_picture';
import { CommentUserProfile, USER_PROFILE_FIELDS } from '@/model/comment_user';
import {
  always,
  anyValue,
  at,
  bool,
  int,
  listOf,
  optional,
  readFields,
  text,
  writeFields,
  type FieldTable,
} from '@/model/field_table';
import { type Fields } from '@/model/record_fields';
import { asJsonMap, type JsonMap } from '@/utils/json_reader';

/*
 * The page of top-level comments under a post ("/posts.list"). Read strictly: a present
 * value of another kind than its field's fails the whole page.
 */

/** A user's group as a comment shows it (the same record in the detail family). */
export class CommentReplyUserGroup {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly isDisplay: boolean;
  declare readonly level: number;

  constructor(fields: Fields<CommentReplyUserGroup>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): CommentReplyUserGroup {
    return new CommentReplyUserGroup(readFields(map, USER_GROUP));
  }

  toJson(): JsonMap {
    return writeFields(this, USER_GROUP);
  }
}

const USER_GROUP: FieldTable<CommentReplyUserGroup> = {
  id: int,
  name: text,
  isDisplay: bool,
  level: int,
};

/** The author of a comment, or the user it answers. */
export class CommentReplyUser extends CommentUserProfile {
  declare readonly isReal: boolean;
  declare readonly groups?: CommentReplyUserGroup;

  constructor(fields: Fields<CommentReplyUser>) {
    super();
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): CommentReplyUser {
    return new CommentReplyUser(readFields(map, USER));
  }

  toJson(): JsonMap {
    return writeFields(this, USER);
  }
}

const USER: FieldTable<CommentReplyUser> = {
  ...USER_PROFILE_FIELDS,
  isReal: bool,
  groups: optional(CommentReplyUserGroup.fromJson),
};

/**
 * A picture of a comment in the list family: its address under the snake-case
 * "display_url", and a second type id under "type_id" kept as it came.
 */
export class CommentReplyImage extends CommentPicture {
  /** "type_id", whatever it holds. */
  declare readonly typeIdRaw: unknown;
  declare readonly isRemote: number;

  constructor(fields: Fields<CommentReplyImage>) {
    super();
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): CommentReplyImage {
    return new CommentReplyImage(readFields(map, IMAGE));
  }

  toJson(): JsonMap {
    return writeFields(this, IMAGE);
  }
}

const IMAGE: FieldTable<CommentReplyImage> = {
  id: int,
  order: int,
  type: int,
  typeId: int,
  typeIdRaw: at('type_id', anyValue),
  isRemote: int,
  isApproved: int,
  url: text,
  displayUrl: at('display_url', text),
  ...PICTURE_FILE_FIELDS,
};

/** One top-level comment, or one of the reply previews under it ("lastThreeComments"). */
export class CommentReplyItem {
  /** The comment's post id. */
  declare readonly id: number;
  declare readonly userId: number;
  declare readonly replyPostId: unknown;
  declare readonly replyUserId: unknown;
  declare readonly commentPostId: unknown;
  declare readonly commentUserId: unknown;
  /** The body, in the forum's HTML. */
  declare readonly content: string;
  declare readonly summaryText: string;
  declare readonly location: string;
  declare readonly likeCount: number;
  declare readonly replyCount: number;
  declare readonly createdAt: string;
  declare readonly updatedAt: string;
  declare readonly isApproved: number;
  /** Liked by the signed-in user. */
  declare readonly isLiked: boolean;
  declare readonly likedAt: string;
  declare readonly isDeleted: boolean;
  declare readonly isFirst: boolean;
  declare readonly isComment: boolean;
  declare readonly canDelete: boolean;
  declare readonly canHide: boolean;
  declare readonly canApprove: boolean;
  declare readonly canLike: boolean;
  /** 1 when pinned. */
  declare readonly isTop: number;
  declare readonly likeState: unknown;
  declare readonly threadId: number;
  declare readonly images: readonly CommentReplyImage[];
  declare readonly user: CommentReplyUser;
  declare readonly replyUser?: CommentReplyUser;
  declare readonly commentUser?: CommentReplyUser;
  declare readonly lastThreeComments: readonly CommentReplyItem[];

  constructor(fields: Fields<CommentReplyItem>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): CommentReplyItem {
    return new CommentReplyItem(readFields(map, ITEM));
  }

  toJson(): JsonMap {
    return writeFields(this, ITEM);
  }
}

const ITEM: FieldTable<CommentReplyItem> = {
  id: int,
  userId: int,
  replyPostId: anyValue,
  replyUserId: anyValue,
  commentPostId: anyValue,
  commentUserId: anyValue,
  content: text,
  summaryText: text,
  location: text,
  likeCount: int,
  replyCount: int,
  createdAt: text,
  updatedAt: text,
  isApproved: int,
  isLiked: bool,
  likedAt: text,
  isDeleted: bool,
  isFirst: bool,
  isComment: bool,
  canDelete: bool,
  canHide: bool,
  canApprove: bool,
  canLike: bool,
  isTop: int,
  likeState: anyValue,
  threadId: int,
  images: listOf(CommentReplyImage.fromJson),
  user: always(CommentReplyUser.fromJson),
  replyUser: optional(CommentReplyUser.fromJson),
  commentUser: optional(CommentReplyUser.fromJson),
  lastThreeComments: listOf((map) => CommentReplyItem.fromJson(map)),
};

/** The "data" of "/posts.list": one page of top-level comments. */
export class CommentReplyListData {
  declare readonly perPage: number;
  declare readonly nextPageUrl: string;
  declare readonly prePageUrl: string;
  declare readonly pageLength: number;
  declare readonly totalCount: number;
  declare readonly totalPage: number;
  declare readonly currentPage: number;
  declare readonly firstPageUrl: string;
  declare readonly pageData: readonly CommentReplyItem[];

  constructor(fields: Fields<CommentReplyListData>) {
    Object.assign(this, fields);
  }

  /** Throws for a value of another kind anywhere in the page. */
  static fromJson(this: void, json: unknown): CommentReplyListData {
    return new CommentReplyListData(readFields(asJsonMap(json, 'comment page'), PAGE));
  }

  toJson(): JsonMap {
    return writeFields(this, PAGE);
  }
}

const PAGE: FieldTable<CommentReplyListData> = {
  perPage: int,
  nextPageUrl: text,
  prePageUrl: text,
  pageLength: int,
  totalCount: int,
  totalPage: int,
  currentPage: int,
  firstPageUrl: text,
  pageData: listOf(CommentReplyItem.fromJson),
};
