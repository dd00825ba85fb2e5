import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandIns } from '../devserver/server';
import { launchChromium, PHONE } from '../scripts/chromium';
import { ensureBuilt } from '../scripts/first_screen';

/** What a bench body gets: the stand-ins' address and a phone-sized page in Chromium. */
export interface PhonePage {
  base: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/**
 * Builds the standalone client if needed, starts the stand-ins serving it, and runs `body`
 * with one page of a 412x915 phone context; the browser and the stand-ins are closed after,
 * whether the body passed or threw. `initScript` runs in the context before the page opens.
 */
export async function withPhonePage<T>(
  body: (phone: PhonePage) => Promise<T>,
  options: { initScript?: string } = {},
): Promise<T> {
  await ensureBuilt('dist-standalone', 'standalone');
  const running = await startStandIns({ dist: 'dist-standalone', quiet: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE, viewport: { width: 412, height: 915 } });
    if (options.initScript !== undefined) await context.addInitScript(options.initScript);
    const page = await context.newPage();
    return await body({ base: running.url, browser, context, page });
  } finally {
    await browser.close();
    await running.close();
  }
}

/** Runs in the page before the keys: collects the longest event of each interaction. */
const OBSERVE_KEYS = `(() => {
  const longest = new Map();
  window.__typing = longest;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      longest.set(entry.interactionId, Math.max(longest.get(entry.interactionId) ?? 0, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
})()`;

/**
 * Presses `keys` letters, one frame each, and answers the longest event of every interaction
 * Event Timing reported over 16 ms (its smallest step) while they went in.
 */
export async function typeMeasured(page: Page, keys: number): Promise<number[]> {
  await page.evaluate(OBSERVE_KEYS);
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
    );
  }
  await page.waitForTimeout(1000);
  return page.evaluate(() => [
    ...(window as unknown as { __typing: Map<number, number> }).__typing.values(),
  ]);
}

/** The p95 of `keys` keys' times, a key Event Timing did not report counting as 16 ms. */
export function keysP95(measured: number[], keys: number): number {
  const times = [...measured, ...Array<number>(Math.max(0, keys - measured.length)).fill(16)];
  times.sort((a, b) => a - b);
  return times[Math.min(times.length - 1, Math.floor(times.length * 0.95))]!;
}

/**
 * Starts adding up the page's layout shifts from now on; the returned function reads the
 * total so far.
 */
export async function watchLayoutShifts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const shifts = { total: 0 };
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.total += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: false });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __shifts: { total: number } }).__shifts.total);
}
