/*
 * Runs the development downloads page in a browser against a file host whose speed, drops and
 * status codes can be set per file name. The tests cover the page's own rows, one engine shared
 * between tabs, the engine's limit on parallel transfers, and batches. A test makes fresh names,
 * opens the page with them in the query, presses the page's buttons, and compares the shown status
 * and percent with the host's log or the list of reports. Where a slow or failing host is needed,
 * its control is set before the download starts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { useBrowser } from './support/browser';
import { requests } from './support/control';

const harness = useBrowser();
let runs = 0;

/** File names of this run only: the host's controls and log are per file name. */
function names(...sizes: string[]): string[] {
  // Time plus counter makes the tag unique per call, and the index separates files of equal size:
  // `names('1m', '1m')` gives one tag with `f0-1m.apk` and `f1-1m.apk`. The ending also tells the
  // size, so a `4m` file is 4194304 bytes long.
  const tag = `e2e${Date.now().toString(36)}${++runs}`;
  return sizes.map((size, index) => `${tag}f${index}-${size}.apk`);
}

async function openPage(files: readonly string[]): Promise<Page> {
  // The names are joined with commas and not URL-encoded, which works because they hold just
  // letters, digits, dashes and dots. Only the first row is waited for.
  const page = await harness.newPage(`/?dev=downloads&files=${files.join(',')}`);
  await page.getByTestId(`download-${files[0]}`).waitFor();
  return page;
}

const row = (page: Page, name: string) => page.getByTestId(`download-${name}`);

/** The host's transfers of a file; the page's provider rows also ask its size with HEAD. */
const transfers = async (path: string) =>
  (await requests('downloads', path)).filter((request) => request.method !== 'HEAD');

/**
 * Fails the test at once when the host does not accept a control. Otherwise the download would run
 * under the wrong conditions and fail later for a reason that is hard to see.
 */
async function control(name: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${harness.baseUrl}/__control/downloads/${name}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

async function percentOf(page: Page, name: string): Promise<number> {
  // Turns `40%` into 40. An empty text would read as 0, while other text gives NaN, which fails
  // each comparison made with it.
  return Number((await row(page, name).getByTestId('percent').textContent())!.replace('%', ''));
}

interface TaskEvent {
  readonly status: number;
  readonly progress: number;
}

/** The percents of the running events the page's worker received, in order. */
function runningPercents(page: Page): Promise<number[]> {
  // The function runs inside the page, so it can use nothing from the test's scope except types.
  // Without a probe the result is an empty list, which the check for more than 90 percents in the
  // caller then catches.
  return page.evaluate(() => {
    const probe = (window as { vnDownloadsProbe?: { events: TaskEvent[] } }).vnDownloadsProbe;
    return (probe?.events ?? []).filter((event) => event.status === 2).map((e) => e.progress);
  });
}

describe('downloads page', () => {
  it('shows a throttled 24 MiB file rise by whole percents, and its file equals the host’s', async () => {
    const [big] = names('24m');
    await control(big!, { throttle: 12 * 1024 * 1024 });
    const page = await openPage([big!]);
    await expect.poll(() => page.getByTestId('downloads-storage').textContent()).toBe('opfs');
    await row(page, big!).getByRole('button', { name: 'Download' }).click();

    await row(page, big!).getByTestId('speed').waitFor();
    // Waiting until the bar has passed 20 shows that it moves while the file is loading, and does
    // not just jump to the end.
    await vi.waitFor(async () => expect(await percentOf(page, big!)).toBeGreaterThan(20));
    await row(page, big!).getByText('SHA-256 matches the host').waitFor({ timeout: 30_000 });
    await expect.poll(() => row(page, big!).getByTestId('percent').textContent()).toBe('100%');

    const percents = await runningPercents(page);
    // Whole percents from 0 to 100 are 101 values, so more events than that would mean repeats.
    expect(percents.length).toBeLessThanOrEqual(101);
    // Each percent must be greater than the one before, so a step back fails and so does the same
    // value sent twice.
    expect(percents.every((percent, i) => i === 0 || percent > percents[i - 1]!)).toBe(true);
    // A percent at a time, with a throttle that sends well under one a piece.
    expect(new Set(percents).size).toBeGreaterThan(90);

    const [logged] = await transfers(`/${big}`);
    expect(logged!.headers.host).toMatch(/^localhost:/);
    expect(logged!.headers.origin).toBe(harness.baseUrl);
    expect(logged!.notes.bodyEnded).toBe('complete');
  });

  it('fails at a drop at 40 %, and a retry goes on with the rest of the file', async () => {
    const [file] = names('4m');
    const page = await openPage([file!]);
    const view = row(page, file!);
    await view.getByRole('button', { name: 'Drop at 40%' }).click();
    // The control is set before the download asks.
    await vi.waitFor(async () => {
      // Reads the control back from the host, because the click on the drop button returns before
      // the page's request has been handled. Starting earlier could let the file through whole.
      const state = (await (
        await fetch(`${harness.baseUrl}/__control/downloads/${file}`)
      ).json()) as { controls: { drop: unknown } };
      expect(state.controls.drop).not.toBeNull();
    });
    await view.getByRole('button', { name: 'Download' }).click();
    await expect.poll(() => view.getByTestId('status').textContent()).toBe('failed');
    await expect.poll(() => view.getByTestId('percent').textContent()).toBe('40%');

    await view.getByRole('button', { name: 'Retry' }).click();
    await view.getByText('SHA-256 matches the host').waitFor({ timeout: 30_000 });
    // The log is in order of arrival: the first transfer is the one that was cut, the second is
    // the retry.
    const [dropped, rest] = await transfers(`/${file}`);
    const sent = dropped!.notes.bytesSent as number;
    expect(dropped!.notes.bodyEnded).toBe('dropped');
    expect(rest!.headers.range).toBe(`bytes=${sent}-`);
    // The value starts with a quote, so it is an entity tag in its strong form. It makes the host
    // send the rest only if the file is unchanged; after a change the answer would be the whole
    // file.
    expect(rest!.headers['if-range']).toMatch(/^"/);
    // The last byte is the size minus one. If 1677721 bytes had been sent, the retry would ask for
    // `bytes=1677721-` and be served `bytes 1677721-4194303/4194304`.
    expect(rest!.notes.served).toBe(`bytes ${sent}-${4 * 1024 * 1024 - 1}/${4 * 1024 * 1024}`);
  });

  it('shows a download that a reload cut off as paused at its percent, and resumes it', async () => {
    const [file] = names('4m');
    await control(file!, { throttle: 1024 * 1024 });
    const page = await openPage([file!]);
    await row(page, file!).getByRole('button', { name: 'Download' }).click();
    // The reload has to hit a transfer that is well under way, so that there is a percent to keep.
    // The throttle set above leaves time for that.
    await vi.waitFor(async () => expect(await percentOf(page, file!)).toBeGreaterThanOrEqual(10));

    await page.reload();
    const view = row(page, file!);
    await expect.poll(() => view.getByTestId('status').textContent()).toBe('paused');
    const left = await percentOf(page, file!);
    expect(left).toBeGreaterThanOrEqual(10);

    await control(file!, { throttle: null });
    await view.getByRole('button', { name: 'Resume' }).click();
    await view.getByText('SHA-256 matches the host').waitFor({ timeout: 30_000 });
    const logged = await transfers(`/${file}`);
    // An open-ended range on the last transfer shows that the resume asked for the remainder and
    // did not start over without a range.
    expect(logged.at(-1)!.headers.range).toMatch(/^bytes=\d+-$/);
  });
});

describe('one download engine per origin', () => {
  // Gives `holder` for the tab that runs the engine and `relay` for a tab that reaches it through
  // another one.
  const engineRole = (page: Page) => page.getByTestId('engine-role').getAttribute('data-role');
  const engineTask = (page: Page, name: string) => page.getByTestId(`engine-task-${name}`);

  it('lists an earlier run’s tasks in the tab that holds it, in a second tab over the relay, and there again after a takeover', async () => {
    const [file] = names('2m');
    const first = await openPage([file!]);
    await expect.poll(() => engineRole(first)).toBe('holder');
    await first.getByRole('button', { name: `Download ${file} with the engine` }).click();
    await expect
      .poll(() => engineTask(first, file!).getByTestId('status').textContent(), { timeout: 30_000 })
      .toBe('succeeded');

    // The next run of the first tab reloads the task the run before left.
    await first.reload();
    await expect.poll(() => engineRole(first), { timeout: 15_000 }).toBe('holder');
    await expect
      .poll(() => engineTask(first, file!).getByTestId('status').textContent(), { timeout: 15_000 })
      .toBe('succeeded');

    // Opened while the first tab still holds the engine, so this tab has to become a relay. Its
    // task list then comes from the holder.
    const second = await harness.newTab(first, `/?dev=downloads&files=${file}`);
    await expect.poll(() => engineRole(second), { timeout: 15_000 }).toBe('relay');
    await expect
      .poll(() => engineTask(second, file!).getByTestId('percent').textContent())
      .toBe('100%');

    // Closing the holder is what sets off the takeover. The second tab must then become the holder
    // itself and still know the finished task.
    await first.close();
    await expect.poll(() => engineRole(second), { timeout: 15_000 }).toBe('holder');
    await second.getByText('It took the engine over from a tab that closed.').waitFor();
    await expect
      .poll(() => engineTask(second, file!).getByTestId('status').textContent())
      .toBe('succeeded');
  });
});

describe('the download engine on the downloads page', () => {
  const engineRow = (page: Page, name: string) => page.getByTestId(`engine-file-${name}`);
  // The download button carries the file name in its label, while the others, such as Pause or
  // Cancel, have the plain word. The exact match keeps a short label from matching a longer one
  // that contains it.
  const engineButton = (page: Page, name: string, label: string) =>
    engineRow(page, name).getByRole('button', {
      name: label === 'Download' ? `Download ${name} with the engine` : label,
      exact: true,
    });
  const enginePercent = async (page: Page, name: string) =>
    Number((await engineRow(page, name).getByTestId('percent').textContent())!.replace('%', ''));

  it('runs seven of eight throttled files at once, and starts the eighth when one is paused', async () => {
    const files = names(...Array.from({ length: 8 }, () => '24m'));
    // The throttle keeps the seven 24 MiB transfers open through all the checks below. If one
    // finished early, its place would go to the eighth file before the pause.
    for (const file of files) await control(file, { throttle: 512 * 1024 });
    // Half from each of two hosts: a browser opens at most six connections to one.
    const page = await harness.newPage(
      `/?dev=downloads&files=${files.map((file, i) => (i % 2 ? `own:${file}` : file)).join(',')}`,
    );
    await expect
      .poll(() => engineRow(page, files[7]!).getByTestId('path').textContent())
      .toBe('none');
    for (const file of files) await engineButton(page, file, 'Download').click();

    for (const file of files.slice(0, 7)) {
      await vi.waitFor(async () => expect(await enginePercent(page, file)).toBeGreaterThan(0), {
        timeout: 20_000,
      });
    }
    // The eighth file already reads `downloading` while it waits in the queue, so the status
    // cannot tell the two apart. Its percent of 0 and its missing request at the host do.
    await expect
      .poll(() => engineRow(page, files[7]!).getByTestId('status').textContent())
      .toBe('downloading');
    expect(await enginePercent(page, files[7]!)).toBe(0);
    const logged = await Promise.all(files.map((file) => transfers(`/${file}`)));
    expect(logged.map((each) => each.length)).toEqual([1, 1, 1, 1, 1, 1, 1, 0]);
    // No ending has been noted for the seven, which means the host is still sending them and they
    // really run at the same time.
    expect(logged.slice(0, 7).map((each) => each[0]!.notes.bodyEnded)).toEqual(
      Array.from({ length: 7 }, () => undefined),
    );

    await engineButton(page, files[0]!, 'Pause').click();
    await expect
      .poll(() => engineRow(page, files[0]!).getByTestId('status').textContent())
      .toBe('paused');
    // Kept to compare with after the eighth file has started, to show that the paused file did not
    // go on in the meantime.
    const kept = await enginePercent(page, files[0]!);
    expect(kept).toBeGreaterThan(0);
    await vi.waitFor(async () => expect(await transfers(`/${files[7]}`)).toHaveLength(1), {
      timeout: 15_000,
    });
    await vi.waitFor(async () => expect(await enginePercent(page, files[7]!)).toBeGreaterThan(0), {
      timeout: 20_000,
    });
    expect(await enginePercent(page, files[0]!)).toBe(kept);
    for (const file of files) await engineButton(page, file, 'Cancel').click();
  });

  it('shows a dropped transfer as failed, goes on from its byte offset, and forgets a removed file', async () => {
    const [file] = names('4m');
    // The extra 17 bytes put the cut at 1048593, just past a round 1 MiB, so a resume that rounded
    // its offset to a whole block would not match the bytes sent.
    await control(file!, { drop: { afterBytes: 1024 * 1024 + 17 } });
    const page = await openPage([file!]);
    const view = engineRow(page, file!);
    await engineButton(page, file!, 'Download').click();
    await expect
      .poll(() => view.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('failed');

    // After a failure the same download button starts the file again, and the engine goes on from
    // what it has.
    await engineButton(page, file!, 'Download').click();
    await expect
      .poll(() => view.getByTestId('status').textContent(), { timeout: 30_000 })
      .toBe('succeeded');
    const [dropped, rest] = await transfers(`/${file}`);
    expect(dropped!.notes.bodyEnded).toBe('dropped');
    expect(rest!.headers.range).toBe(`bytes=${dropped!.notes.bytesSent as number}-`);
    await expect
      .poll(() => view.getByTestId('path').textContent())
      .toMatch(/^\/(external|documents)\/kz_vantor\/kz_unknown\/.+\.apk$/);

    await engineButton(page, file!, 'Remove').click();
    // Removing has to clear both the stored path and the status, so the row looks as it did before
    // the first download.
    await expect.poll(() => view.getByTestId('path').textContent()).toBe('none');
    await expect.poll(() => view.getByTestId('status').textContent()).toBe('unstarted');
  });
});

describe('a batch through the engine on the downloads page', () => {
  const section = (page: Page) => page.getByRole('region', { name: 'Batch download' });
  const reports = async (page: Page) =>
    (await section(page).getByTestId('batch-reports').locator('li').allTextContents()).map((line) =>
      line.trim(),
    );
  const press = (page: Page, label: string) =>
    section(page).getByRole('button', { name: label, exact: true }).click();
  // Puts files with an odd index on the second host, so three files become `a,own:b,c`. That
  // spreads the connections over two hosts.
  const ownHalf = (files: readonly string[]) =>
    files.map((file, i) => (i % 2 ? `own:${file}` : file)).join(',');

  it('moves one bar as the files of a batch finish', async () => {
    const files = names('1m', '2m', '3m');
    // One speed for files of 1, 2 and 3 MiB makes them finish at different times, so the bar has
    // separate steps to show.
    for (const file of files) await control(file, { throttle: 2 * 1024 * 1024 });
    const page = await harness.newPage(`/?dev=downloads&files=${ownHalf(files)}`);
    await expect
      .poll(() => section(page).getByTestId('batch-status').textContent())
      .toBe('unstarted');
    await press(page, 'Start the batch');
    await expect
      .poll(() => reports(page), { timeout: 30_000 })
      .toEqual(['0.33', '0.67', '1.00', 'succeeded']);
    expect(await section(page).getByTestId('batch-progress').textContent()).toBe('1.00');
    await expect
      .poll(() => section(page).getByTestId('batch-status').textContent())
      .toBe('succeeded');
  });

  it('reports a pause of the whole batch once, and goes on when started again', async () => {
    const files = names('3m', '3m', '3m');
    for (const file of files) await control(file, { throttle: 1024 * 1024 });
    const page = await harness.newPage(`/?dev=downloads&files=${ownHalf(files)}`);
    await expect
      .poll(() => section(page).getByTestId('batch-status').textContent())
      .toBe('unstarted');
    await press(page, 'Start the batch');
    // Waits until the host has seen a request for each of the three files, so the pause has to
    // stop three running transfers and not files still in the queue.
    await vi.waitFor(
      async () => {
        const logged = await Promise.all(files.map((file) => transfers(`/${file}`)));
        expect(logged.map((each) => each.length)).toEqual([1, 1, 1]);
      },
      { timeout: 15_000 },
    );
    await press(page, 'Pause the batch');
    // The whole list is compared, so three paused files must give a single report, and no file may
    // have finished before the pause.
    await expect.poll(() => reports(page), { timeout: 15_000 }).toEqual(['paused']);
    await expect.poll(() => section(page).getByTestId('batch-status').textContent()).toBe('paused');
    for (const file of files) await control(file, { throttle: null });

    await press(page, 'Start the batch');
    await expect
      .poll(() => reports(page), { timeout: 30_000 })
      .toEqual(['paused', '0.33', '0.67', '1.00', 'succeeded']);
  });

  it('ends with the failed flag at the progress reached when the host fails one file', async () => {
    const [good, bad] = names('1m', '1m');
    await control(bad!, { status: { code: 500, every: true } });
    const page = await harness.newPage(`/?dev=downloads&files=${good},${bad}`);
    await expect
      .poll(() => section(page).getByTestId('batch-status').textContent())
      .toBe('unstarted');
    await press(page, 'Start the batch');
    await expect.poll(async () => (await reports(page)).at(-1), { timeout: 30_000 }).toBe('failed');
    // One of the two files finished, which gives 1/2 = 0.50. It has to be the report right before
    // the failure, and the bar must stay there.
    expect((await reports(page)).at(-2)).toBe('0.50');
    expect(await section(page).getByTestId('batch-progress').textContent()).toBe('0.50');
    // The finished file stays.
    await expect
      .poll(() => page.getByTestId(`engine-file-${good}`).getByTestId('status').textContent())
      .toBe('succeeded');
  });
});
