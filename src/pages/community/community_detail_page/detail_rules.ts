import { _parseTopics } from '@/utils/forum_post_rules';

/**
 * The post page's reading of the post beyond the shared rules: the topics as its analytics
 * send them and the author's name as the page shows it.
 */

export {
  _checkIsShowApproveTips,
  _formatTimeAgo,
  _isValidUrl,
  _parseColor,
  _parseMedals,
  _parseTopics,
  LABEL_BLUE,
  type TopicEntry,
} from '@/utils/forum_post_rules';

/** The topics as the post-shown event carries them: their JSON text, "" when there are none. */
export function topicsForAnalytics(topics: string): string {
  if (topics.trim() === '') return '';
  const parsed = _parseTopics(topics);
  return parsed.length === 0 ? '' : JSON.stringify(parsed);
}

const NAME_LENGTH = 8;

/** The author's name as shown: "匿名用户" when empty, cut to eight characters and "...". */
export function _truncateUsername(nickname: string): string {
  if (nickname === '') return '匿名用户';
  const characters = Array.from(nickname);
  if (characters.length <= NAME_LENGTH) return nickname;
  return `${characters.slice(0, NAME_LENGTH).join('')}...`;
}
