/*
 * Drives permission requests from end to end against a simulated host, which supplies the
 * permission states and records the system prompts. The settings page is a mock, and the refusal
 * flags sit in a preference store that the tests fill beforehand and read afterwards. The clock is
 * fake because the banner holds the prompt back for 500 ms, so a request that shows one settles
 * only once the test moves the clock.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHostTransport } from '@/platform/host/channel';
import { DevHost, DEVICE_CHANNEL } from '@/platform/host/dev/dev_host';
import type { DevPermission } from '@/platform/host/dev/dev_permissions';
import type { PlatformPermission } from '@/platform/permissions';
import { PreferenceStore } from '@/platform/prefs';
import type { ViewContext } from '@/platform/ui';
import {
  PermissionType,
  PermissionUtils,
  type PermissionRequestOptions,
} from '@/utils/permission_utils';
import '@/main/wiring';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory reads this mock as soon as
 * the page module is loaded.
 */
const settingsPage = vi.hoisted(() =>
  vi.fn<(context: unknown, type: string, description: string) => Promise<boolean>>(),
);
vi.mock('@/pages/permission_container_page/PermissionContainerPage', () => ({
  PermissionContainerPage: { requestPermissionWithSettings: settingsPage },
}));

/**
 * PermissionUtils only hands the context on to the settings page, so a bare object is enough and
 * can be compared in the recorded calls.
 */
const context = { isMounted: () => true } as unknown as ViewContext;
let host: DevHost;
let store: PreferenceStore;

beforeEach(async () => {
  vi.useFakeTimers();
  store = await PreferenceStore.configure();
  host = new DevHost(null);
  setHostTransport(host);
  // The reset drops recorded calls and any answer a previous case set, so the default refusal has
  // to be given again afterwards.
  settingsPage.mockReset();
  settingsPage.mockResolvedValue(false);
});

afterEach(() => {
  setHostTransport(null);
  vi.useRealTimers();
});

/** Runs a request to its end, the banner's lead time included. */
async function settle<T>(request: Promise<T>): Promise<T> {
  // Under fake timers the banner's delay never ends by itself; awaiting the request without this
  // would hang.
  await vi.runAllTimersAsync();
  return request;
}

/**
 * Counts system prompts only; status checks reach the host under another method name,
 * checkPermissionStatus.
 */
const prompts = () => host.callsOf('requestPermission').length;
const flag = (key = 'camera_permission_denied') => store.getBool(key);

describe('PermissionUtils.requestPermission', () => {
  interface Case {
    readonly name: string;
    readonly type?: PermissionType;
    readonly refusedBefore?: boolean;
    readonly platform: Partial<DevPermission>;
    readonly options?: PermissionRequestOptions;
    /**
     * What the settings page resolves to, false when left out; it becomes the result of the
     * request whenever the page opens.
     */
    readonly settingsAnswer?: boolean;
    readonly result: boolean;
    readonly prompts: number;
    /** The description the settings page was opened with, or null when it did not open. */
    readonly settings: string | null;
    /**
     * null means the flag was never written, which differs from false, a refusal that was cleared
     * or a grant that was recorded.
     */
    readonly refusedAfter: boolean | null;
  }
  // Must equal the camera's default description in the permission table, since cases without a
  // description expect that text on the settings page.
  const camera = '需要相机权限来拍摄照片和录制视频';
  // Take the refused first request: no flag is stored and the status is denied, so one prompt
  // follows; its refusal stores true and opens the page, whose answer true becomes the result. The
  // flag stays true even so, because only a later request that finds the permission granted clears
  // it.
  const cases: Case[] = [
    {
      name: 'a first request the user allows',
      platform: { state: 'denied', onRequest: 'granted' },
      result: true,
      prompts: 1,
      settings: null,
      refusedAfter: false,
    },
    {
      name: 'a first request the user refuses is remembered and leads to the settings page',
      platform: { state: 'denied', onRequest: 'denied' },
      settingsAnswer: true,
      result: true,
      prompts: 1,
      settings: camera,
      refusedAfter: true,
    },
    {
      name: 'the request after a refusal goes to the settings page without a prompt',
      refusedBefore: true,
      platform: { state: 'denied' },
      result: false,
      prompts: 0,
      settings: camera,
      refusedAfter: true,
    },
    {
      name: 'a refusal since undone in the system settings is forgotten',
      refusedBefore: true,
      platform: { state: 'granted' },
      result: true,
      prompts: 0,
      settings: null,
      refusedAfter: false,
    },
    {
      name: 'after a refusal, the description "" asks the system again',
      refusedBefore: true,
      platform: { state: 'denied', onRequest: 'denied' },
      options: { description: '' },
      result: false,
      prompts: 1,
      settings: null,
      refusedAfter: true,
    },
    {
      name: "the caller's description goes to the settings page",
      platform: { state: 'permanentlyDenied' },
      options: { description: '需要相机权限来扫码' },
      result: false,
      prompts: 0,
      settings: '需要相机权限来扫码',
      refusedAfter: true,
    },
    {
      name: 'a permanent denial with the description "" gives false',
      platform: { state: 'permanentlyDenied' },
      options: { description: '' },
      result: false,
      prompts: 0,
      settings: null,
      refusedAfter: true,
    },
    {
      name: 'a prompt answered "never ask again" leads to the settings page',
      platform: { state: 'denied', onRequest: 'permanentlyDenied' },
      result: false,
      prompts: 1,
      settings: camera,
      refusedAfter: true,
    },
    {
      name: 'a restricted permission gives false and is not taken as a refusal',
      platform: { state: 'restricted' },
      result: false,
      prompts: 0,
      settings: null,
      refusedAfter: null,
    },
    {
      name: 'installing packages has no refusal flag and no default description',
      type: PermissionType.install,
      platform: { state: 'denied', onRequest: 'denied' },
      result: false,
      prompts: 1,
      settings: null,
      refusedAfter: null,
    },
    {
      name: 'the install permission stays out of the refusal check',
      type: PermissionType.install,
      platform: { state: 'permanentlyDenied' },
      result: false,
      prompts: 0,
      settings: null,
      refusedAfter: null,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const type = c.type ?? PermissionType.camera;
    // Install is the one type whose platform name differs from its own.
    const platform: PlatformPermission = type === 'install' ? 'requestInstallPackages' : type;
    host.setPermission(platform, c.platform);
    // The key is built the way the permission table spells it. Install has no key there, so its
    // flag reads null at the end.
    if (c.refusedBefore !== undefined) await store.setBool(`${type}_permission_denied`, true);
    settingsPage.mockResolvedValue(c.settingsAnswer ?? false);

    expect(await settle(PermissionUtils.requestPermission(context, type, c.options))).toBe(
      c.result,
    );

    expect(prompts()).toBe(c.prompts);
    // Comparing the whole call list checks the arguments and also that the page opened at most
    // once.
    expect(settingsPage.mock.calls).toEqual(
      c.settings === null ? [] : [[context, type, c.settings]],
    );
    expect(store.getBool(`${type}_permission_denied`)).toBe(c.refusedAfter);
  });

  it('shows the banner 500 ms before the system prompt and removes it when the prompt answers', async () => {
    host.setPermission('microphone', { state: 'denied', onRequest: 'granted' });
    const request = PermissionUtils.requestMicrophonePermission(context);
    // One millisecond short of the lead time: the banner is up, but the prompt has not been asked
    // for.
    await vi.advanceTimersByTimeAsync(499);
    const banner = screen.getByTestId('permission-banner');
    expect(banner).toHaveTextContent('麦克风权限');
    expect(banner).toHaveTextContent('需要麦克风权限来录制音频');
    expect(banner).toHaveTextContent('请在接下来的弹窗中允许权限');
    expect(prompts()).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(await request).toBe(true);
    expect(prompts()).toBe(1);
    expect(screen.queryByTestId('permission-banner')).toBeNull();
  });

  // The wrappers are passed as bare functions, which works because they call PermissionUtils by
  // name and not through this.
  it.each([
    [
      'requestNotificationPermission',
      PermissionUtils.requestNotificationPermission,
      'notification',
    ],
    [
      'requestInstallPermission',
      PermissionUtils.requestInstallPermission,
      'requestInstallPackages',
    ],
    [
      'requestPermission without the explanation',
      (c: ViewContext) =>
        PermissionUtils.requestPermission(c, PermissionType.location, {
          isShowTopPermissionExplanation: false,
        }),
      'location',
    ],
  ] as const)('%s asks at once, without a banner', async (_name, request, platform) => {
    host.setPermission(platform, { state: 'denied', onRequest: 'granted' });
    const answer = request(context);
    // Advancing by 0 lets pending promises run without passing any delay, so a banner's lead time
    // would leave the prompt count at 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(prompts()).toBe(1);
    expect(screen.queryByTestId('permission-banner')).toBeNull();
    expect(await answer).toBe(true);
  });

  it("lets the platform's errors through and still removes the banner", async () => {
    host.fail('requestPermission', 'BUSY');
    const request = PermissionUtils.requestCameraPermission(context);
    // The expectation is attached before the timers run, so the rejection already has a handler
    // when it happens.
    const failed = expect(request).rejects.toMatchObject({ code: 'BUSY' });
    await vi.runAllTimersAsync();
    await failed;
    expect(screen.queryByTestId('permission-banner')).toBeNull();
    // The error leaves requestPermission before the answer is stored, so a failed prompt does not
    // count as a refusal.
    expect(flag()).toBeNull();
  });

  // The limit is 33: 32 falls below it and asks for storage, 33 does not, and an unknown version
  // is treated as current.
  it.each([
    [32, 'storage'],
    [33, 'photos'],
    [null, 'photos'],
  ] as const)('the photo library on Android SDK %s asks for %s', async (sdkInt, asked) => {
    host.handle('getAndroidDeviceInfo', () => ({ sdkInt }), DEVICE_CHANNEL);
    // A permanent denial goes to the settings page without a prompt, which shows both the type
    // asked for and the description.
    host.setPermission(asked, { state: 'permanentlyDenied' });
    expect(await settle(PermissionUtils.requestPhotosPermission(context))).toBe(false);
    // A single status check is expected, as the refusal check queries the platform only when a
    // flag is set.
    expect(host.callsOf('checkPermissionStatus').map((call) => call.args)).toEqual([
      { permission: asked },
    ]);
    expect(settingsPage).toHaveBeenCalledWith(context, asked, '需要相册权限来保存壁纸到相册');
  });
});

describe('PermissionUtils.requestSimpleNotificationPermission', () => {
  // Columns after the name: flag before, platform, result, prompts, flag after. An already granted
  // permission returns before anything is stored, so its flag stays null, whereas
  // requestPermission would write false.
  it.each([
    ['a remembered refusal gives false at once', true, { state: 'denied' }, false, 0, true],
    ['a granted permission leaves the flag alone', null, { state: 'granted' }, true, 0, null],
    ['a refusal undone in the settings is forgotten', true, { state: 'granted' }, true, 0, false],
    ['an allowed prompt', null, { state: 'denied', onRequest: 'granted' }, true, 1, false],
    [
      'a refused prompt is remembered',
      null,
      { state: 'denied', onRequest: 'denied' },
      false,
      1,
      true,
    ],
  ] as const)('%s', async (_name, refusedBefore, platform, result, promptCount, refusedAfter) => {
    host.setPermission('notification', platform);
    if (refusedBefore !== null)
      await store.setBool('notification_permission_denied', refusedBefore);
    // No banner delay is involved here, so the request can be awaited without moving the clock.
    expect(await PermissionUtils.requestSimpleNotificationPermission()).toBe(result);
    expect(prompts()).toBe(promptCount);
    expect(flag('notification_permission_denied')).toBe(refusedAfter);
    expect(settingsPage).not.toHaveBeenCalled();
  });
});

describe('PermissionUtils status questions', () => {
  // Both questions compare with one exact state, so limited answers false to each, as denied does.
  it.each([
    ['granted', true, false],
    ['denied', false, false],
    ['permanentlyDenied', false, true],
    ['limited', false, false],
  ] as const)('%s: granted %s, permanently denied %s', async (state, granted, permanently) => {
    host.setPermission('notification', { state });
    expect(await PermissionUtils.isPermissionGranted(PermissionType.notification)).toBe(granted);
    expect(await PermissionUtils.isPermissionPermanentlyDenied(PermissionType.notification)).toBe(
      permanently,
    );
  });
});
