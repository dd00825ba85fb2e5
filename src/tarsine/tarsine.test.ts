import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings, setAppSettings } from '@/config/app_settings';
import { Tarsine } from '@/tarsine/tarsine';
import { TarsineInfo } from '@/tarsine/tarsine_info';
import { quietLogs } from '@/test/quiet_logs';
import {
  crashReportsContaining,
  requestsSeen,
  standInUrl,
  useCommittedConfig,
} from '@/test/stand_ins';

let settings: ReturnType<typeof appSettings>;

beforeEach(async () => {
  await useCommittedConfig();
  settings = appSettings();
  quietLogs();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Every console line the client wrote during the test, as text. */
function consoleText(): string {
  // The cast holds only while these console methods are spies, so quietLogs must have run before
  // this is called and restoreAllMocks must wait until after the test.
  const spies = [console.debug, console.warn, console.error] as unknown as {
    mock: { calls: unknown[][] };
  }[];
  return spies.flatMap((spy) => spy.mock.calls.flat().map((part) => String(part))).join('\n');
}

describe('Tarsine.crashReport', () => {
  it('uploads the crash text as message and stack with its MD5, signed v4, its own keys over the common ones', async () => {
    // The UUID singles out this report on the shared service, and the Chinese characters make the
    // MD5 depend on UTF-8 encoding. With no quote or backslash in it, the text stands unescaped in
    // the JSON body, where includes can find it.
    const text = `message = Error: boom ${crypto.randomUUID()}, stack = at 中文()`;
    await Tarsine.instance.crashReport('vesk.dev-1.0.0-CRASH', text, 1_700_000_000_123);

    const [kept] = await crashReportsContaining(text);
    expect(kept).toMatchObject({
      title: 'vesk.dev-1.0.0-CRASH',
      msg: text,
      htime: 1_700_000_000_123,
    });
    const sent = (await requestsSeen('crash', '/api/tarsine')).find((r) => r.body?.includes(text));
    const body = JSON.parse(sent!.body!) as Record<string, unknown>;
    expect(body).toMatchObject({
      os: 'android',
      appid: settings.crashAppId,
      apiversion: 'v1',
      appsecret: settings.crashAppSecret,
      type: 1,
      actionType: 1,
      content: {
        title: 'vesk.dev-1.0.0-CRASH',
        msg: text,
        stack: text,
        stackMD5: createHash('md5').update(text, 'utf8').digest('hex'),
      },
    });
    expect(sent!.notes.signature).toBe('v4');
    expect(sent!.headers).not.toHaveProperty('signtype');
    expect(consoleText()).toContain('tarsine crashReport success');
  });

  it("logs a refused upload with the reply's message and never logs the app secret", async () => {
    // A service address of its own, so parallel uploads of other tests are not refused too.
    setAppSettings({
      ...settings,
      crashBaseUrl: `${standInUrl}/svc/crash/gone-${crypto.randomUUID()}`,
    });
    await Tarsine.instance.crashReport('t-CRASH', 'message = lost', 1);
    expect(consoleText()).toContain('tarsine crashReport error: 服务器错误: 404');
    expect(consoleText()).not.toContain(settings.crashAppSecret);
  });

  it('never throws, also when the settings cannot be read', async () => {
    // The spread makes a copy whose property can be redefined, so settings itself stays intact.
    // The getter throws while crashReport evaluates the arguments of post, which is inside its
    // try, so the promise still resolves.
    const broken = Object.defineProperty({ ...settings }, 'crashBaseUrl', {
      get() {
        throw new Error('no settings');
      },
    });
    setAppSettings(broken);
    await expect(Tarsine.instance.crashReport('t', 'x', 1)).resolves.toBeUndefined();
    expect(consoleText()).toContain('tarsine crashReport error');
  });
});

describe('TarsineInfo', () => {
  it.each([
    [
      { code: 0, message: 'ok' },
      { code: 0, message: 'ok' },
    ],
    [{ code: 1.9 }, { code: 1, message: null }],
    [{}, { code: null, message: null }],
  ])('reads %j', (json, written) => {
    expect(TarsineInfo.fromJson(json).toJson()).toEqual(written);
  });

  // Each row is an argument list, so the last one passes an empty array, which is not a JSON map.
  // A code of '0' is refused, not converted to a number.
  it.each([[{ code: '0' }], [{ message: 1 }], [[]]])('refuses %j', (json) => {
    expect(() => TarsineInfo.fromJson(json)).toThrow();
  });
});
