import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EventChannel,
  MethodChannel,
  PlatformException,
  setHostTransport,
} from '@/platform/host/channel';
import { APP_CHANNEL, DevHost, STATUS_CHANNEL } from '@/platform/host/dev/dev_host';
import { appLifecycle } from '@/platform/ui/lifecycle';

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
    channel.setMethodCallHandler(async () => {
      throw new PlatformException('bad', 'nope');
    });
    await expect(host.callClient('onInstallTrack', { fileName: 'a.apk' })).rejects.toThrow('nope');
  });

  it('reports connectivity changes on the status channel and from the list query', async () => {
    const { host, channel } = setup();
    const onData = vi.fn();
    const subscription = new EventChannel(STATUS_CHANNEL).receiveBroadcastStream().listen(onData);
    host.setConnectivity(['mobile']);
    expect(onData).toHaveBeenCalledWith(['mobile']);
    expect(await channel.invokeListMethod('checkNetworkType')).toEqual(['mobile']);
    subscription.cancel();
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
