/*
 * Takes pictures and videos through the post editor, from the file chooser to the published post
 * and a later edit of it. The payloads in FILES are handed to the chooser that the source sheet
 * opens, mostly through pick. One-time faults on the upload endpoint slow or refuse a single
 * upload, which makes the placeholder, the failure message and the abort observable. Waits for
 * choosers, responses and failed requests are created before the action that causes them, because
 * an event that fires earlier would be missed.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { fault } from './support/control';
import { openEditorFromTopic } from './support/open_editor';

const harness = useBrowser();
/**
 * Without this variable shot() does nothing, so the tests pass or fail the same with or without
 * pictures.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
const PHONE_412 = { viewport: { width: 412, height: 915 } };
const UPLOAD = '/api/v3/attachments';

/**
 * Paths are relative to the working directory, and the files are read while the module loads: a
 * missing fixture fails the whole file before a test starts.
 */
const media = (name: string) => readFileSync(`e2e/fixtures/media/${name}`);
const clip = (name: string) => readFileSync(`devserver/fixtures/forum/clips/${name}`);
/**
 * The page sees the name and MIME type given here, whatever the bytes are; notes.jpg is declared
 * as a JPEG but holds text.
 */
const FILES = {
  png: { name: 'photo.png', mimeType: 'image/png', buffer: media('photo.png') },
  rotated: { name: 'rotated.jpg', mimeType: 'image/jpeg', buffer: media('rotated.jpg') },
  gif: { name: 'animated.gif', mimeType: 'image/gif', buffer: media('animated.gif') },
  notes: { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: media('notes.jpg') },
  mp4: { name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip('clip.mp4') },
  webm: { name: 'clip.webm', mimeType: 'video/webm', buffer: clip('clip.webm') },
};
type Picked = (typeof FILES)[keyof typeof FILES];
type Indexes = { indexes: Record<string, { body: { id: number }[] }> };

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const editorOf = (page: Page) => page.getByTestId('publish-post-page');

/** vesk_dev signs in and opens the editor from the publish button of the topic 325. */
async function openEditor(): Promise<Page> {
  const page = await harness.newPage('/?dev=forum_pages', undefined, PHONE_412);
  const editor = await openEditorFromTopic(page);
  // The first chip shows that the editor has its classification, so a test does not type or
  // publish before that.
  await editor.getByTestId('select-classify').locator('.select-classify__chip').first().waitFor();
  return page;
}

/** Chooses a source in the sheet and fills the chooser that opens with `file`. */
async function pick(page: Page, open: Locator, source: '拍摄' | '从相册选择', file: Picked) {
  await open.click();
  const sheet = page.getByTestId('media-source-sheet');
  // Starts listening before the click that opens the chooser and is awaited only afterwards;
  // awaiting it here would block forever.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
}

/**
 * Gives the dev host one value for both the current state and `onRequest`, so the two cannot
 * disagree.
 */
const setCamera = (page: Page, state: 'granted' | 'denied' | 'permanentlyDenied') =>
  page.evaluate(
    (value) =>
      (
        window as unknown as {
          __devHost: { setPermission(name: string, change: unknown): void };
        }
      ).__devHost.setPermission('camera', { state: value, onRequest: value }),
    state,
  );

describe('the editor’s media', () => {
  it('uploads a gallery and a camera picture and a covered video, and publishes them', async () => {
    const page = await openEditor();
    const editor = editorOf(page);
    // The last five digits of the time tell this post from others: 1700000012345 gives "图文12345".
    // They repeat after 100 seconds.
    const title = `图文${Date.now() % 100000}`;
    await editor.getByTestId('publish-title-field').fill(title);
    await editor.getByTestId('publish-body-field').click();
    await page.keyboard.type('今天的截图');

    const strip = editor.getByTestId('publish-images');
    const upload = strip.getByRole('button', { name: '上传照片' });
    // The delay keeps the placeholder up long enough to be seen below. It applies once, so the
    // later uploads are not slowed.
    await fault({ backend: 'forum', path: UPLOAD, delayMs: 1200, times: 1 });
    // The keyboard is up: the toolbar's image button closes it and picks.
    await pick(
      page,
      editor.getByRole('button', { name: '图片', exact: true }),
      '从相册选择',
      FILES.png,
    );
    await strip.getByTestId('publish-image-uploading').waitFor();
    await strip.getByTestId('publish-image').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => strip.getByTestId('publish-image-uploading').count()).toBe(0);

    await setCamera(page, 'granted');
    const camera = page.waitForEvent('filechooser');
    await upload.click();
    await page.getByTestId('media-source-sheet').getByRole('button', { name: '拍摄' }).click();
    const chooser = await camera;
    // The capture attribute "environment" asks a phone for its rear camera; a gallery pick would
    // not prove this path.
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    // The first picture's upload has already been answered, so the next matching response belongs
    // to the rotated photo.
    const uploaded = page.waitForResponse((response) => response.url().includes(UPLOAD));
    await chooser.setFiles(FILES.rotated);
    await expect.poll(() => strip.getByTestId('publish-image').count()).toBe(2);
    // The landscape photo whose EXIF turns it went up turned, as a plain JPEG.
    const sent = (await (await uploaded).json()) as { data: { url: string; fileName: string } };
    expect(sent.data.fileName).toBe('rotated.jpg');
    // Measures the stored file, not the preview. A width of 160 and a height of 240 mean that the
    // landscape photo is now upright.
    const size = await page.evaluate(async (url) => {
      const bytes = await (await fetch(url)).blob();
      const bitmap = await createImageBitmap(bytes, { imageOrientation: 'none' });
      return [bitmap.width, bitmap.height];
    }, sent.data.url);
    expect(size).toEqual([160, 240]);

    await pick(
      page,
      editor.getByRole('button', { name: '视频', exact: true }),
      '从相册选择',
      FILES.mp4,
    );
    const videos = editor.getByTestId('publish-videos');
    await videos.getByTestId('publish-video').waitFor({ timeout: 15_000 });
    await videos.getByText('clip.mp4').waitFor();
    await shot(page, 'media-01-strip-and-video');

    // Publishing with an uncovered video is refused with a message naming the video, and the
    // editor stays open for the next steps.
    await editor.getByRole('button', { name: '发布' }).click();
    await page.getByText('请上传第1个视频封面').waitFor();

    await videos.getByRole('button', { name: '封面' }).click();
    const dialog = page.getByTestId('publish-cover-dialog');
    // The cover button opens the chooser directly, without the source sheet, so pick() does not
    // fit here.
    const gallery = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: '上传视频封面' }).click();
    await (await gallery).setFiles(FILES.png);
    await dialog.getByTestId('publish-cover').waitFor({ timeout: 15_000 });
    await shot(page, 'media-02-cover');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Catches the reply to the thread's creation; its body is read further down for the stored
    // picture ids.
    const uploadedIds = page.waitForResponse((response) =>
      response.url().includes('/thread.create'),
    );
    await editor.getByRole('button', { name: '发布' }).click();
    const detail = page.getByTestId('community-detail-page');
    await detail.waitFor({ timeout: 15_000 });
    await detail.getByText(title).first().waitFor();
    await detail.getByText('今天的截图').first().waitFor();
    // The video shows its uploaded cover as its poster.
    const poster = detail.getByTestId('video-tile-poster');
    await poster.scrollIntoViewIfNeeded();
    await poster.waitFor({ timeout: 15_000 });
    await detail.getByTestId('video-tile-poster-loading').waitFor({ state: 'detached' });
    // Read only after the loading mark has gone, since a count of zero before that would prove
    // nothing.
    expect(await detail.getByTestId('video-tile-poster-failed').count()).toBe(0);
    await shot(page, 'media-03-published');

    // The post's second picture opens the gallery at it.
    await detail.locator('.detail-body__image').nth(1).click();
    const viewer = page.getByTestId('image-gallery');
    await expect.poll(() => viewer.getByTestId('gallery-counter').textContent()).toBe('2 / 2');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });

    // Saved unchanged, the edit sends the pictures in their stored order.
    const ids = (await (await uploadedIds).json()) as { data: { content: Indexes } };
    const stored = ids.data.content.indexes['101']!.body.map((image) => image.id);
    // Guards the comparison below: with no ids it would look for an empty list.
    expect(stored).toHaveLength(2);
    await detail.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '编辑' }).click();
    const again = editorOf(page);
    // The stored pictures must be back in the editor before publishing, or the edit could be sent
    // without them.
    await expect.poll(() => again.getByTestId('publish-image').count()).toBe(2);
    await again.getByTestId('publish-video').waitFor();
    const update = page.waitForRequest((request) => request.url().includes('/thread.update'));
    await again.getByRole('button', { name: '发布' }).click();
    const sentBody = JSON.stringify((await update).postDataJSON());
    // Compared as text to pin the order too: stored ids 7 and 9 must appear as "imageIds":[7,9],
    // and [9,7] would fail.
    expect(sentBody).toContain(`"imageIds":[${stored.join(',')}]`);
    // The edit ends on a second detail page above the first, so a locator for one such page would
    // now match two.
    await expect.poll(() => page.getByTestId('community-detail-page').count()).toBe(2);
  });

  it('a refused upload removes its placeholder with "图片上传失败"; a text file named .jpg too', async () => {
    const page = await openEditor();
    const editor = editorOf(page);
    const strip = editor.getByTestId('publish-images');
    const upload = strip.getByRole('button', { name: '上传照片' });
    await fault({ backend: 'forum', path: UPLOAD, status: 500, times: 1 });
    await pick(page, upload, '从相册选择', FILES.gif);
    await page.getByText('图片上传失败').waitFor({ timeout: 15_000 });
    await shot(page, 'media-04-upload-failed');
    expect(await strip.getByTestId('publish-image').count()).toBe(0);
    expect(await strip.getByTestId('publish-image-uploading').count()).toBe(0);

    // The first message has to disappear, or the next wait would match it and pass before the
    // second file was refused.
    await page.getByText('图片上传失败').waitFor({ state: 'detached', timeout: 10_000 });
    // No fault is set this time: the failure comes from the file's own content.
    await pick(page, upload, '从相册选择', FILES.notes);
    await page.getByText('图片上传失败').waitFor({ timeout: 15_000 });
    expect(await strip.getByTestId('publish-image').count()).toBe(0);
  });

  it('deleting a slow upload’s placeholder aborts it and says nothing; a cancelled chooser leaves nothing', async () => {
    const page = await openEditor();
    const editor = editorOf(page);
    const strip = editor.getByTestId('publish-images');
    const upload = strip.getByRole('button', { name: '上传照片' });

    await upload.click();
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByTestId('media-source-sheet')
      .getByRole('button', { name: '从相册选择' })
      .click();
    // Playwright cannot close a chooser as a user would, so the input gets the "cancel" event that
    // a browser sends.
    await (await chooser).element().dispatchEvent('cancel');
    await expect.poll(() => strip.getByTestId('publish-image-uploading').count()).toBe(0);

    // Holds the reply back for 20 s so that the deletion meets an upload still in flight.
    await fault({ backend: 'forum', path: UPLOAD, delayMs: 20_000, times: 1 });
    const aborted = page.waitForEvent('requestfailed', (request) => request.url().includes(UPLOAD));
    await pick(page, upload, '从相册选择', FILES.png);
    const placeholder = strip.getByTestId('publish-image-uploading');
    await placeholder.waitFor();
    await page.waitForRequest((request) => request.url().includes(UPLOAD));
    await placeholder.getByRole('button', { name: '删除上传中的图片' }).click();
    // Chromium reports a request dropped by the page as net::ERR_ABORTED, which tells it from a
    // refusal by the server.
    expect((await aborted).failure()?.errorText).toContain('ABORTED');
    await expect.poll(() => placeholder.count()).toBe(0);
    expect(await strip.getByTestId('publish-image').count()).toBe(0);
    // Checked after the abort and the placeholder's removal, so a message raised by either would
    // have had its chance to show.
    expect(await page.getByText('图片上传失败').count()).toBe(0);
  });
});
