import type { Browser, Page } from 'playwright-core';
import { startStandIns } from '../devserver/server';
import { launchChromium, PHONE } from '../scripts/chromium';
import { ensureBuilt } from '../scripts/first_screen';
import { signInOnFirstStart } from '../e2e/support/sign_in';
import { median, summary } from './startup.bench';

/**
 * Switching circles on the community tab: from the pick of a circle in "请选择游戏圈" to
 * the first post card of the new circle, with every stand-in request held back by 150 ms
 * and the CPU 4x slower, printed with the request waterfall of the median run (each
 * request's path, start and end from the pick) and the layout shift of the load, which
 * stays near zero when the header's icons and banner reserve their boxes.
 */

const RUNS = 5;
const GOAL_MS = 2500;
const LATENCY_MS = 150;
const CPU_RATE = 4;
/** Signed in on this circle, the player picks the other one: the header's richest. */
const FROM = '琥珀小镇';
const TO = '星潮回声';
/** How long after the first card the layout shift is still counted (icons arriving late). */
const SETTLE_MS = 2000;

interface Loaded {
  readonly ms: number;
  /** Layout shift from the pick to the first card, and until the page settled. */
  readonly shiftToCard: number;
  readonly shiftSettled: number;
  readonly waterfall: readonly { name: string; start: number; end: number }[];
  readonly shifts: readonly { at: number; value: number; sources: readonly string[] }[];
}

async function setLatency(url: string, ms: number): Promise<void> {
  const response = await fetch(`${url}/__control/latency`, {
    method: 'POST',
    body: JSON.stringify({ ms }),
  });
  if (!response.ok) throw new Error(`latency refused: ${await response.text()}`);
}

/** Signs in with a seeded account and opens the community tab on `FROM`, unthrottled. */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await signInOnFirstStart(
    page,
    { muname: 'vesk_dev', password: 'Vesk#2024', circle: FROM },
    { timeout: 30_000 },
  );
  await page
    .locator('[data-testid="community-page"]:visible [data-testid="forum-post-item"]')
    .first()
    .waitFor({ timeout: 30_000 });
}

/**
 * Runs in the page (as text, so that no helper of the bundler leaks in): taps the circle
 * in the open sheet and resolves once its name and a post card show, then, `settleMs`
 * later, with the layout shifts and the resource timings from the tap.
 */
const SWITCH_IN_PAGE = `function (to, settleMs) {
  return new Promise(function (resolve, reject) {
    setTimeout(function () { reject(new Error('no post card within 30 s')); }, 30000);
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(10000);
    var shifts = [];
    // A moved element by its test id or first class, and the section of the tab it is in.
    function nameOf(node) {
      if (!node || node.nodeType !== 1) return 'a removed element';
      var own = node.getAttribute('data-testid') || String(node.className).split(' ')[0];
      var section = node.closest('.community-page__sections, .community-header, .lazy-tab-view');
      var where = !section ? '' : section.classList.contains('lazy-tab-view') ? ' (post list)'
        : ' (header)';
      return own + where;
    }
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        shifts.push({ at: entry.startTime, value: entry.value,
          sources: (entry.sources || []).map(function (source) { return nameOf(source.node); }) });
      });
    }).observe({ type: 'layout-shift' });
    var picks = Array.prototype.filter.call(document.querySelectorAll('button'), function (b) {
      return b.getAttribute('aria-label') === to || b.textContent === to;
    });
    var pick = picks[picks.length - 1];
    if (!pick) { reject(new Error('no button for ' + to)); return; }
    function visible(element) { return element.getClientRects().length > 0; }
    function shown() {
      var names = document.querySelectorAll('[data-testid="community-circle-name"]');
      var named = Array.prototype.some.call(names, function (name) {
        return name.textContent === to && visible(name);
      });
      var cards = document.querySelectorAll(
        '[data-testid="community-page"] [data-testid="forum-post-item"]');
      return named && Array.prototype.some.call(cards, visible);
    }
    var start = performance.now();
    var observer = new MutationObserver(function () {
      if (!shown()) return;
      observer.disconnect();
      var ms = performance.now() - start;
      setTimeout(function () {
        function sum(until) {
          return shifts.filter(function (s) { return s.at >= start && s.at <= until; })
            .reduce(function (total, s) { return total + s.value; }, 0);
        }
        var waterfall = performance.getEntriesByType('resource')
          .filter(function (e) { return e.startTime >= start; })
          .map(function (e) {
            return { name: e.name, start: e.startTime - start, end: e.responseEnd - start };
          });
        var since = shifts.filter(function (s) { return s.at >= start; });
        resolve({ ms: ms, shiftToCard: sum(start + ms), shiftSettled: sum(Infinity),
          waterfall: waterfall,
          shifts: since.map(function (s) {
            return { at: s.at - start, value: s.value, sources: s.sources };
          }) });
      }, settleMs);
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    pick.click();
  });
}`;

/** One switch, throttled: the pick is a click inside the page, so its timing is the page's. */
async function measure(browser: Browser, url: string): Promise<Loaded> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await signIn(page, url);
    const tab = page.locator('[data-testid="community-page"]:visible');
    await tab.getByRole('button', { name: '切换游戏圈' }).click();
    await page.getByText('请选择游戏圈').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await setLatency(url, LATENCY_MS);
    try {
      const loaded = await page.evaluate(
        `(${SWITCH_IN_PAGE})(${JSON.stringify(TO)}, ${SETTLE_MS})`,
      );
      return loaded as Loaded;
    } finally {
      await setLatency(url, 0);
    }
  } finally {
    await context.close();
  }
}

/** A request's path on the client's origin, or its whole address elsewhere. */
function label(name: string, origin: string): string {
  const url = new URL(name);
  const path = `${url.pathname}${url.search}`;
  const shown = url.origin === origin ? path : `${url.origin}${path}`;
  return shown.length > 96 ? `${shown.slice(0, 93)}...` : shown;
}

export async function run(): Promise<void> {
  await ensureBuilt('dist-standalone', 'standalone');
  const running = await startStandIns({ dist: 'dist-standalone', quiet: true });
  const browser = await launchChromium();
  try {
    const runs: Loaded[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, running.url));
    const times = runs.map((loaded) => loaded.ms);
    const middle = median(times);
    const typical = runs.reduce((best, loaded) =>
      Math.abs(loaded.ms - middle) < Math.abs(best.ms - middle) ? loaded : best,
    );
    console.log(
      `throttled: ${CPU_RATE}x CPU, ${LATENCY_MS} ms on every stand-in request; ` +
        `${RUNS} switches ${FROM} → ${TO}, each in a fresh profile`,
    );
    console.log(summary('pick to first post card', times));
    console.log(
      `goal at most ${GOAL_MS} ms: ${middle <= GOAL_MS ? 'met' : 'not met'} (median ${Math.round(middle)} ms)`,
    );
    const shift = (value: number) => value.toFixed(3);
    console.log(
      `layout shift from the pick: ${runs.map((loaded) => shift(loaded.shiftToCard)).join(', ')} ` +
        `to the first card; ${runs.map((loaded) => shift(loaded.shiftSettled)).join(', ')} ` +
        `until ${SETTLE_MS / 1000} s after it`,
    );
    console.log('layout shifts of that run (time from the pick, score, what moved):');
    for (const entry of typical.shifts) {
      console.log(
        `  ${String(Math.round(entry.at)).padStart(5)} ms  ${entry.value.toFixed(3)}  ${entry.sources.join(', ')}`,
      );
    }
    console.log(`waterfall of the run nearest the median (${Math.round(typical.ms)} ms):`);
    const origin = new URL(running.url).origin;
    for (const request of [...typical.waterfall].sort((a, b) => a.start - b.start)) {
      const mark = request.start > typical.ms ? '  (after the card)' : '';
      console.log(
        `  ${String(Math.round(request.start)).padStart(5)} – ${String(Math.round(request.end)).padStart(5)} ms  ` +
          `${label(request.name, origin)}${mark}`,
      );
    }
  } finally {
    await browser.close();
    await running.close();
  }
}
