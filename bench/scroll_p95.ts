import { loadavg } from 'node:os';
import { startStandIns } from '../devserver/server';
import { launchChromium, PHONE } from '../scripts/chromium';
import { ensureBuilt } from '../scripts/first_screen';

/**
 * The scroll measurement of a development page that feeds a list many posts: at 4x CPU
 * throttling, the p95 frame interval while the list scrolls by a steady step per frame,
 * against the same page standing still, in the same run. Each round loads the page afresh;
 * the medians of the rounds are printed, as one round on a shared machine says little.
 *
 * Besides the steady scroll, each step is also scrolled forth and back in turns: the list
 * moves every frame but no card enters it, which is the cost of a scrolling frame alone.
 * Against the steady scroll it tells how much the cards coming into view add.
 */

const FRAMES = 180;
const STEPS_PX = [16, 40];
const GOAL = 1.5;
const ROUNDS = 5;
// The p95 is the interval at this place among the sorted ones: the goal holds while every
// longer-than-allowed one sits above it, that is for up to this many of them.
const ALLOWED_LONG = FRAMES - 1 - Math.floor(FRAMES * 0.95);

/**
 * Runs in the page: scrolls `frames` frames by `step` px in each, or `step` px down and up
 * in turns when `alternate`, and gives what `result` works out from the sorted intervals
 * between those frames (`gaps`).
 */
const framesScript = (
  selector: string,
  step: number,
  frames: number,
  alternate: boolean,
  result: string,
) => `(async () => {
  const list = document.querySelector(${JSON.stringify(selector)});
  const gaps = [];
  let last = performance.now();
  await new Promise((done) => {
    let count = 0;
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      list.scrollTop += ${alternate ? `count % 2 === 0 ? ${step} : -${step}` : step};
      if (++count < ${frames}) requestAnimationFrame(frame);
      else done();
    };
    requestAnimationFrame(frame);
  });
  gaps.sort((a, b) => a - b);
  return ${result};
})()`;

const P95 = 'gaps[Math.floor(gaps.length * 0.95)]';

/**
 * Runs in the page: the p95 interval of `frames` frames, scrolling `step` px in each, or
 * `step` px down and up in turns when `alternate`.
 */
export const measure = (selector: string, step: number, frames: number, alternate = false) =>
  framesScript(selector, step, frames, alternate, P95);

/**
 * As `measure`, with how many of the intervals are longer than `longerThan` ms. The p95
 * stays within the goal while only a few frames are that long (8 of 180), so the count
 * shows how near a round is to flipping, which its p95 alone does not.
 */
const measureWithLong = (
  selector: string,
  step: number,
  frames: number,
  alternate: boolean,
  longerThan: number,
) =>
  framesScript(
    selector,
    step,
    frames,
    alternate,
    `[${P95}, gaps.filter((gap) => gap > ${String(longerThan)}).length]`,
  );

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (index: number) => sorted[index] ?? Number.NaN;
  return sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
};

export async function printScrollP95(options: {
  /** What the printed lines start with. */
  readonly label: string;
  /** The development page's name, as in "?dev=<name>". */
  readonly devPage: string;
  /** The list's scrolling element. */
  readonly scrollSelector: string;
  /** The element showing how many posts the page feeds. */
  readonly sizeTestId: string;
  /** How many posts the page is asked to feed its list; 1,000 unless given. */
  readonly posts?: number;
}): Promise<void> {
  const posts = String(options.posts ?? 1000);
  await ensureBuilt('dist-standalone', 'standalone');
  const running = await startStandIns({ dist: 'dist-standalone', quiet: true });
  const browser = await launchChromium();
  const still: number[] = [];
  const moving = new Map<string, number[]>();
  // Per step, the frames of each round longer than the goal allows against its still page.
  const long = new Map<number, number[]>();
  const load = () => (loadavg()[0] ?? 0).toFixed(0);
  const loadBefore = load();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ ...PHONE, viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(`${running.url}/?dev=${options.devPage}`);
      // Tapped as on a phone: a mouse left over the list would have the browser work out
      // what it hovers at every scrolled frame, which no phone does.
      await page.getByRole('button', { name: `${posts} 条` }).tap({ timeout: 20_000 });
      await page.getByTestId(options.sizeTestId).getByText(posts).waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const at = (step: number, alternate: boolean, longerThan: number) =>
        page.evaluate<[number, number]>(
          measureWithLong(options.scrollSelector, step, FRAMES, alternate, longerThan),
        );
      const [stillP95] = await at(0, false, Number.POSITIVE_INFINITY);
      still.push(stillP95);
      for (const step of STEPS_PX) {
        for (const alternate of [false, true]) {
          const key = `${String(step)}:${String(alternate)}`;
          const values = moving.get(key) ?? [];
          const [p95, longFrames] = await at(step, alternate, stillP95 * GOAL);
          values.push(p95);
          moving.set(key, values);
          if (!alternate) {
            const counts = long.get(step) ?? [];
            counts.push(longFrames);
            long.set(step, counts);
          }
        }
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await running.close();
  }
  const base = median(still);
  const loads = `load average ${loadBefore} then ${load()} on this machine`;
  console.log(`${options.label}: medians of ${String(ROUNDS)} rounds, ${loads}`);
  for (const step of STEPS_PX) {
    const ratios = (moving.get(`${String(step)}:false`) ?? []).map(
      (value, i) => value / (still[i] ?? Number.NaN),
    );
    const p95 = median(moving.get(`${String(step)}:false`) ?? []);
    const ratio = median(ratios);
    const alone = median(moving.get(`${String(step)}:true`) ?? []);
    const longFrames = (long.get(step) ?? []).join(' ');
    console.log(
      `${options.label}, ${String(step)} px a frame, 4x CPU: p95 ${p95.toFixed(1)} ms against ${base.toFixed(1)} ms still, ratio ${ratio.toFixed(2)} (goal ≤ ${String(GOAL)}${ratio <= GOAL ? ', met' : ', missed'}; rounds ${ratios.map((r) => r.toFixed(2)).join(' ')}); frames over ${String(GOAL)} × still per round ${longFrames} (the goal holds up to ${String(ALLOWED_LONG)} of ${String(FRAMES)}); forth and back with no card entering: p95 ${alone.toFixed(1)} ms, ratio ${(alone / base).toFixed(2)}`,
    );
  }
}
