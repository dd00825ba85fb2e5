/*
 * Models the nested parts of a post record: author, body, permissions, place, badges and
 * reactions. Each class follows one pattern: a static `fromJson` picks its keys out of an already
 * checked JSON object, the constructor copies the result onto the instance, and `toJson` writes it
 * back under the same keys. Counters and flags go through the two lenient helpers, so an odd
 * number or flag becomes 0 or false instead of failing the post. Values without a settled shape
 * are carried through as they came.
 */
import { type Fields } from '@/model/record_fields';
import {
  isJsonMap,
  looseBool,
  looseInt,
  readList,
  readOptMap,
  readString,
  type JsonMap,
} from '@/utils/json_reader';

/** The lenient integer of post records: numbers truncated, integer texts read, else 0. */
export function lenientInt(map: JsonMap, key: string): number {
  // After this a missing or unreadable count looks the same as a real 0, so callers cannot tell
  // the two apart.
  return looseInt(map[key]) ?? 0;
}

/** The lenient truth of post records: true, a non-zero integer, "1" or "true". */
export function lenientBool(map: JsonMap, key: string): boolean {
  return looseBool(map[key]);
}

/** The author of a post. */
export class ForumUser {
  declare readonly userId: number;
  declare readonly nickname: string;
  declare readonly avatar: string;
  declare readonly badge: string;
  declare readonly label: string;
  declare readonly color: string;
  /**
   * Kept exactly as received, so code that uses it has to narrow the type first.
   */
  declare readonly medal: unknown;
  declare readonly threadCount: number;
  declare readonly followCount: number;
  declare readonly fansCount: number;
  declare readonly likedCount: number;
  declare readonly questionCount: number;
  declare readonly isRealName: boolean;
  declare readonly joinedAt: string;
  /** The viewer's follow state towards this user. */
  declare readonly follow: number;

  constructor(fields: Fields<ForumUser>) {
    // A shallow copy: an object or list among the fields stays shared with whoever passed it in.
    Object.assign(this, fields);
  }

  /**
   * Takes a `JsonMap`, so the caller must already have checked that the value is an object. With
   * `{ userId: '42' }` the id becomes 42 and the absent counters become 0.
   */
  static fromJson(this: void, map: JsonMap): ForumUser {
    return new ForumUser({
      userId: lenientInt(map, 'userId'),
      nickname: readString(map, 'nickname'),
      avatar: readString(map, 'avatar'),
      badge: readString(map, 'badge'),
      label: readString(map, 'label'),
      color: readString(map, 'color'),
      medal: map.medal,
      threadCount: lenientInt(map, 'threadCount'),
      followCount: lenientInt(map, 'followCount'),
      fansCount: lenientInt(map, 'fansCount'),
      likedCount: lenientInt(map, 'likedCount'),
      questionCount: lenientInt(map, 'questionCount'),
      isRealName: lenientBool(map, 'isRealName'),
      joinedAt: readString(map, 'joinedAt'),
      follow: lenientInt(map, 'follow'),
    });
  }

  toJson(): JsonMap {
    // A medal that was missing is undefined here, so its key disappears once the result is
    // stringified.
    return {
      userId: this.userId,
      nickname: this.nickname,
      avatar: this.avatar,
      badge: this.badge,
      label: this.label,
      color: this.color,
      medal: this.medal,
      threadCount: this.threadCount,
      followCount: this.followCount,
      fansCount: this.fansCount,
      likedCount: this.likedCount,
      questionCount: this.questionCount,
      isRealName: this.isRealName,
      joinedAt: this.joinedAt,
      follow: this.follow,
    };
  }
}

/** Attachment type codes of a post's attachment index. */
export const AttachmentType = { image: '101', video: '108' } as const;

/**
 * Shares its name with the constant above and is derived from its values, so it is the union '101'
 * | '108' and grows when a code is added there.
 */
export type AttachmentType = (typeof AttachmentType)[keyof typeof AttachmentType];

/** The body of a post. */
export class ForumContent {
  /** The HTML post body. */
  declare readonly text: string;
  /** Attachment entries keyed by attachment type code, as the server sent them. */
  declare readonly indexes: JsonMap;
  /**
   * Undefined when the post has no poster; `toJson` turns that into null.
   */
  declare readonly poster?: JsonMap;
  /**
   * Elements of these three lists are not checked, hence `unknown`.
   */
  declare readonly images: readonly unknown[];
  declare readonly videos: readonly unknown[];
  declare readonly covers: readonly unknown[];
  /** The body as plain text. */
  declare readonly pureText: string;

  constructor(fields: Fields<ForumContent>) {
    Object.assign(this, fields);
  }

  /**
   * An `indexes` value that is not an object is replaced by `{}`, which lets `attachments` look up
   * a code without a check of its own. A valid one is kept by reference, not copied.
   */
  static fromJson(this: void, map: JsonMap): ForumContent {
    // The poster is copied one level deep, so later changes to the source's own keys do not reach
    // the record, while nested values stay shared. The `poster &&` guard matters: spreading
    // undefined would give `{}`, and a missing poster would look like a present, empty one.
    const poster = readOptMap(map, 'poster');
    return new ForumContent({
      text: readString(map, 'text'),
      indexes: isJsonMap(map.indexes) ? map.indexes : {},
      poster: poster && { ...poster },
      images: readList(map, 'images'),
      videos: readList(map, 'videos'),
      covers: readList(map, 'covers'),
      pureText: readString(map, 'pure_text'),
    });
  }

  /**
   * The attachment objects filed under a type code. A missing code, an entry that is not
   * an object, a "body" that is not a list and elements that are not objects count as
   * absent.
   */
  attachments(type: AttachmentType): JsonMap[] {
    // For indexes of `{ '101': { body: [{ id: 1 }, 3] } }`, the image code gives `[{ id: 1 }]` and
    // the video code gives `[]`. The array is new on each call, but its objects are the ones held
    // in `indexes`.
    const entry = this.indexes[type];
    if (!isJsonMap(entry) || !Array.isArray(entry.body)) return [];
    return (entry.body as unknown[]).filter(isJsonMap);
  }

  toJson(): JsonMap {
    // The plain text goes back under `pure_text`, the one key here that differs from its field
    // name.
    return {
      text: this.text,
      indexes: this.indexes,
      poster: this.poster ?? null,
      images: this.images,
      videos: this.videos,
      covers: this.covers,
      pure_text: this.pureText,
    };
  }
}

/**
 * Drives `toJson` of `ForumAbility`. The fields and `fromJson` name the abilities separately, so a
 * new one has to be added here too; otherwise it would be read but silently left out of the
 * output. `as const` keeps the literal names, which is what lets `this[key]` type-check.
 */
const ABILITY_KEYS = [
  'canEdit',
  'canDelete',
  'canEssence',
  'canPoster',
  'canStick',
  'canReply',
  'canViewPost',
  'canFreeViewPost',
  'canViewVideo',
  'canViewAttachment',
  'canDownloadAttachment',
] as const;

/** What the viewer may do with the post. */
export class ForumAbility {
  declare readonly canEdit: boolean;
  declare readonly canDelete: boolean;
  declare readonly canEssence: boolean;
  declare readonly canPoster: boolean;
  declare readonly canStick: boolean;
  declare readonly canReply: boolean;
  declare readonly canViewPost: boolean;
  declare readonly canFreeViewPost: boolean;
  declare readonly canViewVideo: boolean;
  declare readonly canViewAttachment: boolean;
  declare readonly canDownloadAttachment: boolean;

  constructor(fields: Fields<ForumAbility>) {
    Object.assign(this, fields);
  }

  /**
   * An ability that is missing or unreadable counts as not granted.
   */
  static fromJson(this: void, map: JsonMap): ForumAbility {
    return new ForumAbility({
      canEdit: lenientBool(map, 'canEdit'),
      canDelete: lenientBool(map, 'canDelete'),
      canEssence: lenientBool(map, 'canEssence'),
      canPoster: lenientBool(map, 'canPoster'),
      canStick: lenientBool(map, 'canStick'),
      canReply: lenientBool(map, 'canReply'),
      canViewPost: lenientBool(map, 'canViewPost'),
      canFreeViewPost: lenientBool(map, 'canFreeViewPost'),
      canViewVideo: lenientBool(map, 'canViewVideo'),
      canViewAttachment: lenientBool(map, 'canViewAttachment'),
      canDownloadAttachment: lenientBool(map, 'canDownloadAttachment'),
    });
  }

  toJson(): JsonMap {
    // Pairs each key with its boolean and builds the object in the order of the list.
    return Object.fromEntries(ABILITY_KEYS.map((key) => [key, this[key]]));
  }
}

/** Where the post was written. */
export class ForumPosition {
  /**
   * Coordinates stay text and are not parsed or range-checked; a caller that calculates with them
   * has to convert them.
   */
  declare readonly longitude: string;
  declare readonly latitude: string;
  declare readonly address: string;
  declare readonly location: string;

  constructor(fields: Fields<ForumPosition>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): ForumPosition {
    return new ForumPosition({
      longitude: readString(map, 'longitude'),
      latitude: readString(map, 'latitude'),
      address: readString(map, 'address'),
      location: readString(map, 'location'),
    });
  }

  toJson(): JsonMap {
    return {
      longitude: this.longitude,
      latitude: this.latitude,
      address: this.address,
      location: this.location,
    };
  }
}

/** Badges of the post. */
export class ForumDisplayTag {
  declare readonly isPoster: boolean;
  declare readonly isEssence: boolean;
  /**
   * This and `isReward` are not turned into booleans like their neighbours. A plain truth test on
   * them can differ from `lenientBool`: the text "0" is truthy in JavaScript.
   */
  declare readonly isRedPack: unknown;
  declare readonly isReward: unknown;
  declare readonly isVote: boolean;

  constructor(fields: Fields<ForumDisplayTag>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): ForumDisplayTag {
    return new ForumDisplayTag({
      isPoster: lenientBool(map, 'isPoster'),
      isEssence: lenientBool(map, 'isEssence'),
      isRedPack: map.isRedPack,
      isReward: map.isReward,
      isVote: lenientBool(map, 'isVote'),
    });
  }

  toJson(): JsonMap {
    // The booleans are written in their normalised form, so a flag that arrived as 1 leaves as
    // true, while the two raw values leave unchanged.
    return {
      isPoster: this.isPoster,
      isEssence: this.isEssence,
      isRedPack: this.isRedPack,
      isReward: this.isReward,
      isVote: this.isVote,
    };
  }
}

/** Likes and shares of the post; `likePayCount` is its like count. */
export class ForumLikeReward {
  /**
   * Entries are passed through unchecked, in the order received.
   */
  declare readonly users: readonly unknown[];
  declare readonly likePayCount: number;
  declare readonly shareCount: number;
  declare readonly postCount: number;

  constructor(fields: Fields<ForumLikeReward>) {
    Object.assign(this, fields);
  }

  /**
   * The three counters are read independently of the `users` list; nothing here makes a count
   * agree with its length.
   */
  static fromJson(this: void, map: JsonMap): ForumLikeReward {
    return new ForumLikeReward({
      users: readList(map, 'users'),
      likePayCount: lenientInt(map, 'likePayCount'),
      shareCount: lenientInt(map, 'shareCount'),
      postCount: lenientInt(map, 'postCount'),
    });
  }

  toJson(): JsonMap {
    return {
      users: this.users,
      likePayCount: this.likePayCount,
      shareCount: this.shareCount,
      postCount: this.postCount,
    };
  }
}
