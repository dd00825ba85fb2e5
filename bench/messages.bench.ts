import type { Page } from 'playwright-core';
import { signInByHandOver } from './hand_over';
import { withPhonePage } from './phone_page';

/**
 * The message tab and its lists, in Chromium against the stand-ins:
 * - with every forum notification request held 300 ms, the tab's load (the counter, then
 *   the five kinds' newest items sent together) ends within 2 × 300 + 200 ms, one round
 *   trip for the five rather than five;
 * - a notification list is virtualised: scrolled to its end, its DOM with 300 records
 *   stays within 1.1 × its DOM with 20.
 */

const DELAY_MS = 300;
const LOAD_GOAL_MS = 2 * DELAY_MS + 200;
const DOM_GOAL = 1.1;
const FORUM_API = '/api/plexora-api/v1/forum';

async function postControl(base: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${base}/__control${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

interface Timed {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

/** Taps the message tab and times its requests from the tap, by the page's own clock. */
async function timeTabLoad(page: Page): Promise<{ counter: Timed[]; latest: Timed[] }> {
  const tapAt = await page.evaluate(() => {
    performance.clearResourceTimings();
    const button = Array.from(
      document.querySelectorAll<HTMLButtonElement>('nav[aria-label="底部导航"] button'),
    ).find((candidate) => candidate.textContent?.includes('消息'));
    if (!button) throw new Error('no message tab');
    const at = performance.now();
    button.click();
    return at;
  });
  // Written as text: the bench's compiler would wrap named inner functions in a helper
  // the page does not have.
  const read = () =>
    page.evaluate<{ counter: Timed[]; latest: Timed[] }>(`(() => {
      const timed = performance.getEntriesByType('resource').map((entry) => {
        const url = new URL(entry.name);
        return {
          url,
          name: url.searchParams.get('filter[type]') ?? 'counter',
          start: entry.startTime,
          end: entry.responseEnd,
        };
      });
      const strip = ({ name, start, end }) => ({ name, start, end });
      return {
        counter: timed
          .filter((entry) => entry.url.pathname.endsWith('${FORUM_API}/unreadnotification'))
          .map(strip),
        latest: timed
          .filter(
            (entry) =>
              entry.url.pathname.endsWith('${FORUM_API}/notification') &&
              entry.url.searchParams.get('perPage') === '1',
          )
          .map(strip),
      };
    })()`);
  const deadline = Date.now() + 20_000;
  let seen = await read();
  while (seen.latest.filter((entry) => entry.end > 0).length < 5 && Date.now() < deadline) {
    await page.waitForTimeout(50);
    seen = await read();
  }
  const fromTap = (entry: Timed) => ({
    ...entry,
    start: entry.start - tapAt,
    end: entry.end - tapAt,
  });
  return { counter: seen.counter.map(fromTap), latest: seen.latest.map(fromTap) };
}

async function measureTabLoad(page: Page, base: string): Promise<void> {
  const hold = (path: string) =>
    postControl(base, '/faults', {
      backend: 'forum',
      method: 'GET',
      path: `${FORUM_API}${path}`,
      times: 50,
      delayMs: DELAY_MS,
    });
  await hold('/unreadnotification');
  await hold('/notification');
  const { counter, latest } = await timeTabLoad(page);
  await fetch(`${base}/__control/faults`, { method: 'DELETE' });
  if (latest.length < 5) {
    console.log(`message tab: only ${latest.length} of the five newest-item requests were seen`);
    return;
  }
  const five = latest.slice(0, 5);
  const wall = Math.max(...five.map((entry) => entry.end));
  const starts = five.map((entry) => entry.start);
  const spread = Math.max(...starts) - Math.min(...starts);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `message tab, ${DELAY_MS} ms on each request: counter ${counter
      .map((entry) => `${ms(entry.start)}–${ms(entry.end)}`)
      .join(', ')} after the tap`,
  );
  for (const entry of five) {
    console.log(
      `  newest ${entry.name.padEnd(8)} sent at ${ms(entry.start)}, ended at ${ms(entry.end)}`,
    );
  }
  console.log(
    `message tab load: ${ms(wall)} from the tap to the fifth newest item, the five sent within ${ms(spread)} of each other (goal ≤ ${LOAD_GOAL_MS} ms${wall <= LOAD_GOAL_MS ? ', met' : ', missed'}; one after another would take ≥ ${6 * DELAY_MS} ms)`,
  );
  if (latest.length > 5) console.log(`  (${latest.length - 5} more newest-item requests followed)`);
}

/** Opens "回复我的", scrolls it to its end and counts the elements the list page holds. */
async function listDomAtEnd(page: Page): Promise<{ records: number; nodes: number }> {
  await page.getByTestId('message-row-replied').click({ timeout: 20_000 });
  const list = page.getByTestId('notification-page-replied');
  await list.getByTestId('notification-item').first().waitFor({ timeout: 20_000 });
  const footer = list.getByTestId('refresh-footer');
  const toEnd = () =>
    page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>(
        '[data-testid="notification-page-replied"] .refresh-list__scroll',
      );
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
  for (let i = 0; i < 400 && !(await footer.textContent())?.includes('没有更多了'); i++) {
    await toEnd();
    await page.waitForTimeout(100);
  }
  // The last page grew the list below the view: go to its very end once more.
  await toEnd();
  // Let the last rows be measured and placed.
  await page.waitForTimeout(500);
  const counted = await page.evaluate(() => {
    const root = document.querySelector('[data-testid="notification-page-replied"]')!;
    const indexes = Array.from(root.querySelectorAll<HTMLElement>('[data-index]'), (row) =>
      Number(row.dataset.index),
    );
    return { records: Math.max(...indexes) + 1, nodes: root.getElementsByTagName('*').length };
  });
  await list.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('message-row-replied').waitFor();
  return counted;
}

async function measureListDom(page: Page, base: string): Promise<void> {
  const twenty = await listDomAtEnd(page);
  await postControl(base, '/forum/notification-size', { type: 'replied', count: 300 });
  const long = await listDomAtEnd(page);
  const ratio = long.nodes / twenty.nodes;
  console.log(
    `"回复我的" scrolled to its end: ${long.nodes} elements with ${long.records} records against ${twenty.nodes} with ${twenty.records}, ratio ${ratio.toFixed(2)} (goal ≤ ${DOM_GOAL}${ratio <= DOM_GOAL ? ', met' : ', missed'})`,
  );
}

export async function run(): Promise<void> {
  await withPhonePage(async ({ base, page }) => {
    await signInByHandOver(page, base);
    // The home page's own start-up requests are done before the tap is timed.
    await page.waitForTimeout(1_500);
    await measureTabLoad(page, base);
    await page.getByTestId('message-row-replied').waitFor({ timeout: 20_000 });
    await measureListDom(page, base);
  });
}
