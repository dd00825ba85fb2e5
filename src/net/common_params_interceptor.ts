import { accountFacts } from '@/config/account_facts';
import { AppConfig } from '@/config/app_config';
import type { HttpInterceptor, HttpRequest } from '@/net/http_interceptor';
import { contentTypeOf, isPlainMap } from '@/net/wire_encoding';
import { DeviceInfoUtil } from '@/utils/device_info_util';
import { EnhancedDeviceInfoUtil } from '@/utils/enhanced_device_info_util';
import { errorText } from '@/utils/error_text';
import { anyText } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

const TAG = 'CommonParamsInterceptor';
const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';
const MULTIPART_TYPE = 'multipart/form-data';

type Params = Record<string, string>;

/** Who the app is, which device, which version, when, and who is signed in. */
async function commonParams(): Promise<Params> {
  const deviceInfo = await DeviceInfoUtil.getDeviceInfo();
  const version = await EnhancedDeviceInfoUtil.getVersionName();
  const refer = AppConfig.refer;
  const params: Params = {
    pid: AppConfig.pid,
    gid: AppConfig.gid,
    appid: AppConfig.appId,
    sversion: AppConfig.sversion,
    gwversion: AppConfig.gwversion,
    refer,
    host_sdk_version: AppConfig.hostSdkVersion,
    os: deviceInfo.os,
    dev: deviceInfo.dev,
    time: String(Math.floor(Date.now() / 1000)),
    version,
    scut: refer,
    from: deviceInfo.os,
  };
  const ticket = accountFacts().currentTicket;
  if (ticket) params.app_ticket = ticket;
  if (deviceInfo.os === 'android') params.oaid = deviceInfo.oaid;
  return params;
}

/** A URL query text: pairs joined by "&", each split at its first "=", percent-decoded. */
function queryPairs(text: string): Params {
  const pairs: Params = {};
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    const decode = (part: string) => decodeURIComponent(part.replaceAll('+', ' '));
    if (at < 0) pairs[decode(piece)] = '';
    else pairs[decode(piece.slice(0, at))] = decode(piece.slice(at + 1));
  }
  return pairs;
}

/** A form text: only pieces with exactly one "=" count, key and value percent-decoded. */
function formPairs(text: string): Params {
  const pairs: Params = {};
  for (const piece of text.split('&')) {
    const parts = piece.split('=');
    if (parts.length !== 2) continue;
    const [key = '', value = ''] = parts;
    pairs[decodeURIComponent(key.replaceAll('+', ' '))] = decodeURIComponent(
      value.replaceAll('+', ' '),
    );
  }
  return pairs;
}

function usesQuery(request: HttpRequest): boolean {
  switch (request.method) {
    case 'POST':
    case 'PUT':
    case 'PATCH':
      return false;
    case 'DELETE': {
      const data: unknown = request.data;
      return (
        data === undefined || data === null || (isPlainMap(data) && Object.keys(data).length === 0)
      );
    }
    default:
      return true;
  }
}

/** The body of a JSON or form request with the common values merged in; the caller's keys win. */
function mergedBody(data: unknown, common: Params, readText: (text: string) => Params): unknown {
  if (data === undefined || data === null) return { ...common };
  if (isPlainMap(data)) return { ...common, ...data };
  if (typeof data === 'string') return { ...common, ...readText(data) };
  // A list or a single value has no keys to merge into; it goes as the caller gave it.
  return data;
}

function jsonBody(data: unknown, common: Params): unknown {
  return mergedBody(data, common, (text) => {
    try {
      return queryPairs(text);
    } catch (error) {
      LogUtil.e('Failed to parse request data as query string: ', {
        error: errorText(error),
        tag: TAG,
      });
      return {};
    }
  });
}

/**
 * The caller's fields first, then every common value as a further text field (a field of
 * the same name stays). The caller's own form is copied, never changed.
 */
function multipartBody(data: unknown, common: Params): FormData {
  const form = new FormData();
  if (data instanceof FormData) {
    for (const [key, value] of data.entries()) form.append(key, value);
  } else if (isPlainMap(data)) {
    for (const [key, value] of Object.entries(data)) form.append(key, anyText(value));
  }
  for (const [key, value] of Object.entries(common)) form.append(key, value);
  return form;
}

/**
 * First request hook of every client: the common parameters, computed afresh for each
 * request, go into the query of a GET (over the caller's values) or into the body of a
 * POST (under the caller's values). The signing hook then signs what this leaves. When
 * the parameters cannot be computed, the request goes on without them.
 */
export class CommonParamsInterceptor implements HttpInterceptor {
  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    try {
      const common = await commonParams();
      if (usesQuery(request)) {
        const params: unknown = request.params;
        request.params = { ...(isPlainMap(params) ? params : {}), ...common };
        return request;
      }
      const data: unknown = request.data;
      const named = contentTypeOf(request);
      const known = [JSON_TYPE, FORM_TYPE, MULTIPART_TYPE].some((type) => named.includes(type));
      const type = known
        ? named
        : data instanceof FormData
          ? MULTIPART_TYPE
          : typeof data === 'string' && data.includes('=')
            ? FORM_TYPE
            : JSON_TYPE;
      const body = type.includes(JSON_TYPE)
        ? jsonBody(data, common)
        : type.includes(FORM_TYPE)
          ? mergedBody(data, common, formPairs)
          : multipartBody(data, common);
      if (!known) request.headers.setContentType(type);
      request.data = body;
    } catch (error) {
      LogUtil.e('CommonParamsInterceptor error: ', { error: errorText(error), tag: TAG });
    }
    return request;
  }
}
