// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDataManager } from '@/manager/user_data_manager';
import { CommonParamsInterceptor } from '@/net/common_params_interceptor';
import { HttpHeaders } from '@/net/http_headers';
import type { HttpRequest } from '@/net/http_interceptor';
import { HttpService } from '@/net/http_service';
import { SignType } from '@/net/sign_type';
import { ResponseTransformers } from '@/net/transformers/response_transformers';
import { quietLogs } from '@/test/quiet_logs';
import { echoPath, forumBase, standInUrl, useCommittedConfig } from '@/test/stand_ins';
import { DeviceInfoUtil } from '@/utils/device_info_util';
import '@/main/wiring';

// The host channel's module needs a DOM; these tests run without a host.
vi.mock('@/manager/channel_manager', () => import('@/test/no_host_channel'));

/**
 * The 750 milliseconds are there to tell rounding down from rounding to nearest: 1714550400.75
 * must become "1714550400", not "1714550401".
 */
const NOW = new Date('2024-05-01T08:00:00.750Z');
const SECOND = String(Math.floor(NOW.getTime() / 1000));

/** The common values in their order, from the committed configuration asset, before consent. */
const COMMON = {
  pid: '1',
  gid: '10001',
  appid: '100001',
  sversion: '1.0.0',
  gwversion: '2.0',
  refer: 'vesk_dev',
  host_sdk_version: '1.0.0',
  os: 'android',
  dev: '',
  time: SECOND,
  version: '1.0.0',
  scut: 'vesk_dev',
  from: 'android',
  oaid: '',
};

function request(
  method: string,
  parts: { data?: unknown; params?: Record<string, unknown>; type?: string } = {},
): HttpRequest {
  // Without `type` no content type is set here, which suits requests whose values go into the
  // query, since that branch never looks at it.
  const headers = new HttpHeaders();
  if (parts.type) headers.setContentType(parts.type);
  return { method, url: '/x', headers, data: parts.data, params: parts.params };
}

/**
 * One instance serves all tests, as it keeps no state: the common values are computed anew in each
 * `onRequest`.
 */
const hook = new CommonParamsInterceptor();
const typeOf = (r: HttpRequest) => String(r.headers.get('Content-Type'));

beforeAll(useCommittedConfig);
beforeEach(() => {
  // Also needed by the tests that read `console.error` calls, since they expect it to be a mock by
  // then.
  quietLogs();
  // Only `Date` is faked. Timers stay real, so asynchronous work that waits on one still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the common values', () => {
  it('go into a GET query in their order, over the caller’s values of the same keys', async () => {
    const out = await hook.onRequest(request('GET', { params: { time: '1', page: 2 } }));
    expect(out.params).toEqual({ ...COMMON, page: 2 });
    // The caller's params are spread first and the common values over them. An overwritten key
    // keeps its old position, so "time" stays in front with the new value, then comes "page", then
    // the remaining common keys.
    expect(Object.keys(out.params as object)).toEqual([
      'time',
      'page',
      ...Object.keys(COMMON).filter((k) => k !== 'time'),
    ]);
  });

  it('carry the device id, the OAID and the signed-in player’s app ticket once there are some', async () => {
    // The os has to be "android" here, because the OAID is added for that system alone.
    vi.spyOn(DeviceInfoUtil, 'getDeviceInfo').mockResolvedValue({
      os: 'android',
      dev: 'd-1',
      oaid: 'o-1',
    });
    // `currentTicket` is a getter, so it is spied on with 'get'. The hook reaches it through
    // `accountFacts()`, not through the manager directly.
    vi.spyOn(UserDataManager.instance, 'currentTicket', 'get').mockReturnValue('ticket-1');
    const out = await hook.onRequest(request('GET'));
    expect(out.params).toMatchObject({ dev: 'd-1', oaid: 'o-1', app_ticket: 'ticket-1' });
  });

  it('have no app_ticket key at all without a signed-in player', async () => {
    const out = await hook.onRequest(request('GET'));
    // Checks the key itself, since `toEqual` would let an "app_ticket" holding undefined pass. The
    // OAID differs: on Android it is sent even when empty.
    expect(out.params).not.toHaveProperty('app_ticket');
  });

  it('are left out when they cannot be read: the request goes on as it was', async () => {
    // The device info is the first thing awaited, so the failure comes before the request is
    // touched; the hook logs it and returns the request with its body as it was.
    vi.spyOn(DeviceInfoUtil, 'getDeviceInfo').mockRejectedValue(new Error('no device'));
    const original = request('POST', { data: { a: 1 }, type: 'application/json' });
    const out = await hook.onRequest(original);
    expect(out.data).toEqual({ a: 1 });
    expect(vi.mocked(console.error).mock.calls[0]?.[0]).toContain(
      'CommonParamsInterceptor error: ',
    );
  });
});

describe('where the common values go', () => {
  // The two text formats differ. In the JSON row "c" has no "=" and becomes an empty value, and
  // "+" turns into a space, giving "中 x". In the form row "flag" splits into one part and "x=1=2"
  // into three, so both are dropped and only "a" is left.
  it.each<[string, HttpRequest, unknown]>([
    [
      'a JSON map: the caller wins',
      request('POST', { data: { pid: '9', a: 1 }, type: 'application/json' }),
      { ...COMMON, pid: '9', a: 1 },
    ],
    [
      'a JSON body text read as a query',
      request('POST', { data: 'a=1&b=%E4%B8%AD+x&c', type: 'application/json' }),
      { ...COMMON, a: '1', b: '中 x', c: '' },
    ],
    [
      'a form text: only pieces with one "=" count',
      request('POST', { data: 'a=1&flag&x=1=2', type: 'application/x-www-form-urlencoded' }),
      { ...COMMON, a: '1' },
    ],
    [
      'a form map',
      request('POST', { data: { gid: '7' }, type: 'application/x-www-form-urlencoded' }),
      { ...COMMON, gid: '7' },
    ],
    [
      'a PUT body',
      request('PUT', { data: { a: '1' }, type: 'application/json' }),
      { ...COMMON, a: '1' },
    ],
    ['a PATCH without a body', request('PATCH', { type: 'application/json' }), COMMON],
    [
      'a DELETE with a body',
      request('DELETE', { data: { id: '3' }, type: 'application/json' }),
      { ...COMMON, id: '3' },
    ],
    [
      'a JSON list, which has no keys to merge into',
      request('POST', { data: [1, 2], type: 'application/json' }),
      [1, 2],
    ],
  ])('%s', async (_name, original, body) => {
    // The table's requests are built before the clock is set, which does no harm: the hook reads
    // the time only now. It changes the request in place, so each row needs a request of its own.
    const out = await hook.onRequest(original);
    expect(out.data).toEqual(body);
  });

  // A DELETE counts as having a body only if its data is something other than null, undefined or
  // an empty map. A HEAD falls into the default branch together with GET.
  it.each<[string, HttpRequest]>([
    ['a DELETE whose body is an empty map', request('DELETE', { data: {} })],
    ['a DELETE without a body', request('DELETE')],
    ['a HEAD', request('HEAD')],
  ])('%s takes them in its query', async (_name, original) => {
    const out = await hook.onRequest(original);
    expect(out.params).toEqual(COMMON);
  });

  it('a JSON body text that is not a query keeps the common values alone, and says so', async () => {
    // "%E4" is the first byte of a longer UTF-8 character, so `decodeURIComponent` throws. The
    // JSON branch catches that itself and merges an empty map, which is why the common values
    // still arrive.
    const out = await hook.onRequest(request('POST', { data: 'a=%E4', type: 'application/json' }));
    expect(out.data).toEqual(COMMON);
    expect(vi.mocked(console.error).mock.calls[0]?.[0]).toContain(
      'Failed to parse request data as query string: ',
    );
  });

  it('a multipart body keeps the caller’s fields first and gains every common value, a twin name included', async () => {
    const form = new FormData();
    form.append('gid', 'caller');
    form.append('photo', new File(['x'], '照片.jpg'));
    const out = await hook.onRequest(request('POST', { data: form, type: 'multipart/form-data' }));
    const sent = out.data as FormData;
    // The common values are appended, not set, so a shared name yields two entries with the
    // caller's first. In JSON and form bodies the caller's value replaces the common one instead.
    expect(sent.getAll('gid')).toEqual(['caller', COMMON.gid]);
    // The copy passes each entry on as it is, so the file keeps its name.
    expect((sent.get('photo') as File).name).toBe('照片.jpg');
    expect(sent.get('time')).toBe(SECOND);
    // The caller's own form is not changed (a repeat starts from it again).
    expect(form.getAll('gid')).toEqual(['caller']);
  });

  // "text/plain" is none of the three types the hook knows, so the data decides: a `FormData`
  // becomes multipart, a text containing "=" a form, and the rest JSON.
  it.each<[string, unknown, string, (data: unknown) => void]>([
    [
      'a text with "=" as a form',
      'a=1',
      'application/x-www-form-urlencoded',
      (d) => expect(d).toEqual({ ...COMMON, a: '1' }),
    ],
    [
      'a form data body as multipart',
      new FormData(),
      'multipart/form-data',
      (d) => expect(d).toBeInstanceOf(FormData),
    ],
    [
      'anything else as JSON',
      { a: 1 },
      'application/json',
      (d) => expect(d).toEqual({ ...COMMON, a: 1 }),
    ],
  ])('a body of no known content type: %s', async (_name, data, type, check) => {
    const out = await hook.onRequest(request('POST', { data, type: 'text/plain' }));
    // The header must change together with the body, or the request would still announce plain
    // text. A content type the hook knows is left as the caller set it.
    expect(typeOf(out)).toBe(type);
    check(out.data);
  });
});

describe('on the wire', () => {
  it('a signed forum GET carries the common values, and the forum checks the signature over them', async () => {
    // This request goes to a running server, so it leaves the fixed clock and carries the current
    // time.
    vi.useRealTimers();
    // A path of its own lets the log query below pick out this request.
    const path = echoPath();
    const response = await HttpService.instance.get<{ query: Record<string, string> }>(
      path,
      forumBase,
      (json) => json as { query: Record<string, string> },
      {
        queryParameters: { page: 1 },
        signType: SignType.v3,
        parseStrategy: ResponseTransformers.codeData(),
      },
    );
    expect(response.code).toBe(200);
    // Only the keys are compared, since the time value is now the real one. "page" leads as the
    // caller's own key, and "sign" comes last because signing runs after the common values are
    // merged in.
    expect(Object.keys(response.data!.query)).toEqual(['page', ...Object.keys(COMMON), 'sign']);
    const log = await fetch(
      `${standInUrl}/__control/requests?backend=forum&path=${encodeURIComponent(path)}`,
    );
    const { requests } = (await log.json()) as { requests: { notes: Record<string, unknown> }[] };
    // The forum's own note on the request, which shows that the signature was made over the same
    // query that arrived.
    expect(requests[0]!.notes.signature).toBe('v3');
  });
});
