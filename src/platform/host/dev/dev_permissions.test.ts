/*
 * Checks the development host's permissions along the path the client takes: a PermissionService
 * asks, the installed DevHost answers, and setPermission plays the tester's part. Each test builds
 * its own host, but the transport, the lifecycle state and localStorage are global, so they are
 * put back after each test and nothing carries over to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, setHostTransport } from '@/platform/host/channel';
import { APP_CHANNEL, DevHost } from '@/platform/host/dev/dev_host';
import { BrowserPermissions } from '@/platform/permissions/browser_permissions';
import { PERMISSION_CHANNEL } from '@/platform/permissions/permission';
import { PermissionService } from '@/platform/permissions/permission_service';
import { appLifecycle } from '@/platform/ui/lifecycle';

afterEach(() => {
  setHostTransport(null);
  appLifecycle.moveTo('resumed');
  localStorage.clear();
});

/**
 * A second call within one test acts as a reload: it installs a new host that gets its permissions
 * from the same localStorage.
 */
function withHost() {
  const host = new DevHost(localStorage);
  setHostTransport(host);
  return { host, service: new PermissionService(new BrowserPermissions(() => ({}))) };
}

describe("the development host's permissions", () => {
  it('shows the prompt only while a permission is denied, answering as the tester set', async () => {
    const { host, service } = withHost();
    host.setPermission('camera', { onRequest: 'denied' });
    expect(await service.request('camera')).toBe('denied');
    // The first request wrote 'denied' back as the state, so the prompt shows once more; this
    // second answer is what closes it for good.
    host.setPermission('camera', { onRequest: 'permanentlyDenied' });
    expect(await service.request('camera')).toBe('permanentlyDenied');
    host.setPermission('camera', { onRequest: 'granted' });
    // no prompt any more: only the settings can change it now
    expect(await service.request('camera')).toBe('permanentlyDenied');
    // a fresh install would allow
    expect(await service.request('location')).toBe('granted');
  });

  it('opening the settings sends the client to the background and applies what the tester changes there', async () => {
    const { host, service } = withHost();
    host.setPermission('camera', { state: 'permanentlyDenied', onSettings: 'granted' });
    // No onSettings is given, so it stays null and the visit must leave this permission as it is.
    host.setPermission('notification', { state: 'permanentlyDenied' });
    const states: string[] = [];
    const stop = appLifecycle.observe((state) => states.push(state));
    expect(await service.openAppSettings()).toBe(true);
    stop();
    expect(states.at(-1)).toBe('paused');
    expect(await service.status('camera')).toBe('granted');
    expect(await service.status('notification')).toBe('permanentlyDenied');
  });

  it('does the same for the app channel\'s "toSettingPermission"', async () => {
    const { host, service } = withHost();
    host.setPermission('photos', { state: 'denied', onSettings: 'granted' });
    await new MethodChannel(APP_CHANNEL).invokeMethod('toSettingPermission');
    expect(appLifecycle.state).toBe('paused');
    expect(await service.status('photos')).toBe('granted');
  });

  it('keeps the permissions across reloads and ignores a damaged record', async () => {
    withHost().host.setPermission('microphone', { state: 'granted' });
    expect(await withHost().service.status('microphone')).toBe('granted');
    // The outer closing brace is absent, so parsing fails as a whole and the status falls back to
    // the initial 'denied', not to the 'granted' saved above.
    localStorage.setItem('devhost.permissions', '{"microphone":{"state":"sure"}');
    expect(await withHost().service.status('microphone')).toBe('denied');
  });

  it('refuses an unknown permission name', async () => {
    const { host } = withHost();
    // The tester's call throws at once, hence the wrapping function; the client's call fails as a
    // rejected promise with a code.
    expect(() => host.setPermission('telepathy', { state: 'granted' })).toThrow(/未知权限/);
    await expect(
      new MethodChannel(PERMISSION_CHANNEL).invokeMethod('checkPermissionStatus', {
        permission: 'telepathy',
      }),
    ).rejects.toMatchObject({ code: 'UNKNOWN_PERMISSION' });
  });
});
