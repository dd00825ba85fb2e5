import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startStandIns } from '../devserver/server';
import { launchChromium, PHONE } from '../scripts/chromium';
import { consentDialog, ensureBuilt } from '../scripts/first_screen';
import { precompress } from '../scripts/precompress';

/**
 * Start-up: when the production build paints its consent dialog on a first start, against
 * a page that loads only React and draws one div, both served by the stand-in server in
 * the same run (pre-compressed alike), on a throttled phone: 4x slower CPU, 150 ms round
 * trip, 1.6 Mbit/s down. The paint time is the largest contentful paint, which must be the
 * dialog (or the baseline's div).
 */

const RUNS = 5;
const GOAL = 1.3;
export const THROTTLE = {
  cpuRate: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};
const BASELINE_PATH = '/__baseline/';
const here = path.dirname(fileURLToPath(import.meta.url));

/** The React-only page, built like the client (production mode, pre-compressed). */
async function buildBaseline(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(here, 'baseline'),
    base: './',
    mode: 'production',
    logLevel: 'error',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** The paint time, in ms from navigation, of the largest content inside `selector`. */
export async function paintTime(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (inside) =>
      new Promise<number>((resolve, reject) => {
        // A view that fades in from nothing never counts as painted.
        setTimeout(() => reject(new Error(`no largest paint inside ${inside}`)), 10_000);
        new PerformanceObserver((list) => {
          const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[];
          const last = entries.at(-1);
          if (last?.element?.closest(inside)) resolve(last.startTime);
          else reject(new Error(`the largest paint is not inside ${inside}`));
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
    selector,
  );
}

/** One first start on a fresh profile, throttled; answers the paint time in ms. */
async function measure(
  browser: Browser,
  url: string,
  shown: (page: Page) => Promise<unknown>,
  selector: string,
): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.latencyMs,
      downloadThroughput: THROTTLE.downloadBytesPerSecond,
      uploadThroughput: THROTTLE.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
    await page.goto(url);
    await shown(page);
    return await paintTime(page, selector);
  } finally {
    await context.close();
  }
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export function summary(name: string, times: readonly number[]): string {
  const ms = (value: number) => `${Math.round(value)} ms`;
  return (
    `${name}: median ${ms(median(times))}, spread ${ms(Math.min(...times))}–${ms(Math.max(...times))}` +
    ` (${times.map((time) => Math.round(time)).join(', ')})`
  );
}

export async function run(): Promise<void> {
  await ensureBuilt('dist', 'production');
  // One folder served by one server: the production build at "/", the baseline beside it.
  const served = mkdtempSync(path.join(tmpdir(), 'vesk-bench-'));
  cpSync('dist', served, { recursive: true });
  await buildBaseline(path.join(served, BASELINE_PATH));
  const running = await startStandIns({ dist: served, quiet: true });
  const browser = await launchChromium();
  try {
    const app: number[] = [];
    const baseline: number[] = [];
    // Alternate the two so drift on the machine touches both alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(
        await measure(
          browser,
          `${running.url}/`,
          (page) => consentDialog(page).waitFor({ timeout: 60_000 }),
          '.privacy-dialog',
        ),
      );
      baseline.push(
        await measure(
          browser,
          `${running.url}${BASELINE_PATH}`,
          (page) => page.getByTestId('baseline').waitFor({ timeout: 60_000 }),
          '[data-testid="baseline"]',
        ),
      );
    }
    console.log(
      `throttled: ${THROTTLE.cpuRate}x CPU, ${THROTTLE.latencyMs} ms round trip, 1.6 Mbit/s down; ` +
        `${RUNS} first starts each`,
    );
    console.log(summary('consent dialog (production build)', app));
    console.log(summary('React and one div (baseline)     ', baseline));
    const ratio = median(app) / median(baseline);
    console.log(
      `ratio (consent dialog / baseline): ${ratio.toFixed(2)}x (goal at most ${GOAL}x: ${
        ratio <= GOAL ? 'met' : 'not met'
      })`,
    );
  } finally {
    await browser.close();
    await running.close();
    rmSync(served, { recursive: true, force: true });
  }
}
