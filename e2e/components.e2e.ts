/*
 * Drives the component gallery at `/?dev=components` in a real browser and checks how dialogs, the
 * refresh list and the nested tabs react to back presses, touch drags and scrolling. Each test
 * opens its own page through `openGallery`, so list rounds, built tabs and scroll positions start
 * fresh. The gallery prints its state as text (alert result, refresh summary, built tabs), and the
 * tests read that text next to scroll offsets and element sizes. Where something must not happen,
 * a fixed pause comes before the check, because there is no event to wait for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { Finger } from './support/touch';

const harness = useBrowser();

/**
 * Waits for a button of the section shown at start before tapping a tab, so the tap lands on a
 * rendered gallery. Without `section` the page stays on that first section, which holds the dialog
 * buttons.
 */
async function openGallery(section?: string): Promise<Page> {
  const page = await harness.newPage('/?dev=components');
  await page.getByRole('button', { name: '普通提示' }).waitFor();
  if (section) await page.getByRole('tab', { name: section }).click();
  return page;
}

const summary = (page: Page) => page.getByTestId('refresh-summary');

describe('shared components in Chromium', () => {
  it('keeps an alert that must be answered on back and on a tap outside', async () => {
    const page = await openGallery();
    await page.getByRole('button', { name: '必须回答的提示' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('论坛登录已失效，请重新登录').waitFor();
    await page.goBack();
    await page.keyboard.press('Escape');
    // `force` skips Playwright's check that the barrier itself would receive the click; the
    // position, 20 px in from its top left corner, keeps the tap away from its centre.
    await page.getByTestId('nav-barrier').click({ force: true, position: { x: 20, y: 20 } });
    await page.waitForTimeout(200);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '去登录' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('结果: 必答: 确定').waitFor();
  });

  it('closes a dismissible alert on back without running an action', async () => {
    const page = await openGallery();
    await page.getByRole('button', { name: '普通提示' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定要退出当前账号吗？').waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    // Still no result after the close: back dismissed the alert without counting as either answer.
    expect(await page.getByTestId('alert-result').textContent()).toBe('结果: 无');
  });

  it('keeps the loading dialog on back until its owner closes it', async () => {
    const page = await openGallery();
    await page.getByRole('button', { name: '加载弹窗', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('发布中').waitFor();
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await dialog.isVisible()).toBe(true);
    // Nothing here closes the dialog; it has to go by itself within 5 s.
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
  });

  it('refreshes the list after a pull past the threshold', async () => {
    const page = await openGallery('刷新列表');
    await summary(page).getByText('第 1 轮，共 20 条').waitFor();
    const header = page.getByTestId('refresh-header');

    const finger = await Finger.down(page, 200, 300);
    // The finger stays down between the two moves, so the header can be read on both sides of the
    // threshold: 100 px in total still asks for more pull, 200 px offers the release.
    await finger.moveBy(100);
    expect(await header.textContent()).toBe('下拉刷新');
    await finger.moveBy(100);
    expect(await header.textContent()).toBe('释放刷新');
    await finger.up();

    await header.getByText('刷新中').waitFor();
    await header.getByText('刷新成功').waitFor();
    await summary(page).getByText('第 2 轮，共 20 条').waitFor();
    // The first row carries the round number, so this shows that round 2 replaced the rows, while
    // the total stayed at 20.
    expect(await page.getByTestId('refresh-rows').locator('p').first().textContent()).toBe(
      '第 2 轮 · 第 1 条',
    );
  });

  it('springs back without refreshing after a short pull', async () => {
    const page = await openGallery('刷新列表');
    const finger = await Finger.down(page, 200, 300);
    await finger.moveBy(100);
    await finger.up();
    // Long enough for a wrongly started refresh to show up as round 2.
    await page.waitForTimeout(1000);
    expect(await summary(page).textContent()).toBe('第 1 轮，共 20 条');
    expect(await page.getByTestId('refresh-header').evaluate((e) => e.clientHeight)).toBe(0);
  });

  it('loads more when the end of the list is reached, until there is no more', async () => {
    const page = await openGallery('刷新列表');
    const scroller = page.locator('.refresh-list__scroll');
    // Reads `scrollHeight` on every call, so after a load it aims at the new, lower end.
    const toEnd = () => scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));

    await toEnd();
    await summary(page).getByText('共 40 条').waitFor();
    await page.getByTestId('refresh-footer').getByText('加载完成').waitFor();
    await toEnd();
    await summary(page).getByText('共 60 条').waitFor();
    await page.getByTestId('refresh-footer').getByText('没有更多了').waitFor();
    await toEnd();
    // A third load would raise the total above 60. The round is still 1, since loading more is not
    // a refresh.
    await page.waitForTimeout(1000);
    expect(await summary(page).textContent()).toBe('第 1 轮，共 60 条');
  });

  it('builds a tab at its first selection; the header scrolls away before the list', async () => {
    const page = await openGallery('标签页');
    const builtTabs = page.getByTestId('built-tabs');
    await builtTabs.getByText('已构建: 推荐').waitFor();
    const outer = page.locator('.nested-scroll');
    const list = page.getByTestId('tab-list-推荐');

    const finger = await Finger.down(page, 200, 700);
    await finger.moveBy(-300, 20);
    await finger.up();
    await expect.poll(() => outer.evaluate((e) => e.scrollTop)).toBeGreaterThan(170);
    // The first drag goes to the outer scroller alone; the list takes over only with the second
    // drag, once the header is away.
    expect(await list.evaluate((e) => e.scrollTop)).toBe(0);

    const again = await Finger.down(page, 200, 700);
    await again.moveBy(-300, 20);
    await again.up();
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);

    await page.getByRole('tab', { name: '攻略' }).click();
    await builtTabs.getByText('已构建: 推荐、攻略').waitFor();
    // Both tabs are visited again; the text must keep each name once, in order of first selection.
    await page.getByRole('tab', { name: '推荐' }).click();
    await page.getByRole('tab', { name: '攻略' }).click();
    await page.waitForTimeout(300);
    expect(await builtTabs.textContent()).toBe('已构建: 推荐、攻略');
  });

  it('scrolls only the visible tab list to the top', async () => {
    const page = await openGallery('标签页');
    const recommended = page.getByTestId('tab-list-推荐');
    const guides = page.getByTestId('tab-list-攻略');
    await page.getByRole('tab', { name: '攻略' }).click();
    await guides.waitFor();
    await guides.evaluate((e) => e.scrollTo(0, 400));
    await page.getByRole('tab', { name: '推荐' }).click();
    await page.waitForTimeout(500);
    await recommended.evaluate((e) => e.scrollTo(0, 300));

    await page.getByRole('button', { name: '回到顶部' }).click();
    await expect.poll(() => recommended.evaluate((e) => e.scrollTop)).toBe(0);
    // The hidden list keeps its offset of 400 while the visible one went from 300 to 0.
    expect(await guides.evaluate((e) => e.scrollTop)).toBe(400);
  });
});
