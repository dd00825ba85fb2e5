/*
 * Holds the thread record returned after a favourite switch and converts it from and to JSON
 * through one table of field kinds. The class declares the members for the type checker, while
 * FIELDS tells readFields and writeFields how to treat each one at run time. A reply passes
 * through asJsonMap, then the table, then the constructor, which copies the values onto the
 * instance. The declarations and the table must therefore be changed together.
 */
import {
  anyValue,
  bool,
  int,
  readFields,
  text,
  writeFields,
  type FieldTable,
} from '@/model/field_table';
import { type Fields } from '@/model/record_fields';
import { asJsonMap, type JsonMap } from '@/utils/json_reader';

/**
 * The thread record "/threads/operate" returns after a favourite switch. Read strictly;
 * "deletedAt" and "deletedUserId" keep whatever the reply holds.
 */
export class ThreadFavoriteResponse {
  /**
   * "declare" gives a type and emits no code. The members are set by Object.assign, which the
   * compiler cannot follow, so plain declarations would be reported as uninitialized under strict
   * checks.
   */
  declare readonly id: number;
  declare readonly userId: number;
  declare readonly lastPostedUserId: number;
  declare readonly categoryId: number;
  declare readonly type: number;
  declare readonly title: string;
  /**
   * Prices are kept as text, as are the coordinates below, so convert them before any arithmetic.
   */
  declare readonly price: string;
  declare readonly attachmentPrice: string;
  declare readonly freeWords: number;
  declare readonly postCount: number;
  declare readonly viewCount: number;
  declare readonly rewardedCount: number;
  declare readonly paidCount: number;
  declare readonly shareCount: number;
  declare readonly longitude: string;
  declare readonly latitude: string;
  declare readonly address: string;
  declare readonly location: string;
  declare readonly postedAt: string;
  declare readonly createdAt: string;
  declare readonly updatedAt: string;
  /**
   * Typed unknown because no type is enforced on reading; narrow it before use.
   */
  declare readonly deletedAt: unknown;
  declare readonly issueAt: string;
  declare readonly deletedUserId: unknown;
  declare readonly isApproved: number;
  declare readonly isPoster: number;
  /**
   * Flags come in two forms: this one is a boolean, while isApproved and isPoster above are
   * numbers. A strict comparison with the wrong form is never equal, so check the declaration
   * first.
   */
  declare readonly isSticky: boolean;
  declare readonly isEssence: boolean;
  declare readonly isSite: number;
  declare readonly isAnonymous: boolean;
  declare readonly isDisplay: boolean;
  declare readonly isRedPacket: number;
  declare readonly isDraft: number;
  declare readonly source: number;
  declare readonly tgid: number;
  declare readonly topics: string;
  declare readonly startShowTime: string;
  declare readonly reportStatus: number;
  declare readonly isBottom: number;
  declare readonly aiRank: string;
  declare readonly aiType: string;
  declare readonly uid: number;
  declare readonly gamePay: number;
  declare readonly pid: number;
  declare readonly auditedBy: string;
  declare readonly auditedAt: string;
  declare readonly updatedBy: string;
  declare readonly displayTitle: string;
  declare readonly from: number;
  declare readonly createdBy: string;
  declare readonly addAiContent: number;
  declare readonly isRecommend: number;
  declare readonly voteId: number;
  declare readonly isNotRecommend: number;
  declare readonly isMixThread: number;

  /**
   * Fields leaves out toJson, so callers supply data members only. The copy is shallow: an object
   * held in deletedAt stays shared with the argument.
   */
  constructor(fields: Fields<ThreadFavoriteResponse>) {
    Object.assign(this, fields);
  }

  /**
   * FIELDS is a const initialized below the class. That works because it is looked up when the
   * method runs; a call made while the module is still loading, before that line, would throw.
   */
  static fromJson(this: void, json: unknown): ThreadFavoriteResponse {
    return new ThreadFavoriteResponse(readFields(asJsonMap(json, 'favourite reply'), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * Drives both directions, so a kind changed here affects reading and writing alike. It must agree
 * with the member's declared type: int for a number, text for a string, bool for a boolean and
 * anyValue for unknown.
 */
const FIELDS: FieldTable<ThreadFavoriteResponse> = {
  id: int,
  userId: int,
  lastPostedUserId: int,
  categoryId: int,
  type: int,
  title: text,
  price: text,
  attachmentPrice: text,
  freeWords: int,
  postCount: int,
  viewCount: int,
  rewardedCount: int,
  paidCount: int,
  shareCount: int,
  longitude: text,
  latitude: text,
  address: text,
  location: text,
  postedAt: text,
  createdAt: text,
  updatedAt: text,
  deletedAt: anyValue,
  issueAt: text,
  deletedUserId: anyValue,
  isApproved: int,
  isPoster: int,
  isSticky: bool,
  isEssence: bool,
  isSite: int,
  isAnonymous: bool,
  isDisplay: bool,
  isRedPacket: int,
  isDraft: int,
  source: int,
  tgid: int,
  topics: text,
  startShowTime: text,
  reportStatus: int,
  isBottom: int,
  aiRank: text,
  aiType: text,
  uid: int,
  gamePay: int,
  pid: int,
  auditedBy: text,
  auditedAt: text,
  updatedBy: text,
  displayTitle: text,
  from: int,
  createdBy: text,
  addAiContent: int,
  isRecommend: int,
  voteId: int,
  isNotRecommend: int,
  isMixThread: int,
};
