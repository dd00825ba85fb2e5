import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { control, fault } from './support/control';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';
const SHOTS = process.env.SCREENSHOT_DIR;

/** A screenshot once the pictures in view have arrived. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page
    .waitForFunction(
      () =>
        [...document.images].every((image) => image.complete) &&
        [...document.querySelectorAll('.cached-image')].every((box) => box.childElementCount > 0),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  // Canvas-drawn pictures paint after their element appears; screenshots only, never a check.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openDevPage(): Promise<Page> {
  const page = await harness.newPage('/?dev=forum_pages', undefined, {
    viewport: { width: 412, height: 915 },
  });
  await page.getByLabel('账号').fill('vesk_dev');
  await page.getByLabel('密码').fill('Vesk#2024');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: '打开搜索页' }).waitFor({ timeout: 20_000 });
  return page;
}

describe('topic, search and collection pages in Chromium', () => {
  it('a topic pins its title, loads more, and its banner opens its collection', async () => {
    const page = await openDevPage();
    await page.getByLabel('话题名称或编号').fill('我要上每周推荐');
    await page.getByRole('button', { name: '打开话题' }).click();
    const topic = page.getByTestId('topic-page');
    await topic.getByText('1.2万浏览  35帖子').waitFor({ timeout: 15_000 });
    await shot(page, 'topic-325');
    const body = topic.locator('.topic-page__body');
    expect(await topic.getByTestId('topic-pinned-title').count()).toBe(0);
    await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await topic.getByTestId('topic-pinned-title').waitFor();
    await shot(page, 'topic-325-pinned');
    await body.evaluate((element) => element.scrollTo(0, 0));
    await topic.getByTestId('topic-banner').click();
    const collection = page.getByTestId('collection-page');
    await collection.getByRole('heading', { name: '每周精选' }).waitFor({ timeout: 15_000 });
    await collection.getByText('300浏览 12帖子').waitFor();
    await shot(page, 'collection-9001');
    expect(await collection.getByText('不应出现的小程序入口').count()).toBe(0);
  });

  it('search shows the count; the maintenance view takes over after the check', async () => {
    const page = await openDevPage();
    await page.getByRole('button', { name: '打开搜索页' }).click();
    const search = page.getByTestId('post-search-page');
    await search.getByText('搜索你感兴趣的内容').waitFor();
    await shot(page, 'search-initial');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('请输入需要搜索的内容').waitFor();
    await search.getByLabel('搜索内容').fill(' 的 ');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await search.getByText(/^搜索结果（\d+）$/).waitFor({ timeout: 15_000 });
    await shot(page, 'search-results');
    await search.getByLabel('搜索内容').fill('zzzz找不到');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await search.getByText('暂无相关搜索结果').waitFor({ timeout: 15_000 });
    await shot(page, 'search-empty');

    await control('/forum/maintenance', { tgid: '147', on: true });
    try {
      await page.goBack();
      await page.getByRole('button', { name: '打开搜索页' }).click();
      await page
        .getByTestId('post-search-page')
        .getByText('论坛维护中')
        .waitFor({ timeout: 15_000 });
      await shot(page, 'search-maintenance');
    } finally {
      await control('/forum/maintenance', { tgid: '147', on: false });
    }
  });

  it('a failed topic load shows 重试, which loads it again', async () => {
    const page = await openDevPage();
    await fault({ backend: 'forum', path: `${FORUM}/topics.list`, status: 500, times: 1 });
    await page.getByLabel('话题名称或编号').fill('abc');
    await page.getByRole('button', { name: '打开话题' }).click();
    const topic = page.getByTestId('topic-page');
    await topic.getByRole('button', { name: '重试' }).waitFor({ timeout: 15_000 });
    await shot(page, 'topic-fault');
    await topic.getByRole('button', { name: '重试' }).click();
    await topic.getByRole('heading', { name: '#游戏攻略' }).waitFor({ timeout: 15_000 });
  });
});
