/*
 * Reads a forum post from JSON, writes it back and makes changed copies of it. fromJson demands an
 * object, reads each field by its own rule and hands nested objects to their part classes; the
 * constructor then only copies the finished values. toJson takes the reverse path with keys that
 * fromJson accepts, so a written post can be read again. The view count becomes display text
 * during reading, and the original number is not kept. Fields are readonly, so a change such as a
 * like yields a new post.
 */
import {
  ForumAbility,
  ForumContent,
  ForumDisplayTag,
  ForumLikeReward,
  ForumPosition,
  ForumUser,
  lenientBool,
  lenientInt,
} from '@/model/forum_post_parts';
import { type Fields } from '@/model/record_fields';
import {
  anyText,
  asJsonMap,
  looseInt,
  parseIntLiteral,
  pick,
  readMap,
  readOptNumber,
  readOptString,
  readString,
  type JsonMap,
} from '@/utils/json_reader';

/**
 * A post (thread) as every list, the detail page and the publishing replies carry it.
 * Numbers and flags read leniently; texts must be texts, so a number under a text key
 * fails the post (and the reply that carries it).
 */
export class ForumPost {
  /**
   * declare gives these fields a type without defining them; their values come only from the
   * constructor's Object.assign. A new field therefore needs a line here, in fromJson and in
   * toJson. For the lenient integers 0 stands for absent as well as unreadable, so 0 is no proof
   * that the server sent an id.
   */
  declare readonly threadId: number;
  declare readonly postId: number;
  declare readonly userId: number;
  declare readonly categoryId: number;
  declare readonly parentCategoryId: number;
  declare readonly topicId: number;
  declare readonly categoryName: string;
  declare readonly parentCategoryName: string;
  declare readonly title: string;
  declare readonly displayTitle: string;
  /** The view count as shown: "9998", "1.0W", "12W+", "100W+" or the server's own text. */
  declare readonly viewCount: string;
  declare readonly isApproved: number;
  declare readonly isStick: boolean;
  declare readonly isDraft: boolean;
  declare readonly isSite: boolean;
  declare readonly isAnonymous: boolean;
  declare readonly isFavorite: boolean;
  /**
   * Prices are not lenient: the text "1" throws. Absent or null gives 0, and fractions such as 1.5
   * are kept.
   */
  declare readonly price: number;
  declare readonly attachmentPrice: number;
  /**
   * Carried as it arrived and written back the same way, so a consumer has to narrow the type
   * first.
   */
  declare readonly paid: unknown;
  declare readonly isLike: boolean;
  declare readonly isReward: boolean;
  declare readonly createdAt: string;
  declare readonly issueAt: string;
  declare readonly updatedAt: string;
  /** Relative time as the server words it. */
  declare readonly diffTime: string;
  declare readonly user: ForumUser;
  declare readonly group: unknown;
  declare readonly likeReward: ForumLikeReward;
  declare readonly displayTag: ForumDisplayTag;
  declare readonly position: ForumPosition;
  declare readonly ability: ForumAbility;
  declare readonly content: ForumContent;
  declare readonly freewords: number;
  declare readonly userStickStatus: boolean;
  declare readonly favorCount: number;
  /** The post's topics as the server encodes them (a JSON list in a text). */
  declare readonly topics: string;
  declare readonly reportStatus: number;
  declare readonly startShowTime: string;
  declare readonly isBottom: number;
  declare readonly aiRank: string;
  declare readonly aiType: string;
  declare readonly pid: number;
  declare readonly uid: number;
  declare readonly auditedBy: string;
  /**
   * Undefined when the server sent none or null, unlike the other texts, which fall back to a
   * default.
   */
  declare readonly auditedAt?: string;
  declare readonly updatedBy: string;
  declare readonly createdBy: string;
  declare readonly location: string;
  declare readonly from: number;
  declare readonly addAiContent: number;
  /**
   * A number and not a flag: true under its key reads as 0, while 1 and "1" read as 1.
   */
  declare readonly isRecommend: number;
  /**
   * Kept raw, so it may be 501 in one reply and "501" in another; bring both sides to one type
   * before comparing.
   */
  declare readonly voteId: unknown;
  /** The poll object (or a text holding it), read by the vote block. */
  declare readonly vote: unknown;
  declare readonly isMixThread: number;
  /**
   * Undefined means that no count was sent; 0 can also mean that the value sent was unreadable.
   */
  declare readonly postWordNumber?: number;

  /**
   * A shallow copy without checks: nested parts are shared with whoever passed them, and
   * validation has to happen before this point, as fromJson does.
   */
  constructor(fields: Fields<ForumPost>) {
    Object.assign(this, fields);
  }

  /**
   * Typed with this: void so that it can be passed on as a plain function. It either returns a
   * complete post or throws; there is no partly read post. An absent user or content still gives a
   * part object filled with defaults, so callers need no null checks on the parts, but a text in
   * such a place throws.
   */
  static fromJson(this: void, json: unknown): ForumPost {
    const map = asJsonMap(json, 'post');
    // Picked up front because it is needed twice below: once to tell whether anything was sent,
    // once to parse it. With "abc" the pick is defined, looseInt finds no integer and the field
    // becomes 0; with neither key it stays undefined.
    const wordNumber = pick(map, 'postWordNumber', 'post_word_number');
    return new ForumPost({
      threadId: lenientInt(map, 'threadId'),
      postId: lenientInt(map, 'postId'),
      userId: lenientInt(map, 'userId'),
      categoryId: lenientInt(map, 'categoryId'),
      parentCategoryId: lenientInt(map, 'parentCategoryId'),
      topicId: lenientInt(map, 'topicId'),
      categoryName: readString(map, 'categoryName'),
      parentCategoryName: readString(map, 'parentCategoryName'),
      title: readString(map, 'title'),
      displayTitle: readString(map, 'display_title'),
      viewCount: viewCountText(map.viewCount),
      isApproved: lenientInt(map, 'isApproved'),
      isStick: lenientBool(map, 'isStick'),
      isDraft: lenientBool(map, 'isDraft'),
      isSite: lenientBool(map, 'isSite'),
      isAnonymous: lenientBool(map, 'isAnonymous'),
      isFavorite: lenientBool(map, 'isFavorite'),
      price: readOptNumber(map, 'price') ?? 0,
      attachmentPrice: readOptNumber(map, 'attachmentPrice') ?? 0,
      paid: map.paid,
      isLike: lenientBool(map, 'isLike'),
      isReward: lenientBool(map, 'isReward'),
      createdAt: readString(map, 'createdAt'),
      issueAt: readString(map, 'issueAt'),
      updatedAt: readString(map, 'updatedAt'),
      diffTime: readString(map, 'diffTime'),
      user: ForumUser.fromJson(readMap(map, 'user')),
      group: map.group,
      likeReward: ForumLikeReward.fromJson(readMap(map, 'likeReward')),
      displayTag: ForumDisplayTag.fromJson(readMap(map, 'displayTag')),
      position: ForumPosition.fromJson(readMap(map, 'position')),
      ability: ForumAbility.fromJson(readMap(map, 'ability')),
      content: ForumContent.fromJson(readMap(map, 'content')),
      freewords: lenientInt(map, 'freewords'),
      userStickStatus: lenientBool(map, 'userStickStatus'),
      favorCount: lenientInt(map, 'favorCount'),
      topics: readString(map, 'topics'),
      reportStatus: lenientInt(map, 'report_status'),
      startShowTime: readString(map, 'start_show_time'),
      isBottom: lenientInt(map, 'is_bottom'),
      aiRank: readString(map, 'ai_rank'),
      aiType: readString(map, 'ai_type'),
      pid: lenientInt(map, 'pid'),
      uid: lenientInt(map, 'uid'),
      auditedBy: readString(map, 'audited_by'),
      auditedAt: readOptString(map, 'audited_at'),
      updatedBy: readString(map, 'updated_by'),
      createdBy: readString(map, 'created_by'),
      location: readString(map, 'location'),
      from: lenientInt(map, 'from'),
      addAiContent: lenientInt(map, 'add_ai_content'),
      isRecommend: looseInt(pick(map, 'isRecommend', 'is_recommend')) ?? 0,
      voteId: pick(map, 'voteId', 'vote_id'),
      vote: map.vote,
      isMixThread: looseInt(pick(map, 'isMixThread', 'is_mix_thread')) ?? 0,
      postWordNumber: wordNumber === undefined ? undefined : (looseInt(wordNumber) ?? 0),
    });
  }

  /** This post as the player has now liked or unliked it, with the count the card shows. */
  withLike(liked: boolean, count: number): ForumPost {
    // The spread works because the fields are own properties, and the keys after it must stay
    // after it to override the copied ones. count is stored as given, so the caller works out the
    // plus or minus one. The rest of likeReward is carried over, and the original post stays
    // unchanged.
    return new ForumPost({
      ...this,
      isLike: liked,
      likeReward: new ForumLikeReward({ ...this.likeReward, likePayCount: count }),
    });
  }

  /** The keys in field order, each under the key its reader tries first. */
  toJson(): JsonMap {
    // Key spelling must match fromJson: display_title and audited_at have no camelCase reader, so
    // renaming one here would lose the value on the next read. viewCount leaves as display text,
    // so 12_000 goes out as "1W+". Optional fields are written as null, which keeps their keys in
    // the JSON text. Raw values such as vote and paid are passed by reference, not copied.
    return {
      threadId: this.threadId,
      postId: this.postId,
      userId: this.userId,
      categoryId: this.categoryId,
      parentCategoryId: this.parentCategoryId,
      topicId: this.topicId,
      categoryName: this.categoryName,
      parentCategoryName: this.parentCategoryName,
      title: this.title,
      display_title: this.displayTitle,
      viewCount: this.viewCount,
      isApproved: this.isApproved,
      isStick: this.isStick,
      isDraft: this.isDraft,
      isSite: this.isSite,
      isAnonymous: this.isAnonymous,
      isFavorite: this.isFavorite,
      price: this.price,
      attachmentPrice: this.attachmentPrice,
      paid: this.paid,
      isLike: this.isLike,
      isReward: this.isReward,
      createdAt: this.createdAt,
      issueAt: this.issueAt,
      updatedAt: this.updatedAt,
      diffTime: this.diffTime,
      user: this.user.toJson(),
      group: this.group,
      likeReward: this.likeReward.toJson(),
      displayTag: this.displayTag.toJson(),
      position: this.position.toJson(),
      ability: this.ability.toJson(),
      content: this.content.toJson(),
      freewords: this.freewords,
      userStickStatus: this.userStickStatus,
      favorCount: this.favorCount,
      topics: this.topics,
      report_status: this.reportStatus,
      start_show_time: this.startShowTime,
      is_bottom: this.isBottom,
      ai_rank: this.aiRank,
      ai_type: this.aiType,
      pid: this.pid,
      uid: this.uid,
      audited_by: this.auditedBy,
      audited_at: this.auditedAt ?? null,
      updated_by: this.updatedBy,
      created_by: this.createdBy,
      location: this.location,
      from: this.from,
      add_ai_content: this.addAiContent,
      isRecommend: this.isRecommend,
      voteId: this.voteId,
      vote: this.vote,
      isMixThread: this.isMixThread,
      postWordNumber: this.postWordNumber ?? null,
    };
  }
}

/**
 * The unit behind the W suffix, used as both threshold and divisor.
 */
const TEN_THOUSAND = 10_000;

/**
 * The shown view count: plain digits below 9999, "1.0W" for 9999, whole ten-thousands
 * with "W+" up to 999 999, "100W+" from a million. A text that is no integer literal is
 * shown as it is; a real number or a truth value as its text form.
 */
function viewCountText(value: unknown): string {
  // Handled before the type checks so that a missing count shows as zero views.
  if (value === undefined || value === null) return '0';
  let count: number;
  if (typeof value === 'string') {
    const parsed = parseIntLiteral(value);
    // This also keeps written posts stable: "1W+" from an earlier toJson is no integer literal and
    // passes through unchanged, while "9998" parses and formats to the same text.
    if (parsed === undefined) return value;
    count = parsed;
  } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
    // Whole numbers within the safe range join the parsed texts, so 12345 and "12345" both show
    // "1W+".
    count = value;
  } else {
    // Values reaching this line are never shortened: 12.5 shows "12.5", and an integer beyond the
    // safe range is also given as plain text.
    return anyText(value);
  }
  // Negative counts leave here too, as plain digits.
  if (count < 9999) return String(count);
  // Has to come before the next test, which would turn 1_500_000 into "150W+".
  if (count >= 1_000_000) return '100W+';
  // Rounds down, so the "+" holds true: 19_999 / 10_000 is 1.9999 and shows "1W+".
  if (count >= TEN_THOUSAND) return `${Math.floor(count / TEN_THOUSAND)}W+`;
  // Only 9999 is left at this point: 0.9999 rounded to one decimal is "1.0".
  return `${(count / TEN_THOUSAND).toFixed(1)}W`;
}
