import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './test_client';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';

/** The system's Chromium: CHROMIUM_PATH, else the first chromium on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH ${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export interface BrowserHarness {
  readonly baseUrl: string;
  readonly pagesUrl: string;
  /** A fresh phone-sized page with its own storage; `prepare` runs before it loads. */
  newPage(path?: string, prepare?: (page: Page) => Promise<void>): Promise<Page>;
}

/** One browser per test file; one context per page so storage never leaks between tests. */
export function useBrowser(): BrowserHarness {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const baseUrl = inject('standInUrl');
  const pagesUrl = inject('pagesUrl');

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });

  return {
    baseUrl,
    pagesUrl,
    async newPage(path = '/', prepare) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
        reducedMotion: 'reduce',
        extraHTTPHeaders: { [TEST_CLIENT_HEADER]: TEST_CLIENT },
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('[page error]', error.message));
      await prepare?.(page);
      await page.goto(new URL(path, baseUrl).href);
      return page;
    },
  };
}
