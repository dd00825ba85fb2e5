import {
  CodeMessageDataStrategy,
  DirectDataStrategy,
  StateMsgDataStrategy,
  type ResponseParseStrategy,
} from '@/net/transformers/response_parse_strategy';

/** How callers pick a reply strategy: each call gives a fresh one. */
export class ResponseTransformers {
  private constructor() {}

  /** Platform gateway and SMS service: state/msg/data, success 1 (the default). */
  static stateData<T>(): ResponseParseStrategy<T> {
    return new StateMsgDataStrategy<T>();
  }

  /** Forum and push back end: code/message/data, success 0. */
  static codeData<T>(): ResponseParseStrategy<T> {
    return new CodeMessageDataStrategy<T>();
  }

  /** A bare payload. */
  static direct<T>(): ResponseParseStrategy<T> {
    return new DirectDataStrategy<T>();
  }
}
