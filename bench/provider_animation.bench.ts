import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startStandIns } from '../devserver/server';
import { launchChromiumWithProfile, PHONE } from '../scripts/chromium';

/**
 * Seven downloads at once through the download provider's rows, each with its animated
 * percent: how often each download's shown percent changes within one display frame (the
 * animation reads its clock once a frame, so at most once), and the longest task the page
 * ran meanwhile (goal: none over 50 ms).
 */

const FILES = 7;
const FILE_MIB = 24;
const LONG_TASK_GOAL_MS = 50;
const names = Array.from({ length: FILES }, (_, i) => `provider-bench-${i + 1}-${FILE_MIB}m.apk`);
/** Every second file from the page's own origin, so that no transfer waits for a connection. */
const listed = names.map((name, i) => (i % 2 ? name : `own:${name}`));

interface BenchWindow {
  vnProviderRows?: Map<string, unknown>;
  vnBench?: { frames: number; perFrame: Map<string, number>; worst: number; longTasks: number[] };
}

export async function run(): Promise<void> {
  const dist = mkdtempSync(path.join(tmpdir(), 'vesk-bench-provider-'));
  const profile = mkdtempSync(path.join(tmpdir(), 'vesk-bench-profile-'));
  await build({ mode: 'standalone', logLevel: 'error', build: { outDir: dist } });
  const running = await startStandIns({ dist, quiet: true });
  const context = await launchChromiumWithProfile(profile, PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${running.url}/?dev=downloads&files=${listed.join(',')}`);
    for (const name of names) {
      await page.getByTestId(`provider-${name}`).waitFor({ timeout: 60_000 });
    }
    await page.waitForFunction(
      (count) => ((window as BenchWindow).vnProviderRows?.size ?? 0) >= count,
      FILES,
    );
    // Each frame numbers itself; a change of a shown percent counts against its frame.
    // Given as text: the bench's compiler would add helpers the page does not have.
    await page.evaluate(`(() => {
      const bench = { frames: 0, perFrame: new Map(), worst: 0, longTasks: [] };
      window.vnBench = bench;
      function tick() {
        bench.frames++;
        bench.perFrame.clear();
        requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
      for (const [name, info] of window.vnProviderRows) {
        info.progressText.addListener(() => {
          const seen = (bench.perFrame.get(name) ?? 0) + 1;
          bench.perFrame.set(name, seen);
          bench.worst = Math.max(bench.worst, seen);
        });
      }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    })()`);
    const started = Date.now();
    for (const name of names) {
      await page.getByTestId(`provider-${name}`).getByTestId('provider-button').click();
    }
    await page.waitForFunction(
      (all) =>
        all.every(
          (name) =>
            document.querySelector(
              `[data-testid="provider-${name}"] [data-testid="provider-button"]`,
            )?.textContent === '安装',
        ),
      names,
      { timeout: 240_000 },
    );
    const ms = Date.now() - started;
    const result = await page.evaluate(() => {
      const bench = (window as BenchWindow).vnBench!;
      return { frames: bench.frames, worst: bench.worst, longTasks: bench.longTasks };
    });
    const longest = result.longTasks.length === 0 ? 0 : Math.max(...result.longTasks);
    console.log(
      `${FILES} animated downloads of ${FILE_MIB} MiB through the provider: ${(ms / 1000).toFixed(1)} s, ` +
        `${result.frames} frames`,
    );
    console.log(
      `most changes of one download's shown percent in one frame: ${result.worst} ` +
        `(goal at most 1: ${result.worst <= 1 ? 'met' : 'not met'})`,
    );
    console.log(
      `long tasks: ${result.longTasks.length}, the longest ${longest.toFixed(0)} ms ` +
        `(goal none over ${LONG_TASK_GOAL_MS} ms: ${longest <= LONG_TASK_GOAL_MS ? 'met' : 'not met'})`,
    );
  } finally {
    await context.close();
    await running.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
