import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, PlatformException, setHostTransport } from '@/platform/host/channel';
import { APP_CHANNEL, DevHost } from '@/platform/host/dev/dev_host';
import { standInLoginBackend } from '@/platform/host/dev/dev_login';
import { appLifecycle } from '@/platform/ui/lifecycle';

// The lifecycle is shared by the tests, and opening a mini program pauses it, so a test that stops
// midway would otherwise leave the next one in the background.
afterEach(() => {
  vi.unstubAllGlobals();
  setHostTransport(null);
  appLifecycle.moveTo('resumed');
});

function setup() {
  // Without storage the host keeps values in its own memory, so a phone number set in one test
  // ends with that host.
  const host = new DevHost(null);
  setHostTransport(host);
  const answered: unknown[] = [];
  const channel = new MethodChannel(APP_CHANNEL);
  channel.setMethodCallHandler(async (call) => {
    answered.push(call);
    return call.method === 'checkAuthAppStatusIfNeeded' ? true : null;
  });
  const backend = {
    oneTapToken: vi.fn(async (phone: string) => `token-for-${phone}`),
    answerAuthorisation: vi.fn(async () => undefined),
  };
  host.login.backend = backend;
  return { host, channel, answered, backend };
}

describe('the development host logins', () => {
  it('the one-tap screen answers a confirmation with a token for the device number', async () => {
    const { host, channel, backend } = setup();
    host.login.setPhone('13900000002');
    // Not awaited here, because the promise settles only once the screen is left.
    const login = channel.invokeMethod('doFastLogin');
    // The host yields once before running the method, so the screen is not up yet when the call
    // returns, and confirming too early would throw.
    await vi.waitFor(() => expect(host.login.screenShowing).toBe(true));
    await host.login.confirm();
    await expect(login).resolves.toEqual({ success: true, token: 'token-for-13900000002' });
    expect(backend.oneTapToken).toHaveBeenCalledExactlyOnceWith('13900000002');
    expect(host.login.screenShowing).toBe(false);
  });

  // The last column is what the host tells the client on the way out: only choosing another way
  // sends an event, and it does so before the login is rejected.
  it.each<[string, (host: DevHost) => Promise<unknown>, unknown[]]>([
    ['the back arrow', async (host) => host.login.cancel(), []],
    [
      'another way chosen',
      (host) => host.login.chooseOtherWay('account_login_clicked'),
      [{ method: 'onFastLoginUIEvent', arguments: { event: 'account_login_clicked' } }],
    ],
    ['the client closing it', () => new MethodChannel(APP_CHANNEL).invokeMethod('quitShanYan'), []],
  ])('%s ends the waiting one-tap login as cancelled', async (_name, leave, calls) => {
    const { host, channel, answered } = setup();
    const login = channel.invokeMethod('doFastLogin');
    await vi.waitFor(() => expect(host.login.screenShowing).toBe(true));
    await leave(host);
    await expect(login).rejects.toEqual(new PlatformException('CANCEL', '用户取消登录'));
    expect(answered).toEqual(calls);
  });

  it('the mini program takes the trace from its path, and the answer brings the app back', async () => {
    const { host, channel, answered, backend } = setup();
    // Encoding turns the inner separators into %26, so the parameter, which is cut at the next
    // plain "&", stays whole; decoding it then yields t-42.
    const cq = encodeURIComponent('appid=1&app_pid=2&app_gid=3&nonce=n1&trace_id=t-42');
    await channel.invokeMethod('jumpToMiniProgram', {
      mini_program_path: `pages/login/auth?game=1&cq=${cq}`,
    });
    expect(host.login.miniProgram?.traceId).toBe('t-42');
    expect(appLifecycle.state).toBe('paused');
    // The promise resolves with the client handler's own answer to the authorisation check, which
    // setup makes true.
    await expect(host.login.answerMiniProgram({ phone: '13800000001' })).resolves.toBe(true);
    expect(backend.answerAuthorisation).toHaveBeenCalledExactlyOnceWith('t-42', {
      phone: '13800000001',
    });
    expect(appLifecycle.state).toBe('resumed');
    expect(answered).toEqual([{ method: 'checkAuthAppStatusIfNeeded', arguments: null }]);
    expect(host.login.miniProgram).toBeNull();
  });

  // The status alone does not decide: the second row is a 200 that must still reject because its
  // body says ok is false.
  it.each<[string, number, unknown, boolean]>([
    ['answered', 200, { ok: true }, true],
    ['an unknown trace', 200, { ok: false }, false],
    ['a refused request', 400, { error: 'trace_id needed' }, false],
  ])("the stand-ins' answer to a mini-game authorisation: %s", async (_n, status, body, ok) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(body), { status })),
    );
    const answering = standInLoginBackend.answerAuthorisation('t-1', { phone: '13800000001' });
    if (ok) await expect(answering).resolves.toBeUndefined();
    else await expect(answering).rejects.toThrow('authorisation not answered');
  });
});
