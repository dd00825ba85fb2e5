import { startStandIns } from '../devserver/server';
import { launchChromium, PHONE } from '../scripts/chromium';
import { ensureBuilt } from '../scripts/first_screen';

/**
 * The scroll measurement of a development page that feeds a list many posts: at 4x CPU
 * throttling, the p95 frame interval while the list scrolls by a steady step per frame,
 * against the same page standing still, in the same run.
 */

const FRAMES = 180;
const STEPS_PX = [16, 40];
const GOAL = 1.5;

/** Runs in the page: the p95 interval of `frames` frames, scrolling `step` px in each. */
export const measure = (selector: string, step: number, frames: number) => `(async () => {
  const list = document.querySelector(${JSON.stringify(selector)});
  const gaps = [];
  let last = performance.now();
  await new Promise((done) => {
    let count = 0;
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      list.scrollTop += ${step};
      if (++count < ${frames}) requestAnimationFrame(frame);
      else done();
    };
    requestAnimationFrame(frame);
  });
  gaps.sort((a, b) => a - b);
  return gaps[Math.floor(gaps.length * 0.95)];
})()`;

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
  try {
    const context = await browser.newContext({ ...PHONE, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${running.url}/?dev=${options.devPage}`);
    await page.getByRole('button', { name: `${posts} 条` }).click({ timeout: 20_000 });
    await page.getByTestId(options.sizeTestId).getByText(posts).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const still = await page.evaluate<number>(measure(options.scrollSelector, 0, FRAMES));
    for (const step of STEPS_PX) {
      const moving = await page.evaluate<number>(measure(options.scrollSelector, step, FRAMES));
      const ratio = moving / still;
      console.log(
        `${options.label}, ${step} px a frame, 4x CPU: p95 ${moving.toFixed(1)} ms against ${still.toFixed(1)} ms still, ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}${ratio <= GOAL ? ', met' : ', missed'})`,
      );
    }
  } finally {
    await browser.close();
    await running.close();
  }
}
