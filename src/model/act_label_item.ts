import { type Fields } from '@/model/record_fields';
import {
  asJsonMap,
  isJsonMap,
  optAnyText,
  readInt,
  readOptMap,
  readString,
  type JsonMap,
} from '@/utils/json_reader';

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
  declare readonly content: readonly ActLabelContent[];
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
      content: JSON.stringify(this.content.map((entry) => entry.toJson())),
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

function entriesOf(value: unknown): ActLabelContent[] {
  if (typeof value !== 'string') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const entries = decoded as unknown[];
  return entries.every(isJsonMap) ? entries.map(ActLabelContent.fromJson) : [];
}

/** The text of the first of `keys` that is there, whatever its type; `fallback` else. */
function firstText(map: JsonMap, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const text = optAnyText(map[key]);
    if (text !== undefined) return text;
  }
  return fallback;
}

/**
 * "\u" and four hex digits stand for that UTF-16 unit; a name without a backslash is
 * left as it is.
 */
export function decodeUnicodeString(text: string): string {
  if (!text.includes('\\u')) return text;
  return text.replace(/\\u([0-9a-fA-F]{4})/g, (_match, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
}

/**
 * One entry of an operators' section: a recommended row, an activity card, a topic card or
 * a wallpaper. Strict like its section, except the topic's id, name and counters, which
 * take any value as its text (camelCase before snake_case), and the mini-program id, which
 * keeps an integer as an integer.
 */
export class ActLabelContent {
  declare readonly link: string;
  declare readonly sort: number;
  declare readonly icon: string;
  declare readonly index: number;
  declare readonly linkType: string;
  /** An integer stays an integer; any other value present becomes its text. */
  declare readonly miniProgramConfigId: number | string;
  declare readonly thumbLink: string;
  declare readonly header: string;
  declare readonly display: string;
  declare readonly id: string;
  declare readonly moduleId: string;
  declare readonly entryId: string;
  declare readonly cover: string;
  declare readonly desc: string;
  declare readonly topicId: string;
  declare readonly topicName: string;
  declare readonly topicDesc: string;
  declare readonly description: string;
  declare readonly avatar: string;
  declare readonly threadCount: string;
  declare readonly viewCount: string;
  declare readonly likeCount: string;
  declare readonly image: string;
  declare readonly title: string;
  declare readonly topicData?: JsonMap;
  declare readonly showTopicData: boolean;

  constructor(fields: Fields<ActLabelContent>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): ActLabelContent {
    const map = asJsonMap(json, 'act label content');
    const miniProgram = map.miniProgramConfigId;
    const topicData = readOptMap(map, 'topicData');
    return new ActLabelContent({
      link: readString(map, 'link'),
      sort: readInt(map, 'sort'),
      icon: readString(map, 'icon'),
      index: readInt(map, 'index'),
      linkType: readString(map, 'linkType'),
      miniProgramConfigId:
        typeof miniProgram === 'number' && Number.isSafeInteger(miniProgram)
          ? miniProgram
          : (optAnyText(miniProgram) ?? ''),
      thumbLink: readString(map, 'thumbLink'),
      header: readString(map, 'header'),
      display: readString(map, 'display'),
      id: readString(map, 'id'),
      moduleId: readString(map, 'module_id'),
      entryId: readString(map, 'entry_id'),
      cover: readString(map, 'cover'),
      desc: readString(map, 'desc'),
      topicId: firstText(map, ['topicId', 'topic_id']),
      topicName: decodeUnicodeString(firstText(map, ['topicName', 'topic_name'])),
      topicDesc: readString(map, 'topicDesc'),
      description: readString(map, 'description'),
      avatar: readString(map, 'avatar'),
      threadCount: firstText(map, ['threadCount', 'thread_count'], '0'),
      viewCount: firstText(map, ['viewCount', 'view_count'], '0'),
      likeCount: firstText(map, ['likeCount', 'like_count'], '0'),
      image: readString(map, 'image'),
      title: readString(map, 'title'),
      topicData: topicData && { ...topicData },
      showTopicData: map.showTopicData === 1 || map.showTopicData === true,
    });
  }

  /** Every key, the topic's id, name and counters under both spellings. */
  toJson(): JsonMap {
    return {
      link: this.link,
      sort: this.sort,
      icon: this.icon,
      index: this.index,
      linkType: this.linkType,
      miniProgramConfigId: this.miniProgramConfigId,
      thumbLink: this.thumbLink,
      header: this.header,
      display: this.display,
      id: this.id,
      module_id: this.moduleId,
      entry_id: this.entryId,
      cover: this.cover,
      desc: this.desc,
      topicId: this.topicId,
      topic_id: this.topicId,
      topicName: this.topicName,
      topic_name: this.topicName,
      topicDesc: this.topicDesc,
      description: this.description,
      avatar: this.avatar,
      threadCount: this.threadCount,
      thread_count: this.threadCount,
      viewCount: this.viewCount,
      view_count: this.viewCount,
      likeCount: this.likeCount,
      like_count: this.likeCount,
      image: this.image,
      title: this.title,
      topicData: this.topicData ?? null,
      showTopicData: this.showTopicData,
    };
  }
}
