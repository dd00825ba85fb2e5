import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { startStandIns } from '../devserver/server';
import { launchChromium, PHONE } from '../scripts/chromium';
import { consentDialog, ensureBuilt } from '../scripts/first_screen';
import { median, paintTime, summary, THROTTLE } from './startup.bench';

/**
 * The download engine at start-up: the production build against the same build with the
 * engine left out (its module replaced by one whose start does nothing), alternated in one
 * run on the throttled phone of the start-up benchmark. Printed: the consent dialog's paint
 * time of each (goal: the engine's build within 5 %), and the main-thread tasks over 50 ms
 * from navigation until 4 s after that paint, by which time the engine has loaded and
 * started its worker (goal: none more with the engine than without).
 */

const RUNS = 5;
const PAINT_GOAL = 1.05;
const LONG_TASK_MS = 50;
const AFTER_PAINT_MS = 4_000;
const OFF_PATH = '/__engine_off/';

/** The engine's module as one that starts nothing. */
function engineLeftOut(): Plugin {
  const stub = '\0engine-left-out';
  return {
    name: 'engine-left-out',
    enforce: 'pre',
    resolveId(source) {
      return source === '@/services/download/KzDownloader' ? stub : null;
    },
    load(id) {
      return id === stub
        ? 'export const KzDownloaderIMP = { initialize() {}, configurePrint() {} };'
        : null;
    },
  };
}

interface Start {
  readonly paint: number;
  readonly longTasks: number[];
}

async function firstStart(browser: Browser, url: string): Promise<Start> {
  const context = await browser.newContext(PHONE);
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(() => {
      const seen: number[] = [];
      (window as { __longTasks?: number[] }).__longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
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
    await consentDialog(page).waitFor({ timeout: 60_000 });
    const paint = await paintTime(page, '.privacy-dialog');
    await page.waitForTimeout(AFTER_PAINT_MS);
    const longTasks = await page.evaluate(
      () => (window as { __longTasks?: number[] }).__longTasks ?? [],
    );
    return { paint, longTasks: longTasks.filter((ms) => ms > LONG_TASK_MS) };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  await ensureBuilt('dist', 'production');
  const served = mkdtempSync(path.join(tmpdir(), 'vesk-bench-engine-'));
  cpSync('dist', served, { recursive: true });
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'error',
    plugins: [engineLeftOut()],
    build: { outDir: path.join(served, OFF_PATH), emptyOutDir: true },
  });
  const running = await startStandIns({ dist: served, quiet: true });
  const browser = await launchChromium();
  try {
    const on: Start[] = [];
    const off: Start[] = [];
    for (let i = 0; i < RUNS; i++) {
      on.push(await firstStart(browser, `${running.url}/`));
      off.push(await firstStart(browser, `${running.url}${OFF_PATH}`));
    }
    console.log(
      summary(
        'consent dialog, engine on ',
        on.map((start) => start.paint),
      ),
    );
    console.log(
      summary(
        'consent dialog, engine off',
        off.map((start) => start.paint),
      ),
    );
    const ratio = median(on.map((s) => s.paint)) / median(off.map((s) => s.paint));
    console.log(
      `first paint ratio (on / off): ${ratio.toFixed(3)} (goal at most ${PAINT_GOAL}: ${
        ratio <= PAINT_GOAL ? 'met' : 'not met'
      })`,
    );
    const count = (starts: Start[]) => starts.map((start) => start.longTasks.length);
    const longest = (starts: Start[]) =>
      Math.round(Math.max(0, ...starts.flatMap((start) => start.longTasks)));
    console.log(
      `main-thread tasks over ${LONG_TASK_MS} ms per start: engine on ${count(on).join(', ')} ` +
        `(longest ${longest(on)} ms), engine off ${count(off).join(', ')} (longest ${longest(off)} ms)`,
    );
    const extra = median(count(on)) - median(count(off));
    console.log(
      `long tasks the engine adds (median): ${extra} (goal 0: ${extra <= 0 ? 'met' : 'not met'})`,
    );
  } finally {
    await browser.close();
    await running.close();
    rmSync(served, { recursive: true, force: true });
  }
}
