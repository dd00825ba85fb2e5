import type { ActLabelContent, ActLabelItem } from '@/model/act_label_item';
import { anyText, parseIntLiteral } from '@/utils/json_reader';
import type { TopicPageProps } from '@/utils/forum_pages';

/** The section kinds a collection shows, by their style names. */
export const COLLECTION_KINDS = ['推荐帖子列表', '活动卡片', '话题卡片', '壁纸卡片'] as const;
export type CollectionKind = (typeof COLLECTION_KINDS)[number];

const isKind = (name: string): name is CollectionKind =>
  (COLLECTION_KINDS as readonly string[]).includes(name);

/**
 * The sections a collection shows, in `sort` order: the four known kinds, without the
 * recommended lists while the store reviews the app.
 */
export function _collectionSections(
  items: readonly ActLabelItem[],
  inReview: boolean,
): { readonly kind: CollectionKind; readonly item: ActLabelItem }[] {
  return [...items]
    .sort((a, b) => a.sort - b.sort)
    .flatMap((item) => {
      const kind = item.styleName;
      if (!isKind(kind) || (kind === '推荐帖子列表' && inReview)) return [];
      return [{ kind, item }];
    });
}

/** The value under the first of `keys` that is present with a non-empty text. */
function lookUp(data: Readonly<Record<string, unknown>>, keys: readonly string[]) {
  for (const key of keys) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    const text = anyText(value);
    if (text !== '') return text;
  }
  return undefined;
}

const present = (text: string) => (text === '0' || text === '' ? undefined : text);

/** A topic tile's statistics: views, "浏览 ", threads, "帖子"; "0" or "" counts as missing. */
export function _topicStatsText(entry: ActLabelContent): string {
  let threads = present(entry.threadCount);
  let views = present(entry.viewCount);
  if (entry.topicData) {
    threads ??= lookUp(entry.topicData, ['threadCount', 'thread_count']);
    views ??= lookUp(entry.topicData, ['view_count', 'viewCount']);
  }
  return `${views ?? '0'}浏览 ${threads ?? '0'}帖子`;
}

const firstNonEmpty = (...texts: string[]) => texts.find((text) => text !== '');

/** The description a topic tile hands on: `topicDesc`, else `desc`, else `description`. */
export function topicTapDescription(entry: ActLabelContent): string | undefined {
  return firstNonEmpty(entry.topicDesc, entry.desc, entry.description);
}

/**
 * What a topic tile opens the topic page with; an exact "0" counter gives way to the
 * topic data's own ("0" when it has none).
 */
export function collectionTopicPageArgs(entry: ActLabelContent): TopicPageProps {
  let threads = entry.threadCount;
  let views = entry.viewCount;
  if (entry.topicData) {
    if (threads === '0') threads = lookUp(entry.topicData, ['threadCount', 'thread_count']) ?? '0';
    if (views === '0') views = lookUp(entry.topicData, ['view_count', 'viewCount']) ?? '0';
  }
  return {
    topicName: entry.topicName === '' ? '话题' : entry.topicName,
    topicId: parseIntLiteral(entry.topicId.trim()),
    topicDescription: topicTapDescription(entry),
    topicAvatar: firstNonEmpty(entry.cover, entry.avatar, entry.icon),
    viewCount: views,
    threadCount: threads,
  };
}

/** A wallpaper tile's picture, link and title. */
export function collectionWallpaperOf(entry: ActLabelContent) {
  return {
    image: firstNonEmpty(entry.thumbLink, entry.cover, entry.image) ?? '',
    link: firstNonEmpty(entry.link, entry.cover, entry.image) ?? '',
    title: entry.title === '' ? entry.desc : entry.title,
  };
}

/** The click event of a collection tile, by its section's kind. */
export function collectionClick(kind: CollectionKind, item: ActLabelItem, entry: ActLabelContent) {
  const base = {
    moduleType: kind,
    moduleId: String(item.id),
    entryId: entry.entryId === '' ? String(entry.sort) : entry.entryId,
  };
  switch (kind) {
    case '推荐帖子列表':
      return {
        ...base,
        moduleTitle: item.title,
        moduleOuterDesc: entry.display,
        moduleOuterLink: entry.link,
      };
    case '活动卡片':
      return {
        ...base,
        moduleTitle: item.title,
        moduleOuterDesc: entry.desc,
        moduleOuterLink: entry.link,
      };
    case '话题卡片':
      return {
        ...base,
        moduleTitle: item.title,
        moduleOuterDesc: topicTapDescription(entry) ?? '',
        moduleOuterLink: '',
      };
    case '壁纸卡片': {
      const wallpaper = collectionWallpaperOf(entry);
      return {
        ...base,
        moduleTitle: wallpaper.title,
        moduleOuterDesc: '',
        moduleOuterLink: wallpaper.link,
      };
    }
  }
}
