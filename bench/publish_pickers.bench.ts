import type { Page } from 'playwright-core';
import { EMOJI_FILES } from '../devserver/fixtures/forum/generator';
import { withPhonePage } from './phone_page';

/**
 * The comment composer's pickers on a phone with its CPU slowed four times: the emoji
 * panel (40 emoji, 15 animated) must run no task over 50 ms and render a cell only when its
 * frame changes (the development render counter against the emoji's own frame timing);
 * the mention list must keep about the DOM of 20 rows when it holds 200.
 */

const FORUM = '/api/plexora-api/v1/forum';
const LONG_TASK_MS = 50;
const WATCH_MS = 3000;
/**
 * The full list may hold at most a tenth more elements than the short one: 200 elements with 20
 * rows would allow 220.
 */
const DOM_GOAL = 1.1;

interface BenchWindow {
  vnEmojiCellRenders?: { count: number };
  vnLongTasks?: number[];
}

/** How often each animated emoji can change its frame in a second, at most. */
function frameChangesPerSecond(): number {
  let total = 0;
  for (const file of EMOJI_FILES) {
    if (file.frames < 2) continue;
    // Browsers show GIF frames of 0 or 10 ms for 100 ms.
    const frameMs = file.delayCs <= 1 ? 100 : file.delayCs * 10;
    // A loop counts as at least 100 ms long. Two frames of 40 ms make 80 ms, raised to 100, so the
    // file adds 20 changes a second and not 25.
    const period = Math.max(frameMs * file.frames, 100);
    total += (file.frames * 1000) / period;
  }
  return total;
}

/**
 * Throws when the rule is refused, so the mention part can't go on to measure a list it did not
 * set up.
 */
async function fault(origin: string, rule: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${origin}/__control/faults`, {
    method: 'POST',
    body: JSON.stringify(rule),
  });
  if (!response.ok) throw new Error(`the fault was refused (${response.status})`);
}

/**
 * Navigates, so init scripts must be registered before this call. It returns once the input field
 * has been clicked, with the picker buttons ready for use.
 */
async function openComposer(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/?dev=post`);
  await page.getByLabel('账号').fill('vesk_dev');
  await page.getByLabel('密码').fill('Vesk#2024');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: /^一页评论 · / }).click({ timeout: 20_000 });
  await page.getByTestId('bottom-comment-bar').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '写点什么吧' }).click();
  await page.getByTestId('comment-input-field').click();
}

/** The elements of the follow list, rows and their contents. */
const listElements = (page: Page) =>
  page.getByTestId('mention-follow-list').evaluate((list) => list.querySelectorAll('*').length);

export async function run(): Promise<void> {
  await withPhonePage(async ({ base, context, page }) => {
    // Init scripts run only in documents loaded afterwards, hence before `openComposer`. The
    // observer keeps pushing into this one array, so later steps empty it through `length = 0`;
    // assigning a new array would cut it off from the observer.
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as BenchWindow).vnLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await openComposer(page, base);
    const cdp = await context.newCDPSession(page);
    // Set after sign-in and loading, so only the work of the emoji panel is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // The emoji panel: opening it, then watching it play.
    await page.evaluate(() => ((window as BenchWindow).vnLongTasks!.length = 0));
    await page.getByRole('button', { name: '表情' }).click();
    await page.getByTestId('emoji-panel').getByRole('img', { name: ':转圈:' }).waitFor();
    // Leaves a second after the awaited emoji appears, so that late opening work and its long-task
    // entries still fall into the opening figures.
    await page.waitForTimeout(1000);
    const opening = await page.evaluate(() => [...(window as BenchWindow).vnLongTasks!]);
    const watched = await page.evaluate(async (watchMs) => {
      const win = window as BenchWindow;
      win.vnLongTasks!.length = 0;
      // The counter has been running since before the watch, so only its growth from here on is
      // used.
      const before = win.vnEmojiCellRenders?.count ?? 0;
      let frames = 0;
      const started = performance.now();
      while (performance.now() - started < watchMs) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        frames++;
      }
      // The loop ends on a frame and may overrun `WATCH_MS`, so the rates divide by the time that
      // really passed: 186 frames in 3.1 s are 60 a second.
      const seconds = (performance.now() - started) / 1000;
      return {
        renders: ((win.vnEmojiCellRenders?.count ?? 0) - before) / seconds,
        frames: frames / seconds,
        tasks: [...win.vnLongTasks!],
      };
    }, WATCH_MS);
    for (const [when, tasks] of [
      ['opening', opening],
      ['playing', watched.tasks],
    ] as const) {
      // A task of exactly 50 ms still meets the goal.
      const over = tasks.filter((ms) => ms > LONG_TASK_MS);
      console.log(
        `emoji panel at 4× CPU, ${when}: ${over.length} tasks over ${LONG_TASK_MS} ms${over.length ? ` (${over.map((ms) => ms.toFixed(0)).join(', ')} ms)` : ''} (goal: none, ${over.length === 0 ? 'met' : 'missed'})`,
      );
    }
    const bound = frameChangesPerSecond();
    // The goal leaves 5% of slack for counting at the edges of the watch: a bound of 100 changes a
    // second accepts 105 renders. The last figure is the 15 animated cells times the display rate,
    // 900 at 60 frames a second.
    console.log(
      `emoji cells rendered ${watched.renders.toFixed(1)} times a second at ${watched.frames.toFixed(0)} display frames a second; the emoji change frames at most ${bound.toFixed(1)} times a second (goal: no more renders than changes, ${watched.renders <= bound * 1.05 ? 'met' : 'missed'}); a render on every tick would be ${(watched.frames * 15).toFixed(0)}`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The mention list: 20 rows, then ten pages of 20.
    const rows = Array.from({ length: 20 }, (_, i) => ({
      user: {
        userId: 500_000 + i,
        nickname: `关注的玩家${i + 1}`,
        label: '攻略作者',
        color: '#1e88e5',
      },
    }));
    // Registered before the list opens, so the first page already comes from here. Ten answers of
    // 20 rows make the 200, and each answer repeats the same 20 users.
    await fault(base, {
      backend: 'forum',
      path: `${FORUM}/follow.list`,
      businessCode: 0,
      data: { pageData: rows },
      times: 10,
    });
    await page.getByRole('button', { name: '提及' }).click();
    const list = page.getByTestId('mention-follow-list');
    // The match is exact because this nickname is also the start of those numbered 10 to 19.
    await list.getByText('关注的玩家1', { exact: true }).waitFor();
    // Taken before any scrolling, as the element count that the full list is compared with.
    const twenty = await listElements(page);
    // Each jump to the bottom asks for more rows, and the pause gives them time to arrive. The
    // loop stops when the end-of-list text shows, or after 60 jumps without an error.
    for (let i = 0; i < 60 && !(await list.getByText('没有更多了').isVisible()); i++) {
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.waitForTimeout(100);
    }
    const all = await listElements(page);
    // Rows present in the DOM at the end of the list, printed beside the ratio to show how many of
    // the 200 are really rendered.
    const held = await list.evaluate(
      (element) => element.querySelectorAll('.mention-sheet__row').length,
    );
    const ratio = all / twenty;
    console.log(
      `mention list of 200 rows: ${all} elements (${held} rows in the page) against ${twenty} with 20 rows, ratio ${ratio.toFixed(2)} (goal ≤ ${DOM_GOAL}, ${ratio <= DOM_GOAL ? 'met' : 'missed'})`,
    );
  });
}
