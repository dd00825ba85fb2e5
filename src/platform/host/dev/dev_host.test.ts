/*
 * Drives the simulated host through the same channel classes the client uses. Each test installs a
 * new DevHost as the transport, so a call on a MethodChannel runs through the host's invoke and
 * returns as the client would receive it, while events and the host's own calls travel the other
 * way to handlers and listeners. The later tests also write a package into the default file system
 * or replace fetch, because the installer and the size query read from there. Transport and
 * localStorage are shared between tests and are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EventChannel,
  MethodChannel,
  PlatformException,
  setHostTransport,
} from '@/platform/host/channel';
import { APP_CHANNEL, DevHost, STATUS_CHANNEL } from '@/platform/host/dev/dev_host';
import { appLifecycle } from '@/platform/ui/lifecycle';

// The Android id and the installed packages persist in localStorage, so without the clearing a
// package listed by one test would still be installed in the next.
afterEach(() => {
  setHostTransport(null);
  localStorage.clear();
});

function setup() {
  const host = new DevHost(localStorage);
  setHostTransport(host);
  return { host, channel: new MethodChannel(APP_CHANNEL) };
}

describe('development host', () => {
  it('keeps the same Android id across hosts (it persists it)', async () => {
    const { channel } = setup();
    const first = await channel.invokeMethod<string>('getAndroidId');
    // The second host starts with an empty memory map but the same localStorage, so an equal id
    // can only have come from storage.
    setup();
    expect(await new MethodChannel(APP_CHANNEL).invokeMethod('getAndroidId')).toBe(first);
    expect(first).toMatch(/^[0-9a-f]{16}$/);
  });

  it('answers installed-package checks from the list it keeps', async () => {
    const { host, channel } = setup();
    host.setInstalledPackages(['com.example.game']);
    expect(
      await channel.invokeMethod('checkGameInstalled', { packageName: 'com.example.game' }),
    ).toBe(true);
    expect(await channel.invokeMethod('checkGameInstalled', { packageName: 'com.other' })).toBe(
      false,
    );
  });

  it('fails a scripted call the given number of times, then answers again', async () => {
    const { host, channel } = setup();
    // The count falls from 2 to 1 to 0 as the calls fail, and the entry is deleted at 0, so the
    // third call reaches the default answer, true.
    host.fail('openUrl', 'ACTIVITY_NOT_FOUND', 'no browser', 2);
    for (let i = 0; i < 2; i++) {
      await expect(
        channel.invokeMethod('openUrl', { url: 'https://example.com' }),
      ).rejects.toMatchObject({
        code: 'ACTIVITY_NOT_FOUND',
        message: 'no browser',
      });
    }
    await expect(channel.invokeMethod('openUrl', { url: 'https://example.com' })).resolves.toBe(
      true,
    );
    expect(host.callsOf('openUrl').map((c) => c.outcome)).toEqual(['failed', 'failed', 'answered']);
  });

  it("makes the host's own calls to the client and returns the client's answer", async () => {
    const { host, channel } = setup();
    channel.setMethodCallHandler(async (call) =>
      call.method === 'checkAuthAppStatusIfNeeded' ? false : null,
    );
    await expect(host.callClient('checkAuthAppStatusIfNeeded')).resolves.toBe(false);
    // The host does not catch what a client handler throws, so the rejection reaches whoever
    // called callClient.
    channel.setMethodCallHandler(async () => {
      throw new PlatformException('bad', 'nope');
    });
    await expect(host.callClient('onInstallTrack', { fileName: 'a.apk' })).rejects.toThrow('nope');
  });

  it('reports connectivity changes on the status channel and from the list query', async () => {
    const { host, channel } = setup();
    const onData = vi.fn();
    const subscription = new EventChannel(STATUS_CHANNEL).receiveBroadcastStream().listen(onData);
    // A new host reports wifi, so mobile is a real change for both the event and the later query.
    host.setConnectivity(['mobile']);
    expect(onData).toHaveBeenCalledWith(['mobile']);
    expect(await channel.invokeListMethod('checkNetworkType')).toEqual(['mobile']);
    subscription.cancel();
    // The host still emits this change; the count staying at 1 shows that cancelling removed the
    // listener.
    host.setConnectivity(['wifi']);
    expect(onData).toHaveBeenCalledTimes(1);
  });

  it('moves the app lifecycle when asked', () => {
    const { host } = setup();
    host.setLifecycle('paused');
    expect(appLifecycle.state).toBe('paused');
    host.setLifecycle('resumed');
    expect(appLifecycle.state).toBe('resumed');
  });
});

describe('development host: the installer and the package size', () => {
  const path = '/external/kz_vantor/kz_unknown/星潮回声.apk';

  // Writes a file whose first bytes are the header and whose remainder is zero. The installer
  // matches the first 64 bytes and accepts only NULs after the name: "PK
  // package=com.vesk.starecho" takes 28 bytes, leaving 36 NULs.
  async function packageAt(header: string, size = 1000): Promise<void> {
    const { defaultFileSystem } = await import('@/platform/fs');
    const fs = defaultFileSystem();
    await fs.delete(path);
    const writer = await fs.openWriter(path);
    const bytes = new Uint8Array(size);
    for (let i = 0; i < header.length; i++) bytes[i] = header.charCodeAt(i);
    await writer.write(bytes);
    await writer.close();
  }

  it('reads the package from the header, and 500 ms later lists it and tells the client', async () => {
    // Only setTimeout is faked, and before the install, so that the installer's delay is scheduled
    // on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { host, channel } = setup();
      const calls: unknown[] = [];
      // Registers on the host directly, so the list holds exactly what the host sends, in order.
      host.setCallHandler(APP_CHANNEL, async (call) => {
        calls.push([call.method, call.arguments]);
        return null;
      });
      await packageAt('PK package=com.vesk.starecho');
      await channel.invokeMethod('installApk', { filePath: path });
      // The time of the install comes from the real clock, so it is dropped before comparing.
      expect(host.installs.map(({ at: _at, ...install }) => install)).toEqual([
        { path, size: 1000, package: 'com.vesk.starecho' },
      ]);
      // The install is recorded at once, but the package is listed only when the timer fires.
      expect(host.installedPackages).toEqual([]);
      await vi.advanceTimersByTimeAsync(500);
      expect(host.installedPackages).toEqual(['com.vesk.starecho']);
      expect(calls).toEqual([
        ['onInstallTrack', { fileName: '星潮回声.apk' }],
        ['onInstallCallback', { status: 0, fileName: '星潮回声.apk' }],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The refusals arise at different points: the switch is checked before the file is opened, so
  // its row has a valid header, while the other row fails on the header itself.
  it.each<[string, string, boolean, string]>([
    ['a file without the header', 'MZ not a package', false, 'INVALID_APK'],
    ['the refusal switched on', 'PK package=com.vesk.starecho', true, 'INSTALL_FAILED'],
  ])('refuses %s', async (_case, header, refuse, code) => {
    const { host, channel } = setup();
    await packageAt(header);
    host.setInstallSwitches({ failInstalls: refuse });
    // Turning the rejection into a value lets both class and code be checked; a call that
    // succeeded would yield null and fail the class check.
    const failure = await channel
      .invokeMethod('installApk', { filePath: path })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe(code);
    expect(host.installs).toEqual([]);
  });

  it('reports the size a HEAD request answers, twice it while switched', async () => {
    const { host, channel } = setup();
    const fetchMock = vi.fn(
      async () => new Response(null, { headers: { 'content-length': '4194304' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    try {
      expect(
        await channel.invokeMethod('getApkSize', { url: 'https://cdn.example.com/a.apk' }),
      ).toBe('4194304');
      // The flag is read on each size query, so the same host now answers 4194304 * 2 = 8388608,
      // again as text.
      host.setInstallSwitches({ doubleApkSize: true });
      expect(
        await channel.invokeMethod('getApkSize', { url: 'https://cdn.example.com/a.apk' }),
      ).toBe('8388608');
      expect(fetchMock.mock.calls[0]).toEqual([
        'https://cdn.example.com/a.apk',
        { method: 'HEAD' },
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
