import type { FrameSender } from '@/platform/webview';
import { isJsonMap, type JsonMap } from '@/utils/json_reader';

/** One message a web page posts: a method name and its arguments. */
export class JSMessage {
  constructor(
    readonly method: string,
    readonly data: JsonMap,
    /** The document that posted it, where a reply goes; none for a message made here. */
    readonly sender?: FrameSender,
  ) {}

  /** Reads {"method", "data"}; a method that is not a text or data that is not an object fails. */
  static fromJson(value: unknown, sender?: FrameSender): JSMessage {
    if (!isJsonMap(value)) throw new Error('the message is not a JSON object');
    const { method = '', data = {} } = value;
    if (typeof method !== 'string') throw new Error('"method" is not a text');
    if (!isJsonMap(data)) throw new Error('"data" is not an object');
    return new JSMessage(method, data, sender);
  }

  toJson(): { method: string; data: JsonMap } {
    return { method: this.method, data: this.data };
  }
}
