import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { launchChromium, PHONE } from '../../scripts/chromium';
import { TEST_CLIENT, TEST_CLIENT_HEADER } from './test_client';

export interface BrowserHarness {
  readonly baseUrl: string;
  readonly pagesUrl: string;
  /**
   * A fresh phone-sized page with its own storage; `prepare` runs before it loads. Motion is
   * reduced unless `options` say otherwise.
   */
  newPage(
    path?: string,
    prepare?: (page: Page) => Promise<void>,
    options?: BrowserContextOptions,
  ): Promise<Page>;
  /** Another tab in the page's browser context, sharing its storage, at the path. */
  newTab(page: Page, path?: string): Promise<Page>;
}

/** One browser per test file; one context per page so storage never leaks between tests. */
export function useBrowser(): BrowserHarness {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const baseUrl = inject('standInUrl');
  const pagesUrl = inject('pagesUrl');

  beforeAll(async () => {
    browser = await launchChromium();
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
    async newPage(path = '/', prepare, options) {
      const context = await browser.newContext({
        ...PHONE,
        reducedMotion: 'reduce',
        extraHTTPHeaders: { [TEST_CLIENT_HEADER]: TEST_CLIENT },
        ...options,
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('[page error]', error.message));
      await prepare?.(page);
      await page.goto(new URL(path, baseUrl).href);
      return page;
    },
    async newTab(page, path = '/') {
      const tab = await page.context().newPage();
      tab.on('pageerror', (error) => console.error('[page error]', error.message));
      await tab.goto(new URL(path, baseUrl).href);
      return tab;
    },
  };
}
