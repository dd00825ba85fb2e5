/*
 * Checks how `PermissionService` chooses between the host's permission channel and the browser.
 * Most tests install a `DevHost` as the transport and script its answers or failures; the last one
 * runs with no host, so the service falls back. The transport is shared by the whole module, so it
 * is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, setHostTransport } from '@/platform/host/channel';
import { DevHost } from '@/platform/host/dev/dev_host';
import { BrowserPermissions } from '@/platform/permissions/browser_permissions';
import { PERMISSION_CHANNEL } from '@/platform/permissions/permission';
import { PermissionService } from '@/platform/permissions/permission_service';

// A host left installed would answer in the fallback test; the storage is cleared because
// `DevHost` is built on it.
afterEach(() => {
  setHostTransport(null);
  localStorage.clear();
});

/**
 * The browser has no APIs, so it would call the camera "restricted", an answer no host reply here
 * gives. The spy still runs the real `status`.
 */
function withHost() {
  const host = new DevHost(localStorage);
  setHostTransport(host);
  const browser = new BrowserPermissions(() => ({}));
  const status = vi.spyOn(browser, 'status');
  return { host, service: new PermissionService(browser), browserStatus: status };
}

describe('runtime permissions through the host', () => {
  it('asks the host, never the browser, while a host answers', async () => {
    const { host, service, browserStatus } = withHost();
    host.setPermission('camera', { state: 'permanentlyDenied' });
    expect(await service.status('camera')).toBe('permanentlyDenied');
    expect(browserStatus).not.toHaveBeenCalled();
    expect(host.callsOf('checkPermissionStatus').map((c) => [c.channel, c.args])).toEqual([
      [PERMISSION_CHANNEL, { permission: 'camera' }],
    ]);
  });

  // Just a missing plugin leads to the browser; another error from the channel is thrown on to the
  // caller.
  it("lets the host's error reply through", async () => {
    const { host, service } = withHost();
    host.fail('requestPermission', 'BUSY', 'another request is running');
    await expect(service.request('microphone')).rejects.toBeInstanceOf(PlatformException);
  });

  // An unknown name from the host is an error, not a reason to fall back: the browser would have
  // answered "granted" for photos.
  it('fails on a status the platform does not have', async () => {
    const { host, service } = withHost();
    host.handle('checkPermissionStatus', () => 'maybe', PERMISSION_CHANNEL);
    await expect(service.status('photos')).rejects.toThrow(/unknown permission status: maybe/);
  });

  // These answers need no browser API, so an empty set is enough. Settings cannot be opened
  // without a host, which gives false instead of an error.
  it("falls back to the browser's permissions without a host", async () => {
    const browser = new BrowserPermissions(() => ({}));
    const service = new PermissionService(browser);
    expect(await service.status('storage')).toBe('granted');
    expect(await service.request('requestInstallPackages')).toBe('restricted');
    expect(await service.openAppSettings()).toBe(false);
  });
});
