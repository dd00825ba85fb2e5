import type { ClassifyTopicModel } from '@/model/classify_topic_model';
import type { ForumPost } from '@/model/forum_post';
import { AttachmentType } from '@/model/forum_post_parts';
import type { AnalyticsValue } from '@/platform/analytics';
import { trackDeferred } from '@/track/track_dispatch';
import { encodeTopics, encodeTopicsText } from '@/track/track_topics';
import { errorText } from '@/utils/error_text';
import { isJsonMap, type JsonMap } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

const TAG = 'PublishPostTrack';

/**
 * Analytics of publishing: a publish attempt, and a post the forum stored or deleted. The
 * events go out after the reporting step, so publishing is never held up by them.
 */
export class PublishPostTrack {
  private constructor() {}

  /** "thread_submit": the player taps publish; `threadId` only when a post is edited. */
  static threadSubmit(attempt: {
    readonly categoryId: number;
    readonly hasImages: boolean;
    readonly hasVideos: boolean;
    readonly threadId?: number;
    readonly topics: readonly ClassifyTopicModel[];
  }): void {
    const properties: Record<string, AnalyticsValue> = {
      category_id: attempt.categoryId,
      topic_id: encodeTopics(attempt.topics),
      pic: attempt.hasImages,
      video: attempt.hasVideos,
    };
    if (attempt.threadId !== undefined) properties.thread_id = attempt.threadId;
    send('thread_submit', properties);
  }

  /** "release_thread": the forum stored the post (created or edited). */
  static releaseThread(post: ForumPost): void {
    PublishPostTrack.threadTrack('release_thread', post);
  }

  /** "delete_thread": the post was deleted. */
  static deleteThread(post: ForumPost): void {
    PublishPostTrack.threadTrack('delete_thread', post);
  }

  private static threadTrack(eventName: string, post: ForumPost): void {
    const { indexes } = post.content;
    send(eventName, {
      thread_id: post.threadId,
      category_id: post.categoryId,
      topic_id: postTopics(post.topics),
      pic: hasAttachments(indexes, AttachmentType.image) ? '1' : '0',
      video: hasAttachments(indexes, AttachmentType.video) ? '1' : '0',
    });
  }
}

function send(eventName: string, properties: Record<string, AnalyticsValue>): void {
  trackDeferred(eventName, properties, (error) => {
    LogUtil.d(`Forum track error: ${errorText(error)}`, TAG);
  });
}

/** Whether the attachment index holds an entry of the type with a non-empty "body" list. */
function hasAttachments(indexes: JsonMap, type: AttachmentType): boolean {
  const entry = indexes[type];
  return isJsonMap(entry) && Array.isArray(entry.body) && entry.body.length > 0;
}

/** The post's topics in the events' form; "" when it has none or they cannot be read. */
function postTopics(topics: string): string {
  try {
    const encoded = encodeTopicsText(topics);
    if (encoded === null) throw new TypeError('the topics are not a list');
    return encoded;
  } catch (error) {
    LogUtil.d(`topic_id error = ${errorText(error)}`, TAG);
    return '';
  }
}
