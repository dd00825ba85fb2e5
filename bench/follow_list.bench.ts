import type { Page } from 'playwright-core';
import { signInByHandOver } from './hand_over';
import { withPhonePage } from './phone_page';

/**
 * The follow list, in Chromium against the stand-ins: vesk_dev's fans list (300 fans, 20 a
 * page) is virtualised, so scrolled to its end with all 300 loaded its DOM stays within
 * 1.1 × its DOM with the first 20; and each page is asked for once, however many scroll
 * events arrive near the end (the stand-in's request log).
 */

const DOM_GOAL = 1.1;
const FOLLOW_LIST = '/api/plexora-api/v1/forum/follow.list';
/** Scroll events sent at each step: a fling sends many while a page is on its way. */
const EVENTS_PER_STEP = 20;

const LIST = '[data-testid="follow-list-2"]';

async function listNodes(page: Page): Promise<{ rows: number; nodes: number }> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector)!;
    const indexes = Array.from(root.querySelectorAll<HTMLElement>('[data-index]'), (row) =>
      Number(row.dataset.index),
    );
    return {
      rows: indexes.length === 0 ? 0 : Math.max(...indexes) + 1,
      nodes: root.getElementsByTagName('*').length,
    };
  }, LIST);
}

/** The pages of the fans list the stand-in was asked for, in order. */
async function pagesAsked(base: string): Promise<string[]> {
  const query = new URLSearchParams({ backend: 'forum', path: FOLLOW_LIST });
  const reply = await fetch(`${base}/__control/requests?${query.toString()}`);
  const { requests } = (await reply.json()) as {
    requests: { query: Record<string, string> }[];
  };
  return requests
    .filter((request) => request.query['filter[type]'] === '2')
    .map((request) => request.query.page ?? '?');
}

export async function run(): Promise<void> {
  await withPhonePage(async ({ base, page }) => {
    await signInByHandOver(page, base);
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('button', { name: '我的' })
      .click();
    const header = page
      .getByTestId('home-tab-mine')
      .getByTestId('mine-page')
      .getByTestId('mine-user-header');
    await header.getByRole('button', { name: /^粉丝/ }).click({ timeout: 20_000 });
    const list = page.locator(LIST);
    await list.getByTestId('follow-row').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    const first = await listNodes(page);

    const footer = list.getByTestId('refresh-footer');
    const toEnd = () =>
      page.evaluate(
        ({ selector, events }) => {
          const scroller = document.querySelector<HTMLElement>(`${selector} .refresh-list__scroll`);
          if (!scroller) return;
          for (let i = 0; i < events; i++) {
            scroller.scrollTop = scroller.scrollHeight;
            scroller.dispatchEvent(new Event('scroll'));
          }
        },
        { selector: LIST, events: EVENTS_PER_STEP },
      );
    for (let i = 0; i < 400 && !(await footer.textContent())?.includes('没有更多了'); i++) {
      await toEnd();
      await page.waitForTimeout(50);
    }
    await toEnd();
    await page.waitForTimeout(500);
    const all = await listNodes(page);
    const ratio = all.nodes / first.nodes;
    console.log(
      `fans list: ${all.nodes} elements with ${all.rows} rows loaded against ${first.nodes} with ${first.rows}, ratio ${ratio.toFixed(2)} (goal ≤ ${DOM_GOAL}${ratio <= DOM_GOAL ? ', met' : ', missed'})`,
    );
    const asked = await pagesAsked(base);
    const repeated = asked.filter((value, index) => asked.indexOf(value) !== index);
    console.log(
      `fans list pages asked, ${EVENTS_PER_STEP} scroll events a step: ${asked.join(', ')} (${repeated.length === 0 ? 'each once, met' : `asked again: ${[...new Set(repeated)].join(', ')}, missed`})`,
    );
  });
}
