/*
 * Checks the start of the app in Chromium: the first page and its title, the development host with
 * its panel, and what the back key does on the first pages. Each test opens its own page, where
 * the consent question stands first; agreeing leads on to the splash.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

describe('app shell', () => {
  it('resolves the first route to the privacy check', async () => {
    const page = await harness.newPage('/');
    await page.getByTestId('privacy-check-page').waitFor();
    expect(await page.title()).toContain('Vesk');
  });

  it('runs on the development host, which Playwright and its panel can drive', async () => {
    const page = await harness.newPage('/');
    await page.getByTestId('privacy-check-page').waitFor();
    // A function cannot be passed out of the page, so the evaluation returns its type as text.
    const exposed = await page.evaluate(
      () =>
        typeof (window as unknown as { __devHost?: { callClient?: unknown } }).__devHost
          ?.callClient,
    );
    expect(exposed).toBe('function');
    await page.getByRole('button', { name: '开发宿主' }).click();
    await page.getByRole('region', { name: '开发宿主面板' }).waitFor();
  });

  it('closes the app when the back key leaves the first page', async () => {
    const page = await harness.newPage('/');
    // The consent question keeps the back key; the splash replaces the first page.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    // Going back before the splash shows would still meet the consent question, which keeps the
    // key.
    await page.getByTestId('splash-page').waitFor();
    await page.goBack();
    await page.getByTestId('app-closed').waitFor();
  });

  it('keeps the consent question open on the back key', async () => {
    const page = await harness.newPage('/');
    const question = page.getByRole('dialog', { name: '个人信息保护指引' });
    await question.waitFor();
    await page.goBack();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('app-closed').count()).toBe(0);
    // This tap needs the question to be open, so it also shows that neither key closed it.
    await question.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('splash-page').waitFor();
  });
});
