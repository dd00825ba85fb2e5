import { ForumPost } from '@/model/forum_post';
import { type Fields } from '@/model/record_fields';
import {
  anyText,
  asJsonMap,
  isJsonMap,
  looseBool,
  optAnyText,
  parseIntLiteral,
  readObjectList,
  type JsonMap,
} from '@/utils/json_reader';

const SCALED = /^\s*([-+]?\d+(?:\.\d+)?)\s*([万千])\s*$/;

/**
 * A topic counter as the forum sends it: an integer, an integer text, or a text with the
 * unit 万 (ten thousand) or 千 (thousand), "1.2万" being 12000, rounded. Anything else (a
 * real number, "7.9", a list) gives the default.
 */
export function _parseToInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const scaled = SCALED.exec(value);
  if (scaled) return Math.round(Number(scaled[1]) * (scaled[2] === '万' ? 10_000 : 1_000));
  return parseIntLiteral(value) ?? fallback;
}

/** A flag: true, "true" in any case, "1", or a non-zero integer. */
export const _parseToBool = looseBool;

/** A topic's counters, each as the text the forum sent ("0" when missing). */
export class TopicStats {
  declare readonly threadCount: string;
  declare readonly viewCount: string;
  declare readonly likeCount: string;

  constructor(fields: Fields<TopicStats>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): TopicStats {
    return new TopicStats({
      threadCount: anyText(map.threadCount, '0'),
      viewCount: anyText(map.viewCount, '0'),
      likeCount: anyText(map.likeCount, '0'),
    });
  }

  toJson(): JsonMap {
    return { threadCount: this.threadCount, viewCount: this.viewCount, likeCount: this.likeCount };
  }
}

/** One topic with one page of its posts. */
export class TopicData {
  declare readonly topicId: number;
  declare readonly userId: number;
  declare readonly nickname: string;
  /** The topic's name. */
  declare readonly content: string;
  declare readonly desc: string;
  /** 0 hides the counters line. */
  declare readonly showTopicData: number;
  declare readonly topicData?: TopicStats;
  declare readonly icon: string;
  declare readonly background: string;
  declare readonly banner: string;
  declare readonly bannerTitle: string;
  declare readonly bannerJumpLink: string;
  declare readonly recommended: boolean;
  declare readonly recommendedAt: string;
  declare readonly threads: readonly ForumPost[];

  constructor(fields: Fields<TopicData>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): TopicData {
    return new TopicData({
      topicId: _parseToInt(map.topicId, 0),
      userId: _parseToInt(map.userId, 0),
      nickname: anyText(map.nickname),
      content: anyText(map.content),
      desc: anyText(map.desc),
      showTopicData: _parseToInt(map.showTopicData, 0),
      topicData: isJsonMap(map.topicData) ? TopicStats.fromJson(map.topicData) : undefined,
      icon: anyText(map.icon),
      background: anyText(map.background),
      banner: anyText(map.banner),
      bannerTitle: anyText(map.bannerTitle),
      bannerJumpLink: anyText(map.bannerJumpLink),
      recommended: _parseToBool(map.recommended),
      recommendedAt: anyText(map.recommendedAt),
      threads: readObjectList(map, 'threads', ForumPost.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      topicId: this.topicId,
      userId: this.userId,
      nickname: this.nickname,
      content: this.content,
      desc: this.desc,
      showTopicData: this.showTopicData,
      topicData: this.topicData?.toJson() ?? null,
      icon: this.icon,
      background: this.background,
      banner: this.banner,
      bannerTitle: this.bannerTitle,
      bannerJumpLink: this.bannerJumpLink,
      recommended: this.recommended,
      recommendedAt: this.recommendedAt,
      threads: this.threads.map((post) => post.toJson()),
    };
  }
}

/** The topic request's reply: pages of topics, each with a page of its posts. */
export class TopicList {
  declare readonly pageData: readonly TopicData[];
  declare readonly currentPage: number;
  declare readonly perPage: number;
  declare readonly firstPageUrl: string;
  declare readonly nextPageUrl?: string;
  declare readonly prePageUrl: string;
  declare readonly pageLength: number;
  declare readonly totalCount: number;
  declare readonly totalPage: number;

  constructor(fields: Fields<TopicList>) {
    Object.assign(this, fields);
  }

  /** A "pageData" that is not a list of objects fails the reply. */
  static fromJson(this: void, json: unknown): TopicList {
    const map = asJsonMap(json, 'topic list');
    return new TopicList({
      pageData: readObjectList(map, 'pageData', TopicData.fromJson),
      currentPage: _parseToInt(map.currentPage, 1),
      perPage: _parseToInt(map.perPage, 10),
      firstPageUrl: anyText(map.firstPageUrl),
      nextPageUrl: optAnyText(map.nextPageUrl),
      prePageUrl: anyText(map.prePageUrl),
      pageLength: _parseToInt(map.pageLength, 0),
      totalCount: _parseToInt(map.totalCount, 0),
      totalPage: _parseToInt(map.totalPage, 1),
    });
  }

  toJson(): JsonMap {
    return {
      pageData: this.pageData.map((topic) => topic.toJson()),
      currentPage: this.currentPage,
      perPage: this.perPage,
      firstPageUrl: this.firstPageUrl,
      nextPageUrl: this.nextPageUrl ?? null,
      prePageUrl: this.prePageUrl,
      pageLength: this.pageLength,
      totalCount: this.totalCount,
      totalPage: this.totalPage,
    };
  }
}
