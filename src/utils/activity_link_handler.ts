import { ForumPost } from '@/model/forum_post';
import type { ViewContext } from '@/platform/ui';
import { ForumPages } from '@/utils/forum_pages';
import { parseIntLiteral } from '@/utils/json_reader';

/** The kinds of link that name a page of the client. */
export enum UrlType {
  topic = 'topic',
  collection = 'collection',
  thread = 'thread',
}

/** A link that names a page of the client: its kind and a positive id. */
export interface UrlParseResult {
  readonly type: UrlType;
  readonly id: number;
}

/** What a relative link is read against; only its query matters. */
const LINK_BASE = 'https://link.invalid/';

/**
 * The link as the parsers read it: blanks around it and a run of "@" in front removed,
 * "&amp;" as "&", and relative links read against a base. Null when it is no URI.
 */
function cleanedLink(link: string): URL | null {
  const text = link.trim().replace(/^@+/, '').replaceAll('&amp;', '&');
  try {
    return new URL(text, LINK_BASE);
  } catch {
    return null;
  }
}

/** The last value of a query parameter, decoded ("+" is a blank); null when absent. */
function queryValue(url: URL, key: string): string | null {
  return url.searchParams.getAll(key).at(-1) ?? null;
}

/** A query parameter holding an integer above 0; null otherwise. */
function positiveId(url: URL, key: string): number | null {
  const value = queryValue(url, key);
  const id = value === null ? undefined : parseIntLiteral(value);
  return id !== undefined && id > 0 ? id : null;
}

/**
 * Only a web address opens as a web page: the link, trimmed, must be an absolute http or
 * https URL. Whatever else merely mentions "http" ("javascript:…http…", say) opens nothing.
 */
function isWebAddress(link: string): boolean {
  try {
    const { protocol } = new URL(link.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Turns the links operators place (act-label entries, activity modules, topic banners,
 * post bodies) into pages of the client: a topic, a collection, a post, or else, for a
 * web address, the page in the in-app web view.
 */
export class ActivityLinkHandler {
  private constructor() {}

  /**
   * Opens the page the link names from `context`, without waiting for it; `title` serves
   * only the web page and the stand-in post. A link that names nothing and is no web
   * address is ignored.
   */
  static handleActivityClick(context: ViewContext, link: string, title: string): void {
    const target = ActivityLinkHandler._extractIdFromUrl(link);
    const { navigator } = context;
    if (!target) {
      if (link.includes('http') && isWebAddress(link)) {
        void navigator.push(ForumPages.activityWebPage({ url: link, title }));
      }
      return;
    }
    switch (target.type) {
      case UrlType.topic:
        void navigator.push(
          ForumPages.topic({ topicName: '', topicId: target.id, viewCount: '0', threadCount: '0' }),
        );
        return;
      case UrlType.collection:
        void navigator.push(
          ForumPages.collection({
            collectionId: target.id,
            title: ActivityLinkHandler._extractTitleFromUrl(link),
          }),
        );
        return;
      case UrlType.thread:
        void navigator.push(
          ForumPages.communityDetail({
            post: ActivityLinkHandler._createSimpleForumPost(target.id, title),
          }),
        );
    }
  }

  /**
   * The page a link names. The words are looked for in the link as it came, the ids in
   * its cleaned query; a word whose id is missing, no integer or not above 0 lets the next
   * test run.
   */
  static _extractIdFromUrl(link: string): UrlParseResult | null {
    const url = cleanedLink(link);
    if (!url) return null;
    if (link.includes('topicId')) {
      const id = positiveId(url, 'topicId');
      if (id !== null) return { type: UrlType.topic, id };
    }
    if (link.includes('collectionId')) {
      const id = positiveId(url, 'collectionId');
      if (id !== null) return { type: UrlType.collection, id };
    }
    if (link.includes('thread') && url.searchParams.has('id')) {
      const id = positiveId(url, link.includes('threadId') ? 'threadId' : 'id');
      if (id !== null) return { type: UrlType.thread, id };
    }
    return null;
  }

  /** The title a collection link carries, decoded; "" for any other link. */
  static _extractTitleFromUrl(link: string): string {
    const url = cleanedLink(link);
    if (!url || !link.includes('collectionId') || !link.includes('title')) return '';
    return queryValue(url, 'title') ?? '';
  }

  /**
   * The post that stands for a linked thread until its page has loaded it: the id and the
   * title, approved, and every other field empty.
   */
  static _createSimpleForumPost(threadId: number, title: string): ForumPost {
    return ForumPost.fromJson({
      threadId,
      title,
      display_title: title,
      isApproved: 1,
      viewCount: '',
    });
  }
}
