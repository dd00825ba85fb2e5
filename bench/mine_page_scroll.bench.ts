import type { Page } from 'playwright-core';
import { signInByHandOver } from './hand_over';
import { watchLayoutShifts, withPhonePage } from './phone_page';

/**
 * The player home page (the mine tab of vesk_dev, circle 147) in Chromium at phone size:
 * - how often the page renders while its outer scroll goes from 0 to 2,000 px in steps of
 *   10 px a frame, before and past 120 px (the goal: nothing past 120 px);
 * - the p95 frame interval of that scroll at 4x CPU throttling against a blank page that
 *   scrolls the same way, in the same run (goal: a ratio of at most 1.5);
 * - the layout shift from the tab's first selection until its circles have loaded (goal:
 *   at most 0.1, counting shifts right after the tap too).
 */

const STEP_PX = 10;
const END_PX = 2000;
const FRAME_GOAL = 1.5;
const SHIFT_GOAL = 0.1;

interface ScrollRun {
  readonly p95: number;
  readonly rendersUntil120: number;
  readonly rendersPast120: number;
}

/** Runs in the page: scrolls `selector` to 2,000 px, one step a frame. */
const scrollRun = (selector: string) => `(async () => {
  const scroller = document.querySelector(${JSON.stringify(selector)});
  const renders = () => (window.__renderCounts || {}).MinePage || 0;
  const gaps = [];
  const start = renders();
  let at120 = null;
  let last = performance.now();
  for (let top = 0; top <= ${END_PX}; top += ${STEP_PX}) {
    await new Promise((done) => requestAnimationFrame((now) => {
      gaps.push(now - last);
      last = now;
      scroller.scrollTop = top;
      done();
    }));
    if (at120 === null && scroller.scrollTop >= 120) {
      await new Promise((done) => requestAnimationFrame(() => done()));
      at120 = renders();
    }
  }
  await new Promise((done) => setTimeout(done, 200));
  gaps.sort((a, b) => a - b);
  const end = renders();
  return {
    p95: gaps[Math.floor(gaps.length * 0.95)],
    rendersUntil120: (at120 ?? end) - start,
    rendersPast120: end - (at120 ?? end),
  };
})()`;

async function signInAndOpenMineTab(page: Page, url: string): Promise<number> {
  await signInByHandOver(page, url);
  const shiftTotal = await watchLayoutShifts(page);
  await page
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('button', { name: '我的' })
    .click();
  const mine = page.getByTestId('home-tab-mine').getByTestId('mine-page');
  await mine.getByRole('button', { name: '星潮回声' }).waitFor({ timeout: 20_000 });
  await mine.getByRole('tab', { name: '角色' }).waitFor();
  await page.waitForTimeout(1000);
  return shiftTotal();
}

export async function run(): Promise<void> {
  await withPhonePage(async ({ base, context, page }) => {
    const shift = await signInAndOpenMineTab(page, base);
    console.log(
      `Mine tab opened: layout shift ${shift.toFixed(3)} (goal ≤ ${SHIFT_GOAL}${shift <= SHIFT_GOAL ? ', met' : ', missed'})`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const mine = await page.evaluate<ScrollRun>(
      scrollRun('[data-testid="home-tab-mine"] [data-testid="mine-page"] .nested-scroll'),
    );
    console.log(
      `Scrolling 0 to ${END_PX} px: ${mine.rendersUntil120} renders up to 120 px, ${mine.rendersPast120} past it (goal 0 past 120${mine.rendersPast120 === 0 ? ', met' : ', missed'})`,
    );

    const blank = await context.newPage();
    await blank.setContent(
      '<div id="s" style="height:915px;overflow-y:auto"><div style="height:4000px"></div></div>',
    );
    const blankCdp = await context.newCDPSession(blank);
    await blankCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const baseline = await blank.evaluate<ScrollRun>(scrollRun('#s'));
    const ratio = mine.p95 / baseline.p95;
    console.log(
      `Scroll p95 at 4x CPU: ${mine.p95.toFixed(1)} ms against a blank page's ${baseline.p95.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal ≤ ${FRAME_GOAL}${ratio <= FRAME_GOAL ? ', met' : ', missed'})`,
    );
  });
}
