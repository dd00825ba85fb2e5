import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { startStandIns } from '../devserver/server';
import { launchChromiumWithProfile, PHONE } from '../scripts/chromium';

/**
 * The download plugin against plain fetches of the same 256 MiB file in a worker of the
 * same page, in the same run, three alternating runs each: the plugin (Range-ready
 * transfer into OPFS with its task table and events), a fetch read to its end, and a fetch
 * written to OPFS. The file comes from the package host under the client's other loopback
 * name, cross-origin as from a CDN. While the plugin runs, the page's and the worker's JS
 * heaps are sampled against their size before it. The browser runs on a profile on disk,
 * as an installed client does.
 */

const RUNS = 3;
const FILE = 'bench-256m.apk';
const SIZE = 256 * 1024 * 1024;
const RATIO_GOAL = 0.9;
const HEAP_GOAL_BYTES = 32 * 1024 * 1024;
const SAMPLE_MS = 100;
const MiB = 1024 * 1024;
/** The page's own worker, among the client's others. */
const WORKER_SCRIPT = 'downloads_probe.worker';
/** The host's pace for the second comparison: a fast home or 5G link (about 500 Mbit/s). */
const PACED_BYTES_PER_SECOND = 64 * 1024 * 1024;

async function hostControl(origin: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${origin}/__control/downloads/${FILE}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`the package host refused the control (${response.status})`);
}

interface ProbeWindow {
  vnDownloadsProbe?: {
    events: { taskId: string; status: number; progress: number }[];
    call<T>(method: string, args?: unknown): Promise<T | null>;
    onEvent(listener: (event: { taskId: string; status: number }) => void): () => void;
    plainFetch(url: string, path: string | null): Promise<{ bytes: number; ms: number }>;
    stats(): Promise<{ tableWrites: number }>;
  };
}

/** A worker's JS heap through the page's CDP session (workers are attached as targets). */
class WorkerHeap {
  private nextId = 1;
  private readonly replies = new Map<number, (value: unknown) => void>();

  private constructor(
    private readonly cdp: CDPSession,
    private readonly sessionId: string,
  ) {
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== this.sessionId) return;
      const message = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (message.id !== undefined) this.replies.get(message.id)?.(message.result);
    });
  }

  static async attach(cdp: CDPSession): Promise<WorkerHeap> {
    const attached = new Promise<string>((resolve) => {
      cdp.on('Target.attachedToTarget', (event) => {
        const info = event.targetInfo;
        if (info.type === 'worker' && info.url.includes(WORKER_SCRIPT)) resolve(event.sessionId);
      });
    });
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return new WorkerHeap(cdp, await attached);
  }

  send(method: string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.replies.set(id, resolve);
      void this.cdp.send('Target.sendMessageToTarget', {
        sessionId: this.sessionId,
        message: JSON.stringify({ id, method }),
      });
    });
  }

  async used(): Promise<number> {
    return ((await this.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  }
}

interface HeapFigures {
  readonly pageBefore: number;
  readonly workerBefore: number;
  pageMax: number;
  workerMax: number;
}

async function pageHeap(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** One plugin download of the file; answers its time, and the events and table writes it took. */
async function pluginRun(page: Page, url: string) {
  return page.evaluate(
    async ({ url, name }) => {
      const probe = (window as ProbeWindow).vnDownloadsProbe!;
      const writesBefore = (await probe.stats()).tableWrites;
      const started = performance.now();
      const taskId = await probe.call<string>('enqueue', {
        url,
        saved_dir: '/tmp/bench/',
        file_name: name,
        headers: '{}',
        show_notification: true,
        open_file_from_notification: true,
        requires_storage_not_low: true,
        save_in_public_storage: false,
        timeout: 15000,
        allow_cellular: true,
      });
      if (taskId === null) throw new Error('the plugin refused the file');
      // (Nothing named in here: the page gets this code as text, without the runner's helpers.)
      const stops: (() => void)[] = [];
      await new Promise<void>((resolve, reject) => {
        stops.push(
          probe.onEvent((event) => {
            if (event.taskId !== taskId) return;
            if (event.status === 3) resolve();
            if (event.status === 4) reject(new Error('the download failed'));
          }),
        );
      });
      for (const stop of stops) stop();
      const ms = performance.now() - started;
      const mine = probe.events.filter((event) => event.taskId === taskId);
      const writes = (await probe.stats()).tableWrites - writesBefore;
      // The file stays, so every run overwrites a file of the same size, as the plain one does.
      await probe.call('remove', { task_id: taskId, should_delete_content: false });
      return {
        ms,
        progressEvents: mine.filter((event) => event.status === 2).length,
        events: mine.length,
        writes,
      };
    },
    { url, name: FILE },
  );
}

async function plainRun(page: Page, url: string, toOpfs: boolean) {
  return page.evaluate(
    ({ url, toOpfs }) =>
      (window as ProbeWindow).vnDownloadsProbe!.plainFetch(url, toOpfs ? '/tmp/plain.apk' : null),
    { url, toOpfs },
  );
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const throughput = (ms: number) => SIZE / MiB / (ms / 1000);
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

function summary(name: string, times: readonly number[]): string {
  return (
    `${name}: median ${throughput(median(times)).toFixed(0)} MiB/s` +
    ` (${times.map((ms) => `${Math.round(ms)} ms`).join(', ')})`
  );
}

export async function run(): Promise<void> {
  // A fresh standalone build: the development page and its worker are part of it.
  const dist = mkdtempSync(path.join(tmpdir(), 'vesk-bench-downloads-'));
  const profile = mkdtempSync(path.join(tmpdir(), 'vesk-bench-profile-'));
  await build({ mode: 'standalone', logLevel: 'error', build: { outDir: dist } });
  const running = await startStandIns({ dist, quiet: true });
  // A profile on disk, as a phone's web view keeps it: the files go where an installed
  // client's go.
  const context = await launchChromiumWithProfile(profile, PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const workerAttached = WorkerHeap.attach(cdp);
    await page.goto(`${running.url}/?dev=downloads&files=${FILE}`);
    await page.getByTestId(`download-${FILE}`).waitFor({ timeout: 60_000 });
    const worker = await workerAttached;
    const url = `${running.url.replace('127.0.0.1', 'localhost')}/svc/downloads/${FILE}`;

    // Warm the host's generator and the connection, and make both files, unmeasured.
    await plainRun(page, url, false);
    await plainRun(page, url, true);
    await pluginRun(page, url);

    const plugin: number[] = [];
    const plain: number[] = [];
    const plainOpfs: number[] = [];
    const counts: { progressEvents: number; events: number; writes: number; ms: number }[] = [];
    const heaps: HeapFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await worker.send('HeapProfiler.collectGarbage');
      const heap: HeapFigures = {
        pageBefore: await pageHeap(cdp),
        workerBefore: await worker.used(),
        pageMax: 0,
        workerMax: 0,
      };
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          heap.pageMax = Math.max(heap.pageMax, await pageHeap(cdp));
          heap.workerMax = Math.max(heap.workerMax, await worker.used());
          await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
        }
      })();
      let result: Awaited<ReturnType<typeof pluginRun>>;
      try {
        result = await pluginRun(page, url);
      } finally {
        sampling = false;
        await sampler.catch(() => {});
      }
      heaps.push(heap);
      counts.push(result);
      plugin.push(result.ms);
      plain.push((await plainRun(page, url, false)).ms);
      plainOpfs.push((await plainRun(page, url, true)).ms);
    }

    // The loopback host outruns the browser's own file writes; at a network's pace the
    // disk is not what limits, and the ratio shows what the plugin itself costs.
    await hostControl(running.url, { throttle: PACED_BYTES_PER_SECOND });
    const pacedPlugin: number[] = [];
    const pacedPlain: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        pacedPlugin.push((await pluginRun(page, url)).ms);
        pacedPlain.push((await plainRun(page, url, false)).ms);
      }
    } finally {
      await hostControl(running.url, { throttle: null });
    }

    console.log(`256 MiB from the package host (cross-origin loopback), ${RUNS} alternating runs`);
    console.log(summary('plugin (OPFS, table, events)', plugin));
    console.log(summary('plain fetch, read to the end', plain));
    console.log(summary('plain fetch, written to OPFS', plainOpfs));
    const ratio = median(plain) / median(plugin);
    const ratioOpfs = median(plainOpfs) / median(plugin);
    const verdict = (value: number) => (value >= RATIO_GOAL ? 'met' : 'not met');
    console.log(
      `throughput ratio plugin / plain fetch: ${ratio.toFixed(2)} (goal at least ${RATIO_GOAL}: ${verdict(ratio)})`,
    );
    console.log(
      `throughput ratio plugin / plain fetch to OPFS: ${ratioOpfs.toFixed(2)} (goal at least ${RATIO_GOAL}: ${verdict(ratioOpfs)})`,
    );

    const pacedRatio = median(pacedPlain) / median(pacedPlugin);
    console.log(
      `at a network pace of ${PACED_BYTES_PER_SECOND / MiB} MiB/s: ` +
        `${summary('plugin', pacedPlugin)}; ${summary('plain fetch, read to the end', pacedPlain)}; ` +
        `ratio ${pacedRatio.toFixed(2)} (goal at least ${RATIO_GOAL}: ${verdict(pacedRatio)})`,
    );

    const pageGrowth = Math.max(...heaps.map((heap) => heap.pageMax - heap.pageBefore));
    const workerGrowth = Math.max(...heaps.map((heap) => heap.workerMax - heap.workerBefore));
    for (const [i, heap] of heaps.entries()) {
      console.log(
        `heap, run ${i + 1}: page ${mib(heap.pageBefore)} before, at most ${mib(heap.pageMax)}; ` +
          `worker ${mib(heap.workerBefore)} before, at most ${mib(heap.workerMax)}`,
      );
    }
    const heapVerdict = Math.max(pageGrowth, workerGrowth) <= HEAP_GOAL_BYTES ? 'met' : 'not met';
    console.log(
      `heap growth during the download: page ${mib(pageGrowth)}, worker ${mib(workerGrowth)} ` +
        `(goal at most ${mib(HEAP_GOAL_BYTES)}: ${heapVerdict})`,
    );

    const events = Math.max(...counts.map((count) => count.progressEvents));
    // Writes at the status changes (enqueue, running, first reply, complete), then one a second.
    const extraWrites = Math.max(
      ...counts.map((count) => count.writes - 4 - Math.ceil(count.ms / 1000)),
    );
    console.log(
      `progress events per file: at most ${events} (goal at most 101: ${events <= 101 ? 'met' : 'not met'}); ` +
        `table writes per run: ${counts.map((count) => count.writes).join(', ')} over ` +
        `${counts.map((count) => `${(count.ms / 1000).toFixed(1)} s`).join(', ')} ` +
        `(goal at most one a second besides the status changes: ${extraWrites <= 0 ? 'met' : 'not met'})`,
    );
  } finally {
    await context.close();
    await running.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
