import type { Page } from 'playwright-core';
import { startStandIns } from '../devserver/server';
import { launchChromium, PHONE } from '../scripts/chromium';
import { ensureBuilt } from '../scripts/first_screen';
import { measure } from './scroll_p95';

/**
 * The games tab scrolling while seven of its games download at full loopback speed,
 * against the same scroll with nothing downloading, in the same run: at 4x CPU throttling,
 * the p95 frame interval and the longest task while it scrolls.
 */

const GAMES = 7;
/**
 * Has to be large enough for the downloads to outlast the second scroll; the count taken after
 * that scroll shows whether they did.
 */
const SIZE = '256m';
/**
 * Split evenly between the two directions: 90 steps of 24 px ask for 2,160 px down and the same
 * back up.
 */
const FRAMES = 180;
const STEP_PX = 24;
const RATIO_GOAL = 1.2;
const LONG_TASK_GOAL_MS = 50;
const SCROLLER = '[data-testid="games-page"] .refresh-list__scroll';

/** Runs in the page: watches long tasks from now on; `longest()` reads the longest. */
const WATCH_LONG_TASKS = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask' });
})()`;

/** One scroll down and back, measured; the longest task seen during it. */
async function scroll(page: Page): Promise<{ p95: number; longest: number }> {
  // The observer is installed once and keeps a running maximum, so without this reset the long
  // tasks of page loading, or of the taps between the two scrolls, would count as scrolling.
  await page.evaluate('window.__longest = 0');
  const down = await page.evaluate<number>(measure(SCROLLER, STEP_PX, FRAMES / 2));
  const up = await page.evaluate<number>(measure(SCROLLER, -STEP_PX, FRAMES / 2));
  // The slower direction stands for the whole scroll, so a good run up can't hide a bad run down.
  return { p95: Math.max(down, up), longest: await page.evaluate<number>('window.__longest') };
}

export async function run(): Promise<void> {
  await ensureBuilt('dist-standalone', 'standalone');
  const running = await startStandIns({ dist: 'dist-standalone', quiet: true });
  const browser = await launchChromium();
  // The time in base 36 gives each run its own file names.
  const files = `bench-games-${Date.now().toString(36)}`;
  try {
    const context = await browser.newContext({ ...PHONE, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${running.url}/?dev=games_tab&games=${GAMES}&files=${files}&size=${SIZE}`);
    const cards = page.getByTestId('game-card');
    // Waiting for the card at index 6 means that all seven are in the list before anything is
    // measured or tapped.
    await cards.nth(GAMES - 1).waitFor({ timeout: 30_000 });
    await page.evaluate(
      "window.__devHost.setPermission('requestInstallPackages', { state: 'granted' })",
    );
    await page.evaluate(WATCH_LONG_TASKS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const idle = await scroll(page);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (let index = 0; index < GAMES; index++) {
      await cards.nth(index).getByTestId('game-card-action').click();
      const sheet = page.getByRole('dialog', { name: `测试游戏${index + 1}` });
      await sheet.getByTestId('download-action').click();
      await sheet.getByRole('button', { name: '关闭' }).click();
      await sheet.waitFor({ state: 'detached' });
    }
    // A match at index 6 exists only while seven buttons show 下载中 at once, so the second scroll
    // starts with every download under way.
    await page
      .locator('[data-testid="game-card-action"][data-status="下载中"]')
      .nth(GAMES - 1)
      .waitFor({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const busy = await scroll(page);
    // Counted after the scroll: fewer than seven means that part of it ran under a lighter load,
    // which the printed line makes visible.
    const running7 = await page
      .locator('[data-testid="game-card-action"][data-status="下载中"]')
      .count();

    // Both figures come from the same machine and page, so the ratio carries over between machines
    // better than milliseconds do. For example, 25.0 ms against 16.7 ms gives 1.50 and misses the
    // goal of 1.2.
    const ratio = busy.p95 / idle.p95;
    console.log(
      `games tab, ${STEP_PX} px a frame, 4x CPU, ${running7} of ${GAMES} downloads still running: p95 ${busy.p95.toFixed(1)} ms against ${idle.p95.toFixed(1)} ms without downloads, ratio ${ratio.toFixed(2)} (goal ≤ ${RATIO_GOAL}${ratio <= RATIO_GOAL ? ', met' : ', missed'})`,
    );
    console.log(
      `games tab, longest task while scrolling: ${busy.longest.toFixed(0)} ms with downloads, ${idle.longest.toFixed(0)} ms without (goal ≤ ${LONG_TASK_GOAL_MS}${busy.longest <= LONG_TASK_GOAL_MS ? ', met' : ', missed'})`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // A download may have left the 下载中 state during the scroll, so the status is read again for
    // each card and the others are left alone.
    for (let index = 0; index < GAMES; index++) {
      const button = cards.nth(index).getByTestId('game-card-action');
      if ((await button.getAttribute('data-status')) === '下载中') {
        await button.click();
        const sheet = page.getByRole('dialog', { name: `测试游戏${index + 1}` });
        await sheet.getByTestId('download-action').click();
        await sheet.getByRole('button', { name: '关闭' }).click();
      }
    }
  } finally {
    await browser.close();
    await running.close();
  }
}
