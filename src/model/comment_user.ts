import { anyValue, int, text } from '@/model/field_table';

/**
 * The profile a comment's user has in both comment families. The families differ only in
 * "isReal" and in whether the group may be missing (see their user records).
 */
export abstract class CommentUserProfile {
  declare readonly id: number;
  declare readonly nickname: string;
  declare readonly avatar: string;
  declare readonly realname: string;
  declare readonly badge: string;
  declare readonly label: string;
  declare readonly color: string;
  declare readonly medal: unknown;
}

/** The profile's fields, under the same keys and in the same order in both families. */
export const USER_PROFILE_FIELDS = {
  id: int,
  nickname: text,
  avatar: text,
  realname: text,
  badge: text,
  label: text,
  color: text,
  medal: anyValue,
} as const;
