import type { Browser, Page } from 'playwright-core';
import { startStandIns } from '../devserver/server';
import { launchChromium, PHONE } from '../scripts/chromium';
import { ensureBuilt } from '../scripts/first_screen';
import { median, summary } from './startup.bench';

/**
 * Opening a web page: from the push (a tap on the development page that opens the bridge
 * test page through `WebRouter.jumpToWebPage`) to the frame's load event, against a bare
 * iframe of the same address put into the same page, in the same run. The first open
 * includes loading the container's code; later ones measure the container alone.
 */

const RUNS = 7;
const GOAL = 1.1;

/** Milliseconds from the tap to the load event of the web page's frame. */
async function openThroughContainer(page: Page): Promise<{ ms: number; src: string }> {
  await page.evaluate(() => {
    const w = window as unknown as { __webLoad?: Promise<number> };
    w.__webLoad = new Promise<number>((resolve) => {
      const start = performance.now();
      new MutationObserver((_records, observer) => {
        const frame = document.querySelector<HTMLIFrameElement>(
          '[data-testid="web-view-dialog"] iframe',
        );
        if (!frame) return;
        observer.disconnect();
        frame.addEventListener('load', () => resolve(performance.now() - start), { once: true });
      }).observe(document.body, { childList: true, subtree: true });
      document
        .querySelectorAll<HTMLButtonElement>('[data-testid="web-container-dev-page"] button')[0]!
        .click();
    });
  });
  const ms = await page.evaluate(
    () => (window as unknown as { __webLoad: Promise<number> }).__webLoad,
  );
  const src = await page.locator('[data-testid="web-view-dialog"] iframe').getAttribute('src');
  return { ms, src: src ?? '' };
}

/** Milliseconds from inserting a bare, equally sandboxed iframe of `src` to its load event. */
async function openBareFrame(page: Page, src: string): Promise<number> {
  return page.evaluate(
    (address) =>
      new Promise<number>((resolve) => {
        const frame = document.createElement('iframe');
        frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
        frame.style.cssText =
          'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:99999';
        const start = performance.now();
        frame.addEventListener(
          'load',
          () => {
            resolve(performance.now() - start);
            frame.remove();
          },
          { once: true },
        );
        frame.src = address;
        document.body.append(frame);
      }),
    src,
  );
}

async function closeWebPage(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="web-view-dialog"]').waitFor({ state: 'detached' });
}

export async function run(): Promise<void> {
  await ensureBuilt('dist-standalone', 'standalone');
  const running = await startStandIns({ dist: 'dist-standalone', quiet: true });
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${running.url}/`);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('splash-page').waitFor();
    await page.goto(`${running.url}/?dev=web`);
    await page.getByTestId('web-container-dev-page').waitFor();

    const first = await openThroughContainer(page);
    await closeWebPage(page);
    const app: number[] = [];
    const bare: number[] = [];
    // Alternate the two so drift on the machine touches both alike.
    for (let i = 0; i < RUNS; i++) {
      const opened = await openThroughContainer(page);
      app.push(opened.ms);
      await closeWebPage(page);
      bare.push(await openBareFrame(page, opened.src));
    }
    console.log(`first open, with the container's code: ${Math.round(first.ms)} ms`);
    console.log(summary('push to load, web container', app));
    console.log(summary('bare iframe, same address  ', bare));
    const ratio = median(app) / median(bare);
    console.log(
      `ratio (container / bare iframe): ${ratio.toFixed(2)}x (goal at most ${GOAL}x: ${
        ratio <= GOAL ? 'met' : 'not met'
      })`,
    );
    await context.close();
  } finally {
    await browser?.close();
    await running.close();
  }
}
