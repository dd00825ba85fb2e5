import { AppConfig } from '@/config/app_config';
import { appSettings } from '@/config/app_settings';
import { EventBusManager } from '@/events/event_bus_manager';
import { LoginInvalidEvent } from '@/events/login_events';
import { BaseResponse } from '@/net/base_response';
import { CommonParamsInterceptor } from '@/net/common_params_interceptor';
import { ContentType } from '@/net/content_type';
import { GameLumoGateWayProvider } from '@/net/game_lumo_gateway_provider';
import { GateWayEncryptInterceptor } from '@/net/gateway_encrypt_interceptor';
import { HttpClient, type HttpCall } from '@/net/http_client';
import type { HttpInterceptor, HttpReply } from '@/net/http_interceptor';
import { LoginValidationInterceptor } from '@/net/interceptors/login_validation_interceptor';
import { RiskInterceptor } from '@/net/interceptors/risk_interceptor';
import { SIGN_TYPE_HEADER, SignInterceptor } from '@/net/sign_interceptor';
import { SignType } from '@/net/sign_type';
import type { Converter, ResponseParseStrategy } from '@/net/transformers/response_parse_strategy';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import { handleTransportError } from '@/net/transport_error';
import { encodeForm, isPlainMap } from '@/net/wire_encoding';
import { HttpError } from '@/platform/http';
import type { NavigatorKey } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { anyText } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

interface CallOptions<T> {
  /** Selects the client, the body encoding and the "Content-Type"; JSON when absent. */
  readonly contentType?: ContentType;
  /** Extra headers, applied after "Content-Type" (a caller's "Content-Type" wins). */
  readonly headers?: Readonly<Record<string, string>>;
  /** The reply's shape; the platform's state/msg/data when absent. */
  readonly parseStrategy?: ResponseParseStrategy<T>;
  readonly signType?: SignType;
}

export interface PostOptions<T> extends CallOptions<T> {
  /** Cancels the request; a cancelled call yields 1003. */
  readonly cancelToken?: AbortSignal;
  /**
   * This request's own time-outs in milliseconds. With both, the send time-out runs until
   * the body's last byte is out and the receive time-out then runs for the reply; with the
   * receive time-out alone, it is the overall one. Otherwise the client's overall time-out
   * applies.
   */
  readonly receiveTimeout?: number;
  readonly sendTimeout?: number;
  /** Told the body's bytes sent so far and its size (-1 when unknown), as they leave. */
  readonly onSendProgress?: (sent: number, total: number) => void;
}

export interface GetOptions<T> extends CallOptions<T> {
  readonly queryParameters?: Readonly<Record<string, unknown>>;
}

/** Forum replies that mean the forum session is gone. */
const LOGIN_INVALID_CODES: ReadonlySet<number> = new Set([-4011, -3001]);

/** The secure back ends (platform gateway, SMS validation) are known by their base URL. */
const SECURE_MARK = '-secure';

const TAG = 'HttpService';

/**
 * The one door for back-end calls. Keeps one client per base URL and content type, each
 * with the same ordered chain of hooks; turns every outcome into a `BaseResponse` and
 * never throws; announces lost forum sessions on `EventBusManager`.
 */
export class HttpService {
  private static readonly shared = new HttpService();
  private readonly clients = new Map<string, HttpClient>();
  private navigatorKey: NavigatorKey | null = null;

  private constructor() {}

  static get instance(): HttpService {
    return HttpService.shared;
  }

  /** Keeps the key and drops every client, so the next ones carry the risk hook. */
  setNavigatorKey(navigatorKey: NavigatorKey): void {
    this.navigatorKey = navigatorKey;
    this.clients.clear();
  }

  async post<T>(
    path: string,
    baseUrl: string,
    data: unknown,
    converter: Converter<T>,
    options: PostOptions<T> = {},
  ): Promise<BaseResponse<T>> {
    try {
      const call: HttpCall = {
        method: 'POST',
        url: path,
        data: encodeBody(data, options.contentType),
        headers: requestHeaders(options),
        signal: options.cancelToken,
        timeout: options.receiveTimeout,
        ...(options.sendTimeout !== undefined && options.receiveTimeout !== undefined
          ? { sendTimeout: options.sendTimeout, receiveTimeout: options.receiveTimeout }
          : {}),
        onSendProgress: options.onSendProgress,
      };
      const client = this.clientFor(baseUrl, options.contentType);
      const reply = await client.request(call);
      return this.replyStep(reply, converter, options.parseStrategy);
    } catch (error) {
      return failed('POST', baseUrl + path, error);
    }
  }

  async get<T>(
    path: string,
    baseUrl: string,
    converter: Converter<T>,
    options: GetOptions<T> = {},
  ): Promise<BaseResponse<T>> {
    try {
      const call: HttpCall = {
        method: 'GET',
        url: path,
        params: options.queryParameters ? { ...options.queryParameters } : undefined,
        headers: requestHeaders(options),
      };
      const client = this.clientFor(baseUrl, options.contentType);
      const reply = await client.request(call);
      return this.replyStep(reply, converter, options.parseStrategy);
    } catch (error) {
      return failed('GET', baseUrl + path, error);
    }
  }

  private clientFor(baseUrl: string, contentType: ContentType | undefined): HttpClient {
    const key = contentType ? `${baseUrl}-${contentType}` : baseUrl;
    let client = this.clients.get(key);
    if (!client) {
      const appKey = loadedAppKey();
      client = this.buildClient(baseUrl, contentType ?? ContentType.json, appKey);
      // A client made before the app key was known is not kept: the next one signs.
      if (appKey !== null) this.clients.set(key, client);
    }
    return client;
  }

  private buildClient(
    baseUrl: string,
    contentType: ContentType,
    appKey: string | null,
  ): HttpClient {
    const client = new HttpClient({
      baseUrl,
      contentType,
      timeoutMs: appSettings().requestTimeoutMs,
    });
    // The order of this list is the order the hooks run, on the request and on the reply.
    const chain: HttpInterceptor[] = [
      new CommonParamsInterceptor(),
      appKey === null ? unsignedHook : new SignInterceptor(appKey),
    ];
    if (this.navigatorKey) chain.push(new RiskInterceptor(client, this.navigatorKey));
    chain.push(new LoginValidationInterceptor());
    if (baseUrl.includes(SECURE_MARK)) {
      chain.push(new GateWayEncryptInterceptor(new GameLumoGateWayProvider()));
    }
    client.useInterceptors(chain);
    return client;
  }

  private replyStep<T>(
    reply: HttpReply,
    converter: Converter<T>,
    strategy: ResponseParseStrategy<T> = ResponseTransformers.stateData<T>(),
  ): BaseResponse<T> {
    if (reply.status !== 200 && reply.status !== 201) {
      return BaseResponse.error(`HTTP错误: ${reply.status}`, 1005);
    }
    try {
      const envelope = strategy.parse(reply.data, converter);
      checkLoginInvalid(envelope, reply);
      return envelope;
    } catch (error) {
      return BaseResponse.error(`解析失败: ${errorText(error)}`, 1004);
    }
  }
}

/**
 * The app key, or null before the configuration asset was read. Without it nothing can be
 * signed, and requests go unsigned: the crash report of a start that failed on that very
 * asset must still leave, and the back end decides what an unsigned request gets.
 */
function loadedAppKey(): string | null {
  try {
    return AppConfig.appKey;
  } catch {
    return null;
  }
}

/** Stands in for the signing hook while there is no app key: the scheme header stays here. */
const unsignedHook: HttpInterceptor = {
  onRequest(request) {
    request.headers.delete(SIGN_TYPE_HEADER);
    return request;
  },
};

function requestHeaders(options: CallOptions<unknown>): Record<string, string> {
  const headers: Record<string, string> = {};
  if (options.contentType) headers['Content-Type'] = options.contentType;
  Object.assign(headers, options.headers);
  headers[SIGN_TYPE_HEADER] = options.signType ?? SignType.none;
  return headers;
}

/** The body as the call's content type asks; maps for JSON stay maps until the wire. */
function encodeBody(data: unknown, contentType: ContentType | undefined): unknown {
  switch (contentType) {
    case ContentType.form:
      return isPlainMap(data) ? encodeForm(data) : data;
    case ContentType.multipart:
      return isPlainMap(data) ? multipartOf(data) : data;
    case ContentType.xml:
    case ContentType.text:
    case ContentType.html:
      return anyText(data);
    default:
      return data;
  }
}

/** A file part (a Blob or File) becomes a file entry, every other value a text field. */
function multipartOf(map: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(map)) {
    if (value instanceof Blob) form.append(key, value);
    else form.append(key, anyText(value));
  }
  return form;
}

function checkLoginInvalid(envelope: BaseResponse<unknown>, reply: HttpReply): void {
  if (!LOGIN_INVALID_CODES.has(envelope.code)) return;
  const { baseUrl, url } = reply.config;
  const apiPath = baseUrl === undefined ? undefined : baseUrl + url;
  EventBusManager.instance.fire(new LoginInvalidEvent(envelope.code, envelope.message, apiPath));
}

function failed(method: 'GET' | 'POST', where: string, error: unknown): BaseResponse<never> {
  if (error instanceof HttpError) {
    // The kind of failure only: a platform's message may quote the address with its query.
    LogUtil.e(`${method}请求失败: ${where}`, { error: error.failure, tag: TAG });
    return handleTransportError(error);
  }
  LogUtil.e(`${method}请求异常: ${where}`, { error: errorText(error), tag: TAG });
  return BaseResponse.error(`未知错误: ${errorText(error)}`);
}
