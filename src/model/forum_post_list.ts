/*
 * Converts one page of a forum listing between its JSON object and a typed, read-only record.
 * `fromJson` makes sure the reply is an object, reads it key by key and hands the whole set to the
 * constructor. `toJson` writes the same keys back and lets each post render itself.
 */
import { ForumPost } from '@/model/forum_post';
import { type Fields } from '@/model/record_fields';
import {
  asJsonMap,
  readInt,
  readObjectList,
  readOptString,
  readString,
  type JsonMap,
} from '@/utils/json_reader';

/** One page of posts. Strict: a counter that is not an integer fails the page. */
export class ForumPostList {
  /**
   * `declare` gives these fields a type only; their values come from the `Object.assign` in the
   * constructor.
   */
  declare readonly pageData: readonly ForumPost[];
  declare readonly currentPage: number;
  declare readonly perPage: number;
  declare readonly firstPageUrl: string;
  /** None on the last page. */
  declare readonly nextPageUrl?: string;
  declare readonly prePageUrl: string;
  declare readonly pageLength: number;
  declare readonly totalCount: number;
  declare readonly totalPage: number;

  constructor(fields: Fields<ForumPostList>) {
    Object.assign(this, fields);
  }

  /**
   * `this: void` lets the method be passed as a bare callback, as `ForumPost.fromJson` is below.
   */
  static fromJson(this: void, json: unknown): ForumPostList {
    const map = asJsonMap(json, 'post page');
    return new ForumPostList({
      pageData: readObjectList(map, 'pageData', ForumPost.fromJson),
      currentPage: readInt(map, 'currentPage', 1),
      perPage: readInt(map, 'perPage', 20),
      firstPageUrl: readString(map, 'firstPageUrl'),
      nextPageUrl: readOptString(map, 'nextPageUrl'),
      prePageUrl: readString(map, 'prePageUrl'),
      pageLength: readInt(map, 'pageLength', 20),
      totalCount: readInt(map, 'totalCount'),
      totalPage: readInt(map, 'totalPage'),
    });
  }

  toJson(): JsonMap {
    // An absent next page is written as null, because `JSON.stringify` would drop an undefined
    // key.
    return {
      pageData: this.pageData.map((post) => post.toJson()),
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
