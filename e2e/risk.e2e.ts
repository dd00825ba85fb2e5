/*
 * Follows requests that the gateway answers with a demand for verification, from the click on the
 * demo page to the result shown to the caller. `answer` plays the player and presses a button on
 * the verification page, which runs in a frame. `gatewayLog` shows from the other side how many
 * requests really went out. Between them the tests cover a pass, a refusal, two demands at once
 * and a message that must have no effect.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

async function openDemo(): Promise<Page> {
  const page = await harness.newPage('/?dev=risk');
  // The button has to be enabled, not just present, before a test may click it.
  await page.locator('button:enabled', { hasText: 'One request' }).waitFor();
  return page;
}

/**
 * `lastSeq` marks a place in the log. `rejected` is absent on a request that was not turned away.
 */
interface Log {
  readonly lastSeq: number;
  readonly requests: { path: string; rejected?: string }[];
}

async function gatewayLog(since = 0): Promise<Log> {
  const query = new URLSearchParams({ backend: 'gateway', since: String(since) });
  const response = await fetch(`${harness.baseUrl}/__control/requests?${query.toString()}`);
  return (await response.json()) as Log;
}

/** The verification page over the demo page, inside its frame on the pages origin. */
function riskPage(page: Page) {
  return page.getByTestId('risk-web-page');
}

/**
 * Checks that the frame comes from the pages origin before pressing anything in it. A frame
 * without a `src` makes `new URL('')` throw.
 */
async function answer(page: Page, button: '通过验证' | '放弃验证' | '显示提示'): Promise<void> {
  const frame = riskPage(page).locator('iframe');
  await frame.waitFor();
  expect(new URL((await frame.getAttribute('src')) ?? '').origin).toBe(harness.pagesUrl);
  await page
    .frameLocator('[data-testid="risk-web-page"] iframe')
    .getByRole('button', { name: button })
    .click();
}

describe('risk verification in Chromium', () => {
  it('opens the verification page on the risk answer; a pass repeats the request once and the caller gets the repeat', async () => {
    const page = await openDemo();
    // Remembers the end of the log before the click, so that the later read starts from there.
    const { lastSeq } = await gatewayLog();
    await page.getByRole('button', { name: 'One request' }).click();
    await answer(page, '通过验证');
    await page.getByTestId('risk-result-one').getByText('200 success one').waitFor();
    await riskPage(page).waitFor({ state: 'detached' });
    // The list must have exactly two entries, so a missing repeat and a second one would both
    // fail.
    const seen = (await gatewayLog(lastSeq)).requests.filter((request) =>
      request.path.startsWith('/__echo/risk-one-'),
    );
    // The risk answer, then the repeat, which the gateway checked like any request.
    expect(seen.map((request) => request.rejected)).toEqual([undefined, undefined]);
  });

  it('a verification the player gives up on reaches the caller as a failure', async () => {
    const page = await openDemo();
    await page.getByRole('button', { name: 'One request' }).click();
    await answer(page, '放弃验证');
    // Giving up ends in code -1 with a server error, and the verification page closes here too.
    await page.getByTestId('risk-result-one').getByText('-1 服务器错误: 200 -').waitFor();
    await riskPage(page).waitFor({ state: 'detached' });
  });

  it('two risk answers at once open one page; the other caller gets its risk answer unchanged', async () => {
    const page = await openDemo();
    await page.getByRole('button', { name: 'Two at once' }).click();
    // Either request may be the one that opens the page, so both results are matched by the start
    // of their test id.
    const results = page.locator('[data-testid^="risk-result-"]');
    // One caller is answered while the page is still open. The page and the unchanged
    // answer arrive in either order; once both are there, exactly one page is open.
    await riskPage(page).first().waitFor();
    await results.first().waitFor();
    expect(await riskPage(page).count()).toBe(1);
    // Exactly one result is there while the page is open: the other caller is still waiting for
    // the player.
    expect(await results.allTextContents()).toEqual([
      expect.stringMatching(/^42000 请完成安全验证 -$/),
    ]);
    await answer(page, '通过验证');
    await results.nth(1).waitFor();
    // Sorting puts `200 ...` before `42000 ...`, whichever caller got which.
    const texts = (await results.allTextContents()).sort();
    expect(texts[0]).toMatch(/^200 success (first|second)$/);
    expect(texts[1]).toBe('42000 请完成安全验证 -');
    // The second demand was not queued: no further page opens after the pass.
    expect(await riskPage(page).count()).toBe(0);
  });

  it('the verification page’s "showToast" shows nothing; its "close" still passes', async () => {
    const page = await openDemo();
    await page.getByRole('button', { name: 'One request' }).click();
    // Messages are handled in order: a toast would show before the pass closes the page.
    await answer(page, '显示提示');
    // The page is still open after the first message, so this second press can reach it.
    await answer(page, '通过验证');
    await page.getByTestId('risk-result-one').getByText('200 success one').waitFor();
    expect(await page.getByTestId('toast').count()).toBe(0);
  });
});
