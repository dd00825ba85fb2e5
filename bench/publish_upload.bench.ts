import type { Page } from 'playwright-core';
import { withPhonePage } from './phone_page';

/**
 * The attachment upload in the browser, through the client's own upload path (the
 * development page "?dev=upload"): against a forum that reads bodies at a set pace, how
 * often progress is reported; how soon a cancel closes the connection as the forum sees
 * it; and how much JS heap a 50 MB file adds while it goes up.
 */

const MiB = 1024 * 1024;
const PROGRESS_GOAL_MS = 250;
const CANCEL_GOAL_MS = 200;
const HEAP_GOAL_BYTES = 10 * MiB;

interface UploadRun {
  code: number;
  message: string;
  progress: [number, number, number][];
  settledAt: number;
  cancelledAt: number | null;
}

interface ProbeWindow {
  vnUploadProbe?: { upload(bytes: number): Promise<UploadRun>; cancel(): number };
}

async function uploadControls(origin: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${origin}/__control/forum/uploads`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`the forum refused the upload control (${response.status})`);
}

async function lastAbortedAt(origin: string): Promise<number | null> {
  const response = await fetch(`${origin}/__control/forum/uploads`);
  return ((await response.json()) as { controls: { lastAbortedAt: number | null } }).controls
    .lastAbortedAt;
}

const upload = (page: Page, bytes: number) =>
  page.evaluate((size) => (window as ProbeWindow).vnUploadProbe!.upload(size), bytes);

/**
 * The longest gap between progress reports while the body was still going out; with
 * `moving`, only between reports that told of more bytes sent.
 */
function longestGap(run: UploadRun, moving = false): number {
  const sending = run.progress.filter(
    ([, sent, total], i) => sent < total && (!moving || i === 0 || sent > run.progress[i - 1]![1]),
  );
  let longest = 0;
  for (let i = 1; i < sending.length; i++) {
    longest = Math.max(longest, sending[i]![0] - sending[i - 1]![0]);
  }
  return longest;
}

const verdict = (met: boolean) => (met ? 'met' : 'missed');

export async function run(): Promise<void> {
  await withPhonePage(async ({ base, context, page }) => {
    await page.goto(`${base}/?dev=upload`);
    await page.getByText('上传探针已就绪').waitFor({ timeout: 20_000 });

    // 1. Progress cadence: 40 MiB read at 4 MiB/s (more than the sockets buffer).
    await uploadControls(base, { throttleBytesPerSecond: 4 * MiB });
    const paced = await upload(page, 40 * MiB);
    const gap = longestGap(paced);
    const moved = longestGap(paced, true);
    console.log(
      `progress of a 40 MiB upload read at 4 MiB/s: ${paced.progress.length} reports, longest gap ${gap.toFixed(0)} ms (goal ≤ ${PROGRESS_GOAL_MS} ms, ${verdict(gap <= PROGRESS_GOAL_MS)}); the browser's own steps up to ${moved.toFixed(0)} ms apart; reply ${paced.code}`,
    );

    // 2. A cancel one second into a slow 50 MiB upload, as the forum sees the connection.
    const pending = upload(page, 50 * MiB);
    await page.waitForTimeout(1000);
    const cancelledAt = await page.evaluate(() => (window as ProbeWindow).vnUploadProbe!.cancel());
    const cancelled = await pending;
    let closedAt = await lastAbortedAt(base);
    for (let i = 0; i < 60 && (closedAt === null || closedAt < cancelledAt); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      closedAt = await lastAbortedAt(base);
    }
    const closeMs = closedAt === null ? Number.POSITIVE_INFINITY : closedAt - cancelledAt;
    const releasedMs = cancelled.settledAt - (cancelled.cancelledAt ?? cancelled.settledAt);
    console.log(
      `cancel of a 50 MiB upload: reply ${cancelled.code}; the client dropped the connection ${releasedMs.toFixed(0)} ms after the cancel (goal ≤ ${CANCEL_GOAL_MS} ms, ${verdict(releasedMs <= CANCEL_GOAL_MS)}); the forum, reading at its pace, reached its end ${closeMs.toFixed(0)} ms after (the bytes the sockets still held)`,
    );

    // 3. Heap while a 50 MiB upload goes up at 50 MiB/s.
    await uploadControls(base, { throttleBytesPerSecond: 50 * MiB });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    const before = await heap();
    let peak = before;
    let done = false;
    const big = upload(page, 50 * MiB).finally(() => (done = true));
    while (!done) {
      peak = Math.max(peak, await heap());
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const result = await big;
    const added = peak - before;
    console.log(
      `a 50 MiB upload: reply ${result.code}, JS heap peak ${(added / MiB).toFixed(1)} MiB above its start (goal < ${HEAP_GOAL_BYTES / MiB} MiB, ${verdict(added < HEAP_GOAL_BYTES)})`,
    );
  });
}
