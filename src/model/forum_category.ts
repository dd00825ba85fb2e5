/*
 * Turns the JSON of a forum category into a record and back, along with the categories nested
 * below it. Reading checks the map, converts each key and passes the result to the constructor.
 * Both directions recurse through `children`, so a whole tree is handled by one call on its root
 * and ends at categories whose list is empty.
 */
import { type Fields } from '@/model/record_fields';
import {
  asJsonMap,
  readBool,
  readInt,
  readIntList,
  readObjectList,
  optAnyText,
  readString,
  type JsonMap,
} from '@/utils/json_reader';

/** A forum category, shown as a community tab. Strict: a value of another type fails it. */
export class ForumCategory {
  declare readonly pid: number;
  declare readonly categoryId: number;
  declare readonly name: string;
  declare readonly description: string;
  declare readonly icon: string;
  declare readonly sort: number;
  declare readonly property: number;
  declare readonly threadCount: number;
  declare readonly parentid: number;
  declare readonly status: number;
  /** The category's kind; the post-list query depends on it. */
  declare readonly stype: number;
  declare readonly canCreateThread: boolean;
  declare readonly searchIds: readonly number[];
  declare readonly children: readonly ForumCategory[];
  /** The list layout: "2" shows the two-column list. */
  declare readonly threadStyle?: string;

  constructor(fields: Fields<ForumCategory>) {
    // The copy is shallow: `searchIds` and `children` stay the very arrays that were passed in, so
    // the caller must not change them afterwards.
    Object.assign(this, fields);
  }

  /**
   * Declared with `this: void` because it is passed as a bare function for `children`; it must
   * name the class instead of using `this`.
   */
  static fromJson(this: void, json: unknown): ForumCategory {
    const map = asJsonMap(json, 'category');
    return new ForumCategory({
      pid: readInt(map, 'pid'),
      categoryId: readInt(map, 'categoryId'),
      name: readString(map, 'name'),
      description: readString(map, 'description'),
      icon: readString(map, 'icon'),
      sort: readInt(map, 'sort'),
      property: readInt(map, 'property'),
      threadCount: readInt(map, 'threadCount'),
      parentid: readInt(map, 'parentid'),
      status: readInt(map, 'status'),
      stype: readInt(map, 'stype'),
      canCreateThread: readBool(map, 'canCreateThread'),
      searchIds: readIntList(map, 'searchIds'),
      children: readObjectList(map, 'children', ForumCategory.fromJson),
      threadStyle: optAnyText(map.threadStyle),
    });
  }

  /**
   * Builds fresh maps for the children but hands out `searchIds` itself, so altering that array in
   * the result alters the record. An unset `threadStyle` is written as null, which keeps the key
   * present.
   */
  toJson(): JsonMap {
    return {
      pid: this.pid,
      categoryId: this.categoryId,
      name: this.name,
      description: this.description,
      icon: this.icon,
      sort: this.sort,
      property: this.property,
      threadCount: this.threadCount,
      parentid: this.parentid,
      status: this.status,
      stype: this.stype,
      canCreateThread: this.canCreateThread,
      searchIds: this.searchIds,
      children: this.children.map((child) => child.toJson()),
      threadStyle: this.threadStyle ?? null,
    };
  }
}
