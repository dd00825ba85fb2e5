/*
 * Drives a demo page stack in a real browser and checks what a push and a pop do to the pages
 * around them. Tests start on a fresh demo page from openDemo, act through buttons, the browser's
 * back and the Escape key, then wait for text that the demo prints, such as the picked value or
 * the stack depth. Nothing is read from the navigator itself, so the printed texts are the
 * contract.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const harness = useBrowser();

async function openDemo() {
  const page = await harness.newPage('/?dev=navigator');
  await page.getByRole('button', { name: 'Pick a province' }).waitFor();
  return page;
}

describe('navigator in Chromium', () => {
  it("hands a pushed page's result back to the page that pushed it", async () => {
    const page = await openDemo();
    await page.getByRole('button', { name: 'Pick a province' }).click();
    await page.getByRole('button', { name: '广东' }).click();
    await page.getByText('picked: 广东').waitFor();
  });

  it('pops with the browser back button and resolves the push with nothing', async () => {
    const page = await openDemo();
    await page.getByRole('button', { name: 'Pick a province' }).click();
    await page.getByRole('button', { name: '广东' }).waitFor();
    await page.goBack();
    await page.getByText('picked: (none)').waitFor();
  });

  it('keeps the typed input and the scroll position of the page below a push', async () => {
    const page = await openDemo();
    await page.getByLabel('demo input').fill('你好 world');
    const scroller = page.getByTestId('demo-scroller');
    await scroller.evaluate((element) => element.scrollTo(0, 600));
    // Clicks inside the page, because Playwright's own click first scrolls its target into view,
    // which would move the scroller away from 600 and spoil the last check.
    await page
      .getByRole('button', { name: 'Pick a province' })
      .evaluate((b: HTMLElement) => b.click());
    await page.getByRole('button', { name: '浙江' }).click();
    // Being in the DOM is enough here; the text need not be visible while the page is scrolled
    // down.
    await page.getByText('picked: 浙江').waitFor({ state: 'attached' });
    expect(await page.getByLabel('demo input').inputValue()).toBe('你好 world');
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(600);
  });

  it('does nothing on back over a page that refuses it', async () => {
    const page = await openDemo();
    await page.getByRole('button', { name: 'Open guarded page' }).click();
    await page.getByText('refused: 0').waitFor();
    // Back and Escape both count as refusals, so the counter goes 0, 1, 2 while the page stays
    // open until its own button is used.
    await page.goBack();
    await page.getByText('refused: 1').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('refused: 2').waitFor();
    await page.getByRole('button', { name: 'Leave' }).click();
    await page.getByRole('button', { name: 'Pick a province' }).waitFor();
  });

  it('keeps a dialog whose back is blocked, until it closes itself', async () => {
    const page = await openDemo();
    await page.getByRole('button', { name: 'Open blocked dialog' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Back is blocked here.').waitFor();
    await page.goBack();
    // Forced, since Playwright would otherwise wait for the barrier to pass its checks for a
    // clickable element.
    await page.getByTestId('nav-barrier').click({ force: true });
    // A dialog that wrongly closes gives no event to wait for in advance, so a short pause lets it
    // happen before visibility is read.
    await page.waitForTimeout(100);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('leaves only the new page after clearing the stack', async () => {
    const page = await openDemo();
    await page.getByRole('button', { name: 'Clear stack' }).click();
    await page.getByText('depth: 1').waitFor();
    // With a depth of 1 there is no page left to pop, so back closes the app instead of showing
    // the demo again.
    await page.goBack();
    await page.getByTestId('app-closed').waitFor();
  });
});
