import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startStandIns } from '../devserver/server';
import { launchChromiumWithProfile, PHONE } from '../scripts/chromium';

/**
 * Seven concurrent 64 MiB downloads through the whole download engine (the UI side's
 * operations and handlers, the engine's worker, its plugin writing into OPFS) against seven
 * concurrent plain fetches of the same files in a worker of the same page, in the same run,
 * alternating. The plain fetches write each file into OPFS through the same file writer
 * the plugin uses; a second plain set only reads the bodies to their end.
 *
 * A browser opens at most six connections to one host, so the seven files come from two
 * origins of the same stand-in server, the page's own and its other loopback name (four
 * and three files), and both sides use that same arrangement: neither ever waits for a
 * connection.
 */

const RUNS = 3;
const FILES = 7;
const FILE_MIB = 64;
const MiB = 1024 * 1024;
const TOTAL_MIB = FILES * FILE_MIB;
const RATIO_GOAL = 0.9;
const names = Array.from({ length: FILES }, (_, i) => `engine-bench-${i + 1}-${FILE_MIB}m.apk`);
/** Every second file from the page's own origin ("own:" on the downloads page). */
const listed = names.map((name, i) => (i % 2 ? name : `own:${name}`));

interface BenchWindow {
  vnDownloadEngine?: {
    download(url: string): void;
    remove(url: string): void;
    getStatusForUrl(url: string): Promise<string>;
    addHandlerInterface(
      handler: {
        progressHandler: (progress: number, speed: number) => void;
        succeededHandler: () => void;
        failedHandler: () => void;
        pausedHandler: () => void;
      },
      url: string,
    ): string;
  };
  vnDownloadsProbe?: {
    plainFetch(url: string, path: string | null): Promise<{ bytes: number; ms: number }>;
    deleteFile(path: string): Promise<boolean>;
  };
}

interface EngineRun {
  readonly ms: number;
  /** Progress handler calls per file. */
  readonly progressCalls: readonly number[];
  /** When each file's first progress call came, in ms after the start. */
  readonly firstProgress: readonly number[];
}

/** The seven files through the engine at once, until every one has succeeded. */
function engineRun(page: Page, urls: readonly string[]): Promise<EngineRun> {
  return page.evaluate(async (urls) => {
    const engine = (window as BenchWindow).vnDownloadEngine!;
    const progressCalls = urls.map(() => 0);
    const firstProgress = urls.map(() => 0);
    const started = performance.now();
    await Promise.all(
      urls.map(
        (url, i) =>
          new Promise<void>((resolve, reject) => {
            // (Nothing named in here: the page gets this code as text, without the runner's
            // helpers, so the handlers are made as list items rather than named properties.)
            const [progressHandler, failedHandler, pausedHandler] = [
              () => {
                if (progressCalls[i]!++ === 0) firstProgress[i] = performance.now() - started;
              },
              () => reject(new Error(`the engine failed ${url}`)),
              () => reject(new Error(`the engine paused ${url}`)),
            ];
            engine.addHandlerInterface(
              { progressHandler, succeededHandler: resolve, failedHandler, pausedHandler },
              url,
            );
            engine.download(url);
          }),
      ),
    );
    return { ms: performance.now() - started, progressCalls, firstProgress };
  }, urls);
}

/** Removes the engine's tasks and their files, so that the next run downloads afresh. */
function engineForget(page: Page, urls: readonly string[]): Promise<void> {
  return page.evaluate(async (urls) => {
    const engine = (window as BenchWindow).vnDownloadEngine!;
    for (const url of urls) engine.remove(url);
    for (const url of urls) {
      while ((await engine.getStatusForUrl(url)) !== 'unstarted') {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }, urls);
}

/**
 * The seven files by plain fetch at once in the page's worker, each written to a fresh
 * file (as the engine's are after a removal) or, without paths, only read to its end.
 */
function plainRun(page: Page, urls: readonly string[], paths: readonly string[] | null) {
  return page.evaluate(
    async ({ urls, paths }) => {
      const probe = (window as BenchWindow).vnDownloadsProbe!;
      if (paths) await Promise.all(paths.map((path) => probe.deleteFile(path)));
      const started = performance.now();
      const results = await Promise.all(
        urls.map((url, i) => probe.plainFetch(url, paths ? paths[i]! : null)),
      );
      return {
        ms: performance.now() - started,
        bytes: results.reduce((sum, result) => sum + result.bytes, 0),
      };
    },
    { urls, paths },
  );
}

const throughput = (ms: number) => TOTAL_MIB / (ms / 1000);
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;

function line(name: string, ms: number): string {
  return `${name}: ${(ms / 1000).toFixed(2)} s, ${throughput(ms).toFixed(0)} MiB/s`;
}

export async function run(): Promise<void> {
  const dist = mkdtempSync(path.join(tmpdir(), 'vesk-bench-engine-'));
  const profile = mkdtempSync(path.join(tmpdir(), 'vesk-bench-profile-'));
  await build({ mode: 'standalone', logLevel: 'error', build: { outDir: dist } });
  const running = await startStandIns({ dist, quiet: true });
  // A profile on disk, as an installed client's: its files go where a phone's web view keeps them.
  const context = await launchChromiumWithProfile(profile, PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${running.url}/?dev=downloads&files=${listed.join(',')}`);
    await page
      .locator('[data-testid="engine-role"][data-role="holder"]')
      .waitFor({ timeout: 60_000 });
    await page.getByTestId(`download-${names[0]}`).waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => (window as BenchWindow).vnDownloadEngine !== undefined);
    // The downloads page's own addresses for the files: both sides fetch exactly these.
    const urls = await page.evaluate(
      (names) =>
        names.map(
          (name) =>
            document.querySelector(`[data-testid="download-${name}"]`)?.getAttribute('data-url') ??
            '',
        ),
      names,
    );
    if (urls.some((url) => url === '')) throw new Error('the downloads page lists no such file');
    const origins = new Set(urls.map((url) => new URL(url).origin));
    const plainPaths = names.map((name) => `/tmp/plain-bench/${name}`);

    // Warm the host's generator, the connections and the workers, unmeasured.
    await plainRun(page, urls, plainPaths);
    await engineRun(page, urls);
    await engineForget(page, urls);

    const engine: EngineRun[] = [];
    const plain: number[] = [];
    const plainRead: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      engine.push(await engineRun(page, urls));
      await engineForget(page, urls);
      const written = await plainRun(page, urls, plainPaths);
      if (written.bytes !== TOTAL_MIB * MiB) throw new Error('a plain fetch came up short');
      plain.push(written.ms);
      plainRead.push((await plainRun(page, urls, null)).ms);
    }

    console.log(
      `${FILES} concurrent ${FILE_MIB} MiB downloads (${TOTAL_MIB} MiB) from ${origins.size} ` +
        `loopback origins of the stand-in host (${[...origins].join(', ')}), ${RUNS} alternating runs`,
    );
    for (let i = 0; i < RUNS; i++) {
      const ratio = plain[i]! / engine[i]!.ms;
      console.log(
        `run ${i + 1}: ${line('engine', engine[i]!.ms)}; ${line('plain fetch to OPFS', plain[i]!)}; ` +
          `ratio ${ratio.toFixed(2)}; ${line('plain fetch read only', plainRead[i]!)}`,
      );
    }
    const engineMs = median(engine.map((each) => each.ms));
    const ratio = median(plain) / engineMs;
    const readRatio = median(plainRead) / engineMs;
    const verdict = (value: number) => (value >= RATIO_GOAL ? 'met' : 'not met');
    console.log(
      `median: ${line('engine', engineMs)}; ${line('plain fetch to OPFS', median(plain))}; ` +
        `${line('plain fetch read only', median(plainRead))}`,
    );
    console.log(
      `throughput ratio engine / plain fetch to OPFS: ${ratio.toFixed(2)} ` +
        `(goal at least ${RATIO_GOAL}: ${verdict(ratio)})`,
    );
    console.log(
      `throughput ratio engine / plain fetch read only: ${readRatio.toFixed(2)} (for reference)`,
    );
    const firstProgress = engine.map((each) => Math.max(...each.firstProgress));
    console.log(
      `engine, the last of the seven files' first progress call: ` +
        `${firstProgress.map((ms) => `${Math.round(ms)} ms`).join(', ')} after the start`,
    );
    const calls = engine.flatMap((each) => each.progressCalls);
    console.log(
      `progress handler calls per file: ${Math.min(...calls)} to ${Math.max(...calls)} ` +
        `(at most 101 with a step of 1 %: ${Math.max(...calls) <= 101 ? 'met' : 'not met'})`,
    );
  } finally {
    await context.close();
    await running.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
