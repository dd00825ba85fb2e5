/*
 * Checks how a permission request travels through banner, system prompt and settings page, with a
 * development host in the browser playing the system. The tests set the host's answers through a
 * handle on window, press the probe page's buttons, and read the outcome from cells named after
 * the permission. The host also records the calls made to it, which shows whether a prompt was
 * really asked for. Host answers have to be set before the request that uses them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

interface DevHostHandle {
  setPermission(permission: string, change: Record<string, unknown>): void;
  setLifecycle(state: string): void;
  callsOf(method: string): unknown[];
}

async function openProbe(): Promise<Page> {
  const page = await harness.newPage('/?dev=permissions');
  // The dash is the cell's text before a request has written true or false, so seeing it means
  // that the probe has rendered.
  await expect.poll(() => page.getByTestId('refused-camera').textContent()).toBe('—');
  return page;
}

/**
 * The callback runs in the browser and cannot close over variables from the test, and evaluate
 * passes a single argument, hence the pair. The change must be serializable.
 */
function setPermission(page: Page, permission: string, change: Record<string, unknown>) {
  return page.evaluate(
    ([name, patch]) =>
      (window as unknown as { __devHost: DevHostHandle }).__devHost.setPermission(name, patch),
    [permission, change] as const,
  );
}

/**
 * Takes the length inside the page, so the recorded arguments never have to be sent across to the
 * test. The count is a running total: a later expectation of 1 means that no further call was
 * made.
 */
function calls(page: Page, method: string): Promise<number> {
  return page.evaluate(
    (name) => (window as unknown as { __devHost: DevHostHandle }).__devHost.callsOf(name).length,
    method,
  );
}

const text = (page: Page, id: string) => page.getByTestId(id).textContent();

describe('permission requests with the development host in Chromium', () => {
  it('a refusal is remembered, the next request leads to the settings, and the return tests again', async () => {
    const page = await openProbe();
    await setPermission(page, 'camera', { state: 'denied', onRequest: 'denied' });

    // First request: the banner explains, the system prompt is refused, the settings page asks.
    await page.getByRole('button', { name: '请求 camera' }).click();
    const banner = page.getByTestId('permission-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('相机权限');
    await page.getByRole('button', { name: '去设置' }).waitFor();
    // Read once without waiting: the banner must already be gone when the settings button appears.
    expect(await banner.count()).toBe(0);
    expect(await calls(page, 'requestPermission')).toBe(1);
    // the page below stays in sight behind the transparent page
    expect(await page.locator('h1', { hasText: 'Permissions' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => text(page, 'result-camera')).toBe('false');
    expect(await text(page, 'refused-camera')).toBe('true');

    // Second request: no prompt, straight to the settings page.
    await page.getByRole('button', { name: '请求 camera' }).click();
    await page.getByRole('button', { name: '去设置' }).waitFor();
    expect(await calls(page, 'requestPermission')).toBe(1);

    // In the settings the user grants it; the answer waits for the return.
    await setPermission(page, 'camera', { onSettings: 'granted' });
    await page.getByRole('button', { name: '去设置' }).click();
    await expect.poll(() => calls(page, 'openAppSettings')).toBe(1);
    // Gives an answer that comes too early time to show up. The cell must still hold the pending
    // mark, because opening the settings does not settle the request; the resumed lifecycle below
    // does.
    await page.waitForTimeout(400);
    expect(await text(page, 'result-camera')).toBe('…');
    await page.evaluate(() =>
      (window as unknown as { __devHost: DevHostHandle }).__devHost.setLifecycle('resumed'),
    );
    await expect.poll(() => text(page, 'result-camera')).toBe('true');
    expect(await calls(page, 'checkPermissionStatus')).toBeGreaterThan(0);

    // The next request finds it granted: the refusal is forgotten, nothing is asked.
    await page.getByRole('button', { name: '请求 camera' }).click();
    // The refusal cell is polled first because the result cell already says true from the previous
    // request, so waiting on that one would pass before this request had done anything.
    await expect.poll(() => text(page, 'refused-camera')).toBe('false');
    expect(await text(page, 'result-camera')).toBe('true');
    expect(await calls(page, 'requestPermission')).toBe(1);
  });

  it("the browser's back button closes the settings page, and the request gives false", async () => {
    const page = await openProbe();
    await setPermission(page, 'location', { state: 'permanentlyDenied' });
    await page.getByRole('button', { name: '请求 location' }).click();
    await page.getByText('需要位置权限来获取您的位置信息').waitFor();
    await page.goBack();
    await expect.poll(() => text(page, 'result-location')).toBe('false');
    expect(await page.getByRole('button', { name: '去设置' }).count()).toBe(0);
    // the probe page is the top page again and takes taps
    await page.getByRole('button', { name: '请求 location' }).click();
    // Reaching the settings button a second time proves that the closed page no longer covers the
    // probe and that the first request has not left the flow stuck.
    await page.getByRole('button', { name: '去设置' }).waitFor();
  });

  it('the panel sets what the prompt answers', async () => {
    const page = await openProbe();
    await page.getByRole('button', { name: '开发宿主' }).click();
    await page.getByLabel('权限名').selectOption('microphone');
    await page.getByLabel('请求时').selectOption('granted');
    await page.getByRole('button', { name: '请求 microphone' }).click();
    await expect.poll(() => text(page, 'result-microphone')).toBe('true');
    expect(await text(page, 'granted-microphone')).toBe('true');
  });
});
