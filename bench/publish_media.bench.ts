import { readFileSync } from 'node:fs';
import type { FileChooser, Page } from 'playwright-core';
import { openEditorFromTopic } from '../e2e/support/open_editor';
import { keysP95, typeMeasured, withPhonePage } from './phone_page';

/**
 * The editor's media under load, at phone size:
 * 1. typing 50 keys at 4x CPU while a 30 MB video (made here, never stored) and two
 *    pictures go up to a forum that reads 2 MB/s: p95 keystroke-to-paint from Event
 *    Timing (keys under 16 ms count as 16), goal ≤ 50 ms;
 * 2. picking a 12-megapixel photo: the longest main-thread task while it is stored again
 *    at quality 85, goal ≤ 50 ms;
 * 3. deleting the video's row: how soon the client drops the request, goal ≤ 200 ms, and
 *    when the forum, reading at its pace, meets the connection's end; then closing the
 *    editor: object URLs of picked files it made and never released, goal 0.
 */

const MB = 1024 * 1024;
const KEYS = 50;
const TYPING_GOAL_MS = 50;
const TASK_GOAL_MS = 50;
const CLOSE_GOAL_MS = 200;
const verdict = (met: boolean) => (met ? 'met' : 'missed');

/** The first bytes of an MP4 file (a box of type "ftyp"), then zeros up to `bytes`. */
function fakeVideo(bytes: number): Buffer {
  const video = Buffer.alloc(bytes);
  Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom\0\0\0\0isommp41')]).copy(video);
  return video;
}

/** Counts the page's object URLs of picked files, and keeps its long tasks. */
const PROBES = `(() => {
  const live = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    if (object instanceof File) live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => { live.delete(url); revoke(url); };
  window.__liveUrls = live;
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})()`;

async function uploadControls(origin: string, body: Record<string, unknown>): Promise<void> {
  await fetch(`${origin}/__control/forum/uploads`, { method: 'POST', body: JSON.stringify(body) });
}

async function lastAbortedAt(origin: string): Promise<number | null> {
  const response = await fetch(`${origin}/__control/forum/uploads`);
  return ((await response.json()) as { controls: { lastAbortedAt: number | null } }).controls
    .lastAbortedAt;
}

/** Opens the editor's picker of `open` ("图片" or "视频") on the gallery; gives its chooser. */
async function openChooser(page: Page, open: string): Promise<FileChooser> {
  const editor = page.getByTestId('publish-post-page');
  await editor.getByRole('button', { name: open, exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('media-source-sheet').getByRole('button', { name: '从相册选择' }).click();
  return chooser;
}

async function pick(
  page: Page,
  open: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await (await openChooser(page, open)).setFiles(file);
}

/**
 * As `pick`, with a file the page already holds in `window[name]`: the chooser's input gets
 * it as the system's picker would give it, with its "change" event.
 */
async function pickInPage(page: Page, open: string, name: string): Promise<void> {
  await openChooser(page, open);
  // In the page's own world, where the file is; the chooser's handle lives in another.
  await page.evaluate((key) => {
    const input = document.body.querySelector<HTMLInputElement>(':scope > input[type="file"]')!;
    const transfer = new DataTransfer();
    transfer.items.add((window as unknown as Record<string, File>)[key]!);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, name);
}

export async function run(): Promise<void> {
  await withPhonePage(
    async ({ base, context, page }) => {
      try {
        await page.goto(`${base}/?dev=forum_pages`);
        const editor = await openEditorFromTopic(page);

        // 2. A 12-megapixel photo, drawn in the page before anything is measured and kept
        // there: handing its megabytes over from here would decode them on the page's main
        // thread inside the measured span, which a phone's picker never does.
        await page.evaluate(async () => {
          const canvas = new OffscreenCanvas(4000, 3000);
          const g = canvas.getContext('2d')!;
          for (let i = 0; i < 200; i++) {
            g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
            g.fillRect((i * 97) % 4000, (i * 61) % 3000, 600, 400);
          }
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
          (window as unknown as { __photo: File }).__photo = new File([blob], 'big.jpg', {
            type: 'image/jpeg',
          });
        });
        await page.evaluate(
          () => ((window as unknown as { __tasks: number[] }).__tasks.length = 0),
        );
        const uploaded = page.waitForResponse((response) =>
          response.url().includes('/attachments'),
        );
        await pickInPage(page, '图片', '__photo');
        await uploaded;
        const tasks = await page.evaluate(
          () => (window as unknown as { __tasks: number[] }).__tasks,
        );
        const longest = Math.max(0, ...tasks);
        console.log(
          `re-encoding a 12-megapixel photo: longest main-thread task ${longest.toFixed(0)} ms over ${tasks.length} long tasks (goal ≤ ${TASK_GOAL_MS} ms, ${verdict(longest <= TASK_GOAL_MS)})`,
        );

        // 1. Typing while a 30 MB video and two pictures go up at 2 MB/s.
        await uploadControls(base, { throttleBytesPerSecond: 2 * MB });
        const png = readFileSync('e2e/fixtures/media/photo.png');
        await pick(page, '视频', {
          name: 'big.mp4',
          mimeType: 'video/mp4',
          buffer: fakeVideo(30 * MB),
        });
        await pick(page, '图片', { name: 'a.png', mimeType: 'image/png', buffer: png });
        await pick(page, '图片', { name: 'b.png', mimeType: 'image/png', buffer: png });
        await editor.getByTestId('publish-body-field').click();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const measured = await typeMeasured(page, KEYS);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const p95 = keysP95(measured, KEYS);
        console.log(
          `typing ${KEYS} keys at 4x CPU while a 30 MB video and two pictures go up at 2 MB/s: p95 ${p95.toFixed(0)} ms keystroke to paint (goal ≤ ${TYPING_GOAL_MS} ms, ${verdict(p95 <= TYPING_GOAL_MS)})`,
        );

        // 3. Deleting the video's row while it still goes up; then closing the editor.
        await page.keyboard.press('Escape');
        await page.locator('body').click({ position: { x: 5, y: 5 } });
        const row = editor.getByTestId('publish-video-uploading');
        await row.waitFor();
        const dropped = page
          .waitForEvent('requestfailed', (request) => request.url().includes('/attachments'))
          .then(() => Date.now());
        const deletedAt = await row
          .getByRole('button', { name: '删除上传中的视频' })
          .evaluate((button) => {
            (button as HTMLButtonElement).click();
            return Date.now();
          });
        const droppedMs = (await dropped) - deletedAt;
        let closedAt = await lastAbortedAt(base);
        for (let i = 0; i < 300 && (closedAt === null || closedAt < deletedAt); i++) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          closedAt = await lastAbortedAt(base);
        }
        const closeMs = closedAt === null ? Number.POSITIVE_INFINITY : closedAt - deletedAt;
        console.log(
          `deleting a video row mid-upload: the client dropped the request ${droppedMs.toFixed(0)} ms later (goal ≤ ${CLOSE_GOAL_MS} ms, ${verdict(droppedMs <= CLOSE_GOAL_MS)}); the forum, reading at 2 MB/s, reached the connection's end ${closeMs.toFixed(0)} ms after (the bytes the sockets still held)`,
        );
        await editor.getByRole('button', { name: '返回' }).click();
        await page.getByTestId('common-alert').getByRole('button', { name: '确定' }).click();
        await editor.waitFor({ state: 'detached' });
        const live = await page.evaluate(
          () => (window as unknown as { __liveUrls: Set<string> }).__liveUrls.size,
        );
        console.log(
          `object URLs the editor made and still held after it closed: ${live} (goal 0, ${verdict(live === 0)})`,
        );
      } finally {
        await uploadControls(base, { throttleBytesPerSecond: null });
      }
    },
    { initScript: PROBES },
  );
}
