import { BaseResponse } from '@/net/base_response';
import { errorText } from '@/utils/error_text';
import { anyText, isJsonMap, JsonReadError, pick, type JsonMap } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

/** Turns a reply's payload (a decoded JSON value, possibly null) into the caller's record. */
export type Converter<T> = (json: unknown) => T;

const TAG = 'ResponseParse';

/**
 * Turns a reply body into a `BaseResponse`. The body is the text the HTTP client delivered
 * or an already decoded JSON value; nothing here throws.
 */
export abstract class ResponseParseStrategy<T> {
  parse(raw: unknown, converter: Converter<T>): BaseResponse<T> {
    try {
      let body = raw;
      if (typeof raw === 'string') {
        try {
          body = JSON.parse(raw) as unknown;
        } catch {
          LogUtil.w('回复不是JSON', TAG);
          return BaseResponse.error('JSON解析失败', 1004);
        }
      }
      if (body === null || body === undefined) return BaseResponse.error('JSON解析失败', 1004);
      return this.parseJsonData(body, converter);
    } catch (error) {
      LogUtil.w(`解析失败: ${errorText(error)}`, TAG);
      return BaseResponse.error(`解析失败: ${errorText(error)}`, 1004);
    }
  }

  /** The strategy's own rule; it may throw, and `parse` turns that into 1004. */
  abstract parseJsonData(body: unknown, converter: Converter<T>): BaseResponse<T>;
}

/**
 * A server failure code as the envelope's code. A failure whose code happens to be 200
 * would read as success, so it becomes -1 (the message stays the server's).
 */
function failureCode(value: unknown, key: string): number {
  if (value === undefined) return -1;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    const kind = typeof value === 'string' ? 'text' : typeof value;
    throw new JsonReadError(`"${key}" should be an integer but is ${kind}`);
  }
  return value === 200 ? -1 : value;
}

function objectBody(body: unknown): JsonMap | null {
  return isJsonMap(body) ? body : null;
}

/** The platform gateway's shape: state, msg, data; success when state is 1. */
export class StateMsgDataStrategy<T> extends ResponseParseStrategy<T> {
  readonly successValue = 1;

  parseJsonData(body: unknown, converter: Converter<T>): BaseResponse<T> {
    const map = objectBody(body);
    if (!map) return BaseResponse.error('响应格式错误', 1004);
    const state = pick(map, 'state', 'State');
    const msg = anyText(pick(map, 'msg', 'Msg', 'message'));
    if (state === this.successValue) {
      return new BaseResponse(200, msg, converter(pick(map, 'data', 'Data') ?? null));
    }
    const code = failureCode(state, 'state');
    LogUtil.w(`业务逻辑失败: state=${anyText(state, 'null')}, msg=${msg}`, TAG);
    return BaseResponse.error(msg, code);
  }
}

/** The forum's and push back end's shape: code, message, data; success when code is 0 or absent. */
export class CodeMessageDataStrategy<T> extends ResponseParseStrategy<T> {
  readonly successValue = 0;

  parseJsonData(body: unknown, converter: Converter<T>): BaseResponse<T> {
    const map = objectBody(body);
    if (!map) return BaseResponse.error('响应格式错误', 1004);
    const code = pick(map, 'code', 'Code') ?? this.successValue;
    const message = anyText(pick(map, 'message', 'Message') ?? 'OK');
    if (code === this.successValue) {
      return new BaseResponse(200, message, converter(pick(map, 'data', 'Data') ?? null));
    }
    const failure = failureCode(code, 'code');
    LogUtil.w(`业务逻辑失败: code=${anyText(code)}, message=${message}`, TAG);
    return BaseResponse.error(message, failure);
  }
}

/** A bare payload: the whole body is handed to the converter. */
export class DirectDataStrategy<T> extends ResponseParseStrategy<T> {
  parseJsonData(body: unknown, converter: Converter<T>): BaseResponse<T> {
    return new BaseResponse(200, 'OK', converter(body));
  }
}
