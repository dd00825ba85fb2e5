/*
 * Follows a permission request from its question, through the system settings, to the true or
 * false it resolves with. A development host answers the platform calls and counts them, fake
 * timers control the 200 ms wait after the return, and the app lifecycle is moved by hand to
 * imitate leaving and coming back. Host transport and lifecycle are shared module state, so each
 * test sets up the host afresh and the teardown puts both back.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionContainerPage } from '@/pages/permission_container_page/PermissionContainerPage';
import { setHostTransport } from '@/platform/host/channel';
import { DevHost } from '@/platform/host/dev/dev_host';
import { appLifecycle } from '@/platform/ui';
import { pressBack, renderWithNavigator } from '@/test/nav_harness';
import { PermissionType } from '@/utils/permission_utils';

const DESCRIPTION = '需要相机权限来拍摄照片和录制视频';
/**
 * Null in the plain browser case, which is why the calls on it are optional.
 */
let host: DevHost | null;

beforeEach(() => {
  // Installed before the page opens, so that the page's waits run on the fake clock.
  vi.useFakeTimers();
  host = new DevHost(null);
  host.setPermission('camera', { state: 'permanentlyDenied' });
  setHostTransport(host);
});

afterEach(() => {
  setHostTransport(null);
  // Some tests end with the app paused; the next one has to start in the foreground.
  appLifecycle.moveTo('resumed');
  vi.useRealTimers();
});

/** Opens the page over a home page and lets its first frame run. */
async function open() {
  const setup = renderWithNavigator();
  let settled = false;
  // The request stays pending until the page closes, so it is not awaited here. It is handed back
  // inside an object, because an async function returning the bare promise would wait for it.
  const result = PermissionContainerPage.requestPermissionWithSettings(
    setup.context,
    PermissionType.camera,
    DESCRIPTION,
  ).finally(() => {
    settled = true;
  });
  await act(() => vi.advanceTimersByTimeAsync(0));
  // settled is a function so that a test reads the current value and not the one at opening time.
  return { ...setup, result, settled: () => settled };
}

async function tap(name: string) {
  // The zero advance lets the promises and due timers started by the click finish inside act.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

const hostCalls = (method: string) => host?.callsOf(method).length ?? 0;

describe('PermissionContainerPage', () => {
  it('lays a transparent page over the current one and asks with the description', async () => {
    const { navigator } = await open();
    // The home route comes first, then the transparent page and the question on top of it; closing
    // must remove both, which later tests check as one remaining route.
    const [, page, dialog] = navigator.routes;
    expect(page).toMatchObject({ opaque: false, transitionMs: 0, kind: 'page' });
    expect(dialog).toMatchObject({ kind: 'dialog', barrierDismissible: false });
    expect(screen.getByText('home page')).toBeVisible();
    expect(screen.getByText(DESCRIPTION)).toBeInTheDocument();
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    expect(buttons).toEqual(['取消', '去设置']);
  });

  it('"取消" closes it with false at once and opens no settings', async () => {
    const { navigator, result } = await open();
    await tap('取消');
    expect(await result).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(hostCalls('openAppSettings')).toBe(0);
  });

  // onSettings is the state the host takes on when the settings open; null leaves the permission
  // permanently denied.
  it.each([
    ['granted there', 'granted', true],
    ['left as it was', null, false],
  ] as const)(
    '"去设置" opens the settings once; back 200 ms later with the permission %s gives %s',
    async (_name, onSettings, expected) => {
      host?.setPermission('camera', { onSettings });
      const { navigator, result, settled } = await open();
      await tap('去设置');
      expect(hostCalls('openAppSettings')).toBe(1);
      expect(appLifecycle.state).toBe('paused');

      act(() => appLifecycle.moveTo('resumed'));
      // Stops 1 ms short of the wait: at 199 ms nothing is settled or even asked of the host, and
      // the next millisecond brings the answer.
      await advance(199);
      expect(settled()).toBe(false);
      expect(hostCalls('checkPermissionStatus')).toBe(0);
      await advance(1);
      expect(await result).toBe(expected);
      expect(navigator.routes).toHaveLength(1);
      // A permission still denied after the return does not send the user to the settings again.
      expect(hostCalls('openAppSettings')).toBe(1);
    },
  );

  it('tests again only once, however often the app comes back', async () => {
    const { result } = await open();
    await tap('去设置');
    // The second return falls inside the wait begun by the first, and must not add a status check.
    act(() => appLifecycle.moveTo('resumed'));
    act(() => appLifecycle.moveTo('paused'));
    act(() => appLifecycle.moveTo('resumed'));
    await advance(200);
    expect(await result).toBe(false);
    expect(hostCalls('checkPermissionStatus')).toBe(1);
  });

  it('closes with false when the test after the return fails', async () => {
    // The host's error becomes a plain false; the caller's promise does not reject.
    host?.fail('checkPermissionStatus', 'ERROR');
    const { result } = await open();
    await tap('去设置');
    act(() => appLifecycle.moveTo('resumed'));
    await advance(200);
    expect(await result).toBe(false);
  });

  it.each([
    ['while it asks', false],
    ['while the settings are open', true],
  ])('the back key closes it with false %s', async (_name, toSettings) => {
    const { navigator, result } = await open();
    // Going back needs no return to the foreground first: in the second row the app is still
    // paused when the key closes the page.
    if (toSettings) await tap('去设置');
    await pressBack(navigator);
    await advance(0);
    expect(await result).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('a return to the foreground while it still asks closes the question with the page', async () => {
    const { navigator, result } = await open();
    // No button was tapped, so the return alone starts the check, and the dialog has to go along
    // with the page beneath it.
    act(() => appLifecycle.moveTo('inactive'));
    act(() => appLifecycle.moveTo('resumed'));
    await advance(200);
    expect(await result).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByText('去设置')).toBeNull();
  });

  it('without settings to open (a plain browser) it tests again at once', async () => {
    // Removes the host set up for each test, so no settings can open and no lifecycle change
    // follows. The 200 ms wait still applies, now counted from the tap.
    setHostTransport(null);
    host = null;
    const { result, settled } = await open();
    await tap('去设置');
    await advance(199);
    expect(settled()).toBe(false);
    await advance(1);
    // the browser reports no camera here
    expect(await result).toBe(false);
  });
});
