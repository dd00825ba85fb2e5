import type { Browser, Frame } from 'playwright-core';
import { startStandIns } from '../devserver/server';
import { launchChromium, PHONE } from '../scripts/chromium';
import { ensureBuilt } from '../scripts/first_screen';
import { switchToCircle } from '../e2e/support/circle';
import { signInByHandOver } from './hand_over';

/**
 * A bridge round trip: from the trusted points-mall page posting "getPtBindAccessToken" to
 * its callback receiving the reply, 200 times one after another, signed in, in Chromium.
 */

const CALLS = 200;
const GOAL_P95_MS = 16;
/** The circle whose function areas hold the points mall. */
const POINTS_CIRCLE = '琥珀小镇';

/**
 * Nearest rank, without interpolation: with 200 times, p = 95 gives index ceil(190) - 1 = 189, the
 * 190th smallest. The input must be in ascending order and not empty.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function run(): Promise<void> {
  await ensureBuilt('dist-standalone', 'standalone');
  const running = await startStandIns({ dist: 'dist-standalone', quiet: true });
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${running.url}/`);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await signInByHandOver(page, running.url);
    // The points mall opens from a function area of its circle.
    await switchToCircle(page, POINTS_CIRCLE);
    await page
      .locator('[data-testid="community-page"]:visible')
      .getByTestId('function-areas')
      .getByRole('button', { name: '积分兑换' })
      .click({ timeout: 20_000 });
    // The mall's frame appears some time after the click, so the list of frames is polled until
    // one has its address.
    let frame: Frame | undefined;
    while (!frame) {
      frame = page.frames().find((f) => f.url().includes('/points/index.html'));
      if (!frame) await page.waitForTimeout(50);
    }
    // The frame can be found before its bridge object exists, and posting then would throw.
    await frame.waitForFunction(() => 'VantorJSBridge' in window);
    const times = await frame.evaluate(async (calls) => {
      const w = window as unknown as {
        VantorJSBridge: { postMessage(text: string): void };
        __roundTrip?: (payload: string) => void;
      };
      const spent: number[] = [];
      for (let i = 0; i < calls; i++) {
        const start = performance.now();
        // The callback is set before the post, so even an immediate reply finds it. Awaiting each
        // reply keeps one call in flight, so a single global name is enough.
        await new Promise<void>((resolve) => {
          w.__roundTrip = () => resolve();
          w.VantorJSBridge.postMessage(
            JSON.stringify({ method: 'getPtBindAccessToken', data: { callback: '__roundTrip' } }),
          );
        });
        spent.push(performance.now() - start);
      }
      return spent;
    }, CALLS);
    const sorted = [...times].sort((a, b) => a - b);
    const p95 = percentile(sorted, 95);
    console.log(
      `bridge round trip, ${CALLS} calls: median ${percentile(sorted, 50).toFixed(2)} ms, ` +
        `p95 ${p95.toFixed(2)} ms, max ${sorted[sorted.length - 1]!.toFixed(2)} ms ` +
        `(goal p95 under ${GOAL_P95_MS} ms: ${p95 < GOAL_P95_MS ? 'met' : 'not met'})`,
    );
    await context.close();
  } finally {
    await browser?.close();
    await running.close();
  }
}
