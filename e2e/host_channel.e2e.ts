/*
 * Drives the client from the development host's side and reads the effect from the `/?dev=host`
 * page. Connectivity changes go in through `window.__devHost` or the on-screen panel, and host
 * calls go in through `callClient`; elements with test ids then show what arrived. Each test opens
 * its own page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

interface DevHostHandle {
  setConnectivity(types: string[]): void;
  callClient(method: string, args?: unknown): Promise<unknown>;
}

async function openHostPage(): Promise<Page> {
  const page = await harness.newPage('/?dev=host');
  // Without this wait a test could change the connectivity before the page shows its starting
  // value.
  await expect.poll(() => page.getByTestId('connectivity').textContent()).toBe('wifi');
  return page;
}

describe('the development host drives the client in Chromium', () => {
  it('a connectivity change from window.__devHost reaches a NetworkManager listener', async () => {
    const page = await openHostPage();
    await page.evaluate(() =>
      (window as unknown as { __devHost: DevHostHandle }).__devHost.setConnectivity([
        'mobile',
        ' vpn',
      ]),
    );
    await expect.poll(() => page.getByTestId('connectivity').textContent()).toBe('mobile, vpn');
    // Both types went in with one call, so they count as one change; the starting `wifi` is not
    // counted.
    expect(await page.getByTestId('connectivity-changes').textContent()).toBe('1');
  });

  it('a connectivity change from the panel reaches it too', async () => {
    const page = await openHostPage();
    await page.getByRole('button', { name: '开发宿主' }).click();
    await page.getByLabel('网络').selectOption('none');
    await expect.poll(() => page.getByTestId('connectivity').textContent()).toBe('none');
  });

  it("the host's own calls reach the client's handlers and come back with their answers", async () => {
    const page = await openHostPage();
    const answers = await page.evaluate(async () => {
      const host = (window as unknown as { __devHost: DevHostHandle }).__devHost;
      return [
        await host.callClient('onFastLoginUIEvent', {
          event: 'wechat_game_selected',
          game_title: '栖云集',
          mini_program_id: 'gh_1',
          tgid: 1001,
        }),
        await host.callClient('checkAuthAppStatusIfNeeded'),
      ];
    });
    // The calls are awaited in turn, so `null` answers the event and `false` the status check.
    expect(answers).toEqual([null, false]);
    // The event's name is printed first and is left out of the JSON after it.
    expect(await page.getByTestId('fast-login-event').textContent()).toBe(
      'wechat_game_selected {"game_title":"栖云集","mini_program_id":"gh_1","tgid":1001}',
    );
  });
});
