import { type Fields } from '@/model/record_fields';
import { asJsonMap, isJsonMap, readInt, readString, type JsonMap } from '@/utils/json_reader';

/**
 * One operators' section above a category's posts or on a collection page. Strict: a
 * value of another type fails the section and the reply. Its entries arrive as a text
 * holding a JSON list of objects; anything else leaves the section without entries.
 */
export class ActLabelItem {
  declare readonly id: number;
  declare readonly categoryId: number;
  declare readonly styleName: string;
  declare readonly title: string;
  /** The entries, in reply order. */
  declare readonly content: readonly JsonMap[];
  declare readonly createdAt: string;
  declare readonly updatedAt: string;
  declare readonly sort: number;
  declare readonly status: number;
  declare readonly tgid: number;
  declare readonly count: number;
  declare readonly icon: string;
  declare readonly collectionId: number;
  declare readonly wallpaperStyle: number;

  constructor(fields: Fields<ActLabelItem>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): ActLabelItem {
    const map = asJsonMap(json, 'act label item');
    return new ActLabelItem({
      id: readInt(map, 'id'),
      categoryId: readInt(map, 'category_id'),
      styleName: readString(map, 'style_name'),
      title: readString(map, 'title'),
      content: entriesOf(map.content),
      createdAt: readString(map, 'created_at'),
      updatedAt: readString(map, 'updated_at'),
      sort: readInt(map, 'sort'),
      status: readInt(map, 'status'),
      tgid: readInt(map, 'tgid'),
      count: readInt(map, 'count'),
      icon: readString(map, 'icon'),
      collectionId: readInt(map, 'collection_id'),
      wallpaperStyle: readInt(map, 'wallpaper_style'),
    });
  }

  /** The section's keys, with "content" as the JSON text of the entries. */
  toJson(): JsonMap {
    return {
      id: this.id,
      category_id: this.categoryId,
      style_name: this.styleName,
      title: this.title,
      content: JSON.stringify(this.content),
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      sort: this.sort,
      status: this.status,
      tgid: this.tgid,
      count: this.count,
      icon: this.icon,
      collection_id: this.collectionId,
      wallpaper_style: this.wallpaperStyle,
    };
  }
}

function entriesOf(value: unknown): JsonMap[] {
  if (typeof value !== 'string') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const entries = decoded as unknown[];
  return entries.every(isJsonMap) ? entries : [];
}
