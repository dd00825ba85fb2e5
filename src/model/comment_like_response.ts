import {
  bool,
  int,
  readFields,
  text,
  writeFields,
  type FieldKind,
  type FieldTable,
} from '@/model/field_table';
import { type Fields } from '@/model/record_fields';
import { asJsonMap, looseInt, type JsonMap } from '@/utils/json_reader';

/**
 * The post record "/posts.update" returns for the like switches, deletion and pinning.
 * Read strictly, except for "pid" and "postId", which are taken by `_parseToInt` (0 when it
 * gives no value).
 */
export class CommentLikeResponse {
  declare readonly pid: number;
  declare readonly postId: number;
  declare readonly threadId: number;
  declare readonly content: string;
  declare readonly likeCount: number;
  declare readonly likePayCount: number;
  declare readonly replyCount: number;
  declare readonly isFirst: boolean;
  declare readonly isApproved: number;
  declare readonly updatedAt: string;
  declare readonly isLiked: boolean;
  declare readonly canLike: boolean;
  declare readonly canFavorite: boolean;
  declare readonly isFavorite: boolean;
  declare readonly rewards: number;
  declare readonly redPacketAmount: number;
  declare readonly postCount: number;
  declare readonly foldPostCount: number;

  constructor(fields: Fields<CommentLikeResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): CommentLikeResponse {
    return new CommentLikeResponse(readFields(asJsonMap(json, 'like reply'), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }

  /**
   * An integer as it is, a text parsed as an integer (white space around it ignored, "0x"
   * for hexadecimal), a real number cut toward zero; null for anything else.
   */
  static _parseToInt(this: void, value: unknown): number | null {
    return looseInt(value) ?? null;
  }
}

const parsedInt: FieldKind<number> = {
  read: (map, key) => CommentLikeResponse._parseToInt(map[key]) ?? 0,
  write: (value) => value,
  lenient: () => parsedInt,
};

const FIELDS: FieldTable<CommentLikeResponse> = {
  pid: parsedInt,
  postId: parsedInt,
  threadId: int,
  content: text,
  likeCount: int,
  likePayCount: int,
  replyCount: int,
  isFirst: bool,
  isApproved: int,
  updatedAt: text,
  isLiked: bool,
  canLike: bool,
  canFavorite: bool,
  isFavorite: bool,
  rewards: int,
  redPacketAmount: int,
  postCount: int,
  foldPostCount: int,
};
