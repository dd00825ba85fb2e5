import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

interface Crash {
  readonly title: string;
  readonly msg: string;
}

async function crashes(contains: string, since: number): Promise<Crash[]> {
  const query = new URLSearchParams({ contains, since: String(since) });
  const response = await fetch(`${harness.baseUrl}/__control/crash/reports?${query.toString()}`);
  return ((await response.json()) as { reports: Crash[] }).reports;
}

async function lastSeq(): Promise<number> {
  const response = await fetch(`${harness.baseUrl}/__control/crash/reports?contains=-`);
  return ((await response.json()) as { lastSeq: number }).lastSeq;
}

/** Waits until the crash stand-in kept a report containing `text`, then until the page is quiet. */
async function uploaded(page: Page, text: string, since: number): Promise<Crash[]> {
  // The poll wants exactly one report, so two that are already there fail it just as none does.
  // The wait for a quiet network then gives a late duplicate time to arrive before the list is
  // read again.
  await expect.poll(async () => (await crashes(text, since)).length, { timeout: 10_000 }).toBe(1);
  await page.waitForLoadState('networkidle');
  return crashes(text, since);
}

interface LoggedUpload {
  readonly seq: number;
  readonly body: string | null;
  readonly rejected?: string;
}

/** The crash uploads the stand-in received after `since` whose body contains `text`. */
async function uploadsContaining(text: string, since: number): Promise<LoggedUpload[]> {
  const query = new URLSearchParams({
    backend: 'crash',
    path: '/api/tarsine',
    since: String(since),
  });
  const response = await fetch(`${harness.baseUrl}/__control/requests?${query.toString()}`);
  const { requests } = (await response.json()) as { requests: LoggedUpload[] };
  // A request logged without a body gives undefined here and drops out.
  return requests.filter((request) => request.body?.includes(text));
}

async function requestSeq(): Promise<number> {
  const response = await fetch(`${harness.baseUrl}/__control/requests?backend=none`);
  return ((await response.json()) as { lastSeq: number }).lastSeq;
}

describe('crash guard', () => {
  it('builds no root view when the configuration asset is missing, and sends that failure once', async () => {
    const since = await requestSeq();
    const page = await harness.newPage('/', async (page) => {
      // Answers the asset request with a 404 inside the browser, so the app's start has no
      // configuration to read.
      await page.route('**/assets/config/app_config_android.json', (route) =>
        route.fulfill({ status: 404, body: 'missing' }),
      );
    });
    await expect
      .poll(
        async () => (await uploadsContaining('app_config_android.json: HTTP 404', since)).length,
      )
      .toBe(1);
    await page.waitForLoadState('networkidle');
    const [upload] = await uploadsContaining('app_config_android.json: HTTP 404', since);
    // Without the asset there is no app key to sign with; the crash service refuses that.
    expect(upload!.rejected).toBe('v4: no sign');
    // An empty root shows that the app stopped before it rendered anything, not that it drew an
    // error page.
    expect(await page.locator('#root').innerHTML()).toBe('');
  });

  it('uploads a page that fails to build and an unhandled rejection once each, and keeps running', async () => {
    // The random mark goes into the page's URL and comes back in both error messages, which ties
    // the reports to this run.
    const mark = crypto.randomUUID();
    const since = await lastSeq();
    const page = await harness.newPage(`/?dev=crash&mark=${mark}`);

    // Kept reports passed the crash stand-in's v4 signature check.
    await page.getByRole('button', { name: 'Open a broken page' }).click();
    await page.getByText('页面出错了，请返回重试').waitFor();
    expect((await uploaded(page, `render crash ${mark}`, since))[0]!.msg).toMatch(
      /^message = Error: render crash /,
    );

    await page.goBack();
    await page.getByRole('button', { name: 'Reject a promise' }).click();
    await uploaded(page, `unhandled rejection ${mark}`, since);

    await page.getByRole('button', { name: 'Still running' }).click();
    await expect.poll(() => page.getByTestId('crash-demo-taps').textContent()).toBe('taps: 1');
    // Counts by the mark alone, so both kinds are covered: one render crash plus one rejection
    // makes 2, and a repeat of either would make 3.
    expect(await crashes(mark, since)).toHaveLength(2);
  });
});
