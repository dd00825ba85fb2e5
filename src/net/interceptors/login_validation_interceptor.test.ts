// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from '@/events/broadcast';
import { EventBus } from '@/events/event_bus';
import { LoginExpiredEvent } from '@/events/login_events';
import { HttpHeaders } from '@/net/http_headers';
import type { HttpReply } from '@/net/http_interceptor';
import { HttpService } from '@/net/http_service';
import { LoginValidationInterceptor } from '@/net/interceptors/login_validation_interceptor';
import { quietLogs } from '@/test/quiet_logs';
import { echoPath, fault, forumBase, useCommittedConfig } from '@/test/stand_ins';

// The host channel's module needs a DOM; these tests run without a host.
vi.mock('@/manager/channel_manager', () => import('@/test/no_host_channel'));

/**
 * Waits for one timer turn, so events that are delivered after the hook returns have arrived
 * before a test looks at them.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));
let events: string[] = [];
let subscription: Subscription;

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  events = [];
  // Listens for LoginExpiredEvent on EventBus, not for the LoginInvalidEvent that the service
  // fires on EventBusManager. Only the messages are kept, as they tell the two codes apart.
  subscription = EventBus.instance
    .on(LoginExpiredEvent)
    .listen((event) => events.push(event.message));
});
afterEach(() => {
  subscription.cancel();
  vi.restoreAllMocks();
});

/**
 * The defaults describe a reply the hook does act on, so a row changes just the part it is about.
 * Data may be raw JSON text or a decoded map.
 */
function reply(data: unknown, method = 'POST', url = '/api/plexora-api/v1/user/info'): HttpReply {
  return {
    data,
    status: 200,
    statusText: 'OK',
    headers: new HttpHeaders(),
    config: { method, url, headers: new HttpHeaders() },
  };
}

/**
 * Fixed texts, 85005 for the first and 85004 for the second; the server's own `msg` is not used,
 * as the row with "x" shows.
 */
const EXPIRED = '登录状态失效，请重新登录';
const ELSEWHERE = '您的账号已在其他设备登录';

describe('LoginValidationInterceptor', () => {
  // A numeric state decides alone, so state 1 hides code 85005. A state that is no number, such as
  // "x", gives way to the code. PUT requests and the ticket refresh raise nothing, whatever the
  // body says.
  it.each<[string, HttpReply, string[]]>([
    ['an integer state 85005 on a POST', reply('{"state":85005,"msg":"x"}'), [EXPIRED]],
    ['an integer state 85004 on a GET', reply('{"state":85004}', 'GET'), [ELSEWHERE]],
    ['a body already decoded to a map', reply({ state: 85005 }), [EXPIRED]],
    ['the state as the text "85004"', reply('{"state":"85004"}'), [ELSEWHERE]],
    ['an integer code without a state', reply('{"code":85005}'), [EXPIRED]],
    [
      'a code text when the state is not a number',
      reply('{"state":"x","code":"85004"}'),
      [ELSEWHERE],
    ],
    ['an integer state before a code', reply('{"state":1,"code":85005}'), []],
    ['another code', reply('{"state":85006}'), []],
    ['a body that is not JSON', reply('<html>'), []],
    ['a PUT', reply('{"state":85005}', 'PUT'), []],
    [
      'the ticket refresh',
      reply('{"state":85004}', 'POST', '/api/plexora-api/v1/login/ticket/refresh'),
      [],
    ],
  ])('%s', async (_name, received, expected) => {
    // The very same reply object must come back: the hook watches and leaves the body for the
    // service to parse.
    expect(new LoginValidationInterceptor().onResponse(received)).toBe(received);
    await delivered();
    expect(events).toEqual(expected);
  });

  it('through the service: the caller reads 85005 with its strategy, and one event is raised', async () => {
    const path = echoPath();
    await fault({ backend: 'forum', path, status: 200, body: '{"state":85005,"msg":"票据过期"}' });
    // No parse strategy is passed, so the default one reads `state` as the envelope's code and
    // `msg` as its message. The caller thus gets the server's text while the event carries the
    // fixed one.
    const response = await HttpService.instance.post(path, forumBase, {}, (json) => json);
    await delivered();
    expect({ code: response.code, message: response.message }).toEqual({
      code: 85005,
      message: '票据过期',
    });
    expect(events).toEqual([EXPIRED]);
  });
});
