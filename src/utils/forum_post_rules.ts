import type { ForumPost } from '@/model/forum_post';
import { parseIsoDateTime } from '@/utils/date_time';
import { errorText } from '@/utils/error_text';
import { anyText, isJsonMap, parseJson } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

/**
 * How a post's own fields read wherever the post is shown (the card in the lists, the post
 * page): its topics, review banner, time, the author's label colour and medals. Plain
 * functions of their input, so each rule is tested on its own.
 */

const TAG = 'ForumPost';

/** One topic of a post: "id" and "content", and "desc" when it came in a list. */
export type TopicEntry = Readonly<Record<string, string>>;

const TOPIC_SEPARATORS = /[,，\s]+/;

/**
 * A post's topics text as entries: a JSON list gives one entry per object in it, a JSON
 * object one entry, any other JSON nothing; text that is not JSON is cut at commas (ASCII
 * or full width) and white space, each piece an entry named by itself.
 */
export function _parseTopics(text: string): TopicEntry[] {
  let json: unknown;
  try {
    json = parseJson(text);
  } catch {
    return text
      .split(TOPIC_SEPARATORS)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '')
      .map((piece) => ({ id: piece, content: piece }));
  }
  if (Array.isArray(json)) {
    return (json as unknown[]).filter(isJsonMap).map((topic) => ({
      id: anyText(topic.id),
      content: anyText(topic.content),
      desc: anyText(topic.desc),
    }));
  }
  if (isJsonMap(json)) return [{ id: anyText(json.id), content: anyText(json.content) }];
  return [];
}

/**
 * Whether the banner "内容审核中！" shows: never for a reported post; for a post whose
 * showing starts later; otherwise while it waits for approval. A start time that cannot
 * be read counts as none.
 */
export function _checkIsShowApproveTips(post: ForumPost, now: Date = new Date()): boolean {
  if (post.reportStatus === 1) return false;
  if (post.startShowTime !== '') {
    try {
      if (parseIsoDateTime(post.startShowTime).getTime() > now.getTime()) return true;
    } catch (error) {
      LogUtil.w(`帖子展示时间无法解析: ${errorText(error)}`, TAG);
    }
  }
  return post.isApproved === 0;
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * How long ago a post was written: "刚刚" under a minute (and for a time ahead of the
 * clock), minutes under an hour, hours under a day, else the date and time in local time.
 * A text that is no date is shown as it is.
 */
export function _formatTimeAgo(createdAt: string, now: Date = new Date()): string {
  let time: Date;
  try {
    time = parseIsoDateTime(createdAt);
  } catch {
    return createdAt;
  }
  const seconds = (now.getTime() - time.getTime()) / 1000;
  if (seconds < 60) return '刚刚';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`;
  if (seconds < 86_400) return `${Math.floor(seconds / 3600)}小时前`;
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}`
  );
}

/** The colour a label takes when its own cannot be read. */
export const LABEL_BLUE = 0xff2196f3;

/**
 * A label colour as 0xAARRGGBB: six hex digits are opaque, eight give alpha first; "#"
 * signs are dropped. Anything else is blue.
 */
export function _parseColor(text: string): number {
  const hex = text.replaceAll('#', '');
  if (/^[0-9a-fA-F]{6}$/.test(hex)) return (0xff000000 + Number.parseInt(hex, 16)) >>> 0;
  if (/^[0-9a-fA-F]{8}$/.test(hex)) return Number.parseInt(hex, 16) >>> 0;
  return LABEL_BLUE;
}

/** A medal picture's address must be a web address: http or https. */
export function _isValidUrl(text: string): boolean {
  if (text.trim() === '') return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const webAddresses = (items: readonly unknown[]) =>
  items.filter((item): item is string => typeof item === 'string' && _isValidUrl(item));

/**
 * The author's medals: a list of addresses, the JSON text of one, or a single address as
 * text. Whatever is not an http or https address is dropped.
 */
export function _parseMedals(medal: unknown): string[] {
  if (Array.isArray(medal)) return webAddresses(medal as unknown[]);
  if (typeof medal !== 'string' || medal.trim() === '') return [];
  let json: unknown;
  try {
    json = parseJson(medal);
  } catch {
    return _isValidUrl(medal) ? [medal] : [];
  }
  return Array.isArray(json) ? webAddresses(json as unknown[]) : [];
}
