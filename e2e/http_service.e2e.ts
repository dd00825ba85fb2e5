/*
 * Opens `/?dev=net`, where the page runs its own probes, and compares the lines they print with
 * expected text. One test covers request outcomes; the other follows a stored preference across a
 * reload.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

// The same table the unit tests check under Node, now through Chromium's own fetch.
const EXPECTED: Record<string, string> = {
  ok: '200 success events=0',
  'status-204': '1005 HTTP错误: 204 events=0',
  'status-500': '500 服务器错误: 500 events=0',
  drop: '1002 网络连接失败 events=0',
  'not-json': '1004 JSON解析失败 events=0',
  'business-200': '-1 参数错误 events=0',
  'forum-4011': '-4011 登录已过期 events=1',
  timeout: '1001 请求超时 events=0',
  cancel: '1003 请求被取消 events=0',
  refused: '1002 网络连接失败 events=0',
};

describe('HTTP service and preferences in Chromium', () => {
  it('turns every failure of the table into the same envelope as under Node', async () => {
    const page = await harness.newPage('/?dev=net');
    await page.getByTestId('probes-done').waitFor({ timeout: 20_000 });
    const results: Record<string, string> = {};
    // The expected names drive the loop, so a probe that has no entry in the table goes unchecked.
    for (const name of Object.keys(EXPECTED)) {
      const text = await page.getByTestId(`probe-${name}`).textContent();
      // Strips the label: `ok: 200 success events=0` becomes `200 success events=0`.
      results[name] = (text ?? '').replace(`${name}: `, '');
    }
    expect(results).toEqual(EXPECTED);
  });

  it('seals a ticket-bearing preference at rest and reads it back after a reload', async () => {
    const page = await harness.newPage('/?dev=net');
    const prefs = page.getByTestId('probe-prefs');
    await page.getByTestId('probes-done').waitFor({ timeout: 20_000 });
    expect(await prefs.textContent()).toBe('written clear=false same=true');
    // Reloading the same page keeps its storage, and the change from `written` to `reloaded` shows
    // that the second start found the earlier value.
    await page.reload();
    await page.getByTestId('probes-done').waitFor({ timeout: 20_000 });
    expect(await prefs.textContent()).toBe('reloaded clear=false same=true');
  });
});
