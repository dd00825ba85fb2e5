import { errorText } from '@/utils/error_text';
import { isJsonMap, parseJson, type JsonMap } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

const TAG = 'JSBridge';

/** One message a web page posts: a method name and its arguments. */
export class JSMessage {
  constructor(
    readonly method: string,
    readonly data: JsonMap,
  ) {}

  /** Reads {"method", "data"}; a method that is not a text or data that is not an object fails. */
  static fromJson(value: unknown): JSMessage {
    if (!isJsonMap(value)) throw new Error('the message is not a JSON object');
    const { method = '', data = {} } = value;
    if (typeof method !== 'string') throw new Error('"method" is not a text');
    if (!isJsonMap(data)) throw new Error('"data" is not an object');
    return new JSMessage(method, data);
  }
}

export type BridgeHandler = (message: JSMessage) => void;

/**
 * The methods one web page may call. Messages arrive from the page's own frame only (the
 * web view checks the sender and its origin); an unknown method is ignored.
 */
export class JSBridge {
  private readonly handlers = new Map<string, BridgeHandler>();

  /** Sets the handler of `method`, replacing any earlier one. */
  registerHandler(method: string, handler: BridgeHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  /** Dispatches one posted message: an object, or the JSON text of one. */
  handleMessage(posted: unknown): void {
    let message: JSMessage;
    try {
      message = JSMessage.fromJson(typeof posted === 'string' ? parseJson(posted) : posted);
    } catch (error) {
      LogUtil.w(`解析JavaScript消息失败: ${errorText(error)}`, TAG);
      return;
    }
    const handler = this.handlers.get(message.method);
    if (!handler) return;
    try {
      handler(message);
    } catch (error) {
      LogUtil.e('处理JavaScript消息失败: ', { error: errorText(error), tag: TAG });
    }
  }
}
