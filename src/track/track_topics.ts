import { ClassifyTopicModel } from '@/model/classify_topic_model';
import { parseJson } from '@/utils/json_reader';

/**
 * A post's topics text (a JSON list) in the form analytics sends: each topic as
 * {"id", "content", "desc"}, the list encoded again. An empty list gives "", a text that
 * holds no list gives null; a text that is not JSON or a topic that cannot be read throws.
 */
export function encodeTopicsText(text: string): string | null {
  const value = parseJson(text);
  if (!Array.isArray(value)) return null;
  return encodeTopics(value.map((item: unknown) => ClassifyTopicModel.fromJson(item)));
}

/** Topics as one JSON text; "" when there are none. */
export function encodeTopics(topics: readonly ClassifyTopicModel[]): string {
  if (topics.length === 0) return '';
  return JSON.stringify(topics.map((topic) => topic.toJson()));
}
