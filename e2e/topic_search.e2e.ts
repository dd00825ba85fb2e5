/*
 * Walks the topic, search and collection pages in a real browser, then measures how many DOM nodes
 * their long lists cost. Each test signs in on a page of its own through the development list and
 * goes on from there. Requests that matter are watched, altered or made to fail, and this is set
 * up before the action that sends them. The second suite rewrites the list replies to hold exactly
 * 20 or 300 posts, so the two page sizes can be compared. Screenshots are taken on the way only
 * when a target directory is set.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { control, fault } from './support/control';

const harness = useBrowser();
const FORUM = '/api/plexora-api/v1/forum';
const SHOTS = process.env.SCREENSHOT_DIR;

/** A screenshot once the pictures in view have arrived. */
async function shot(page: Page, name: string): Promise<void> {
  // Without a directory the helper returns at once, so ordinary runs skip the picture wait and the
  // fixed pause below.
  if (!SHOTS) return;
  // A picture box counts as filled once it has a child element. After 5 s the wait gives up and
  // the error is swallowed, so a slow picture can spoil a screenshot but never fail a test.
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
  // These options are spread last when the context is made, so this viewport replaces the phone
  // preset's own.
  const page = await harness.newPage('/?dev=forum_pages', undefined, {
    viewport: { width: 412, height: 915 },
  });
  await page.getByLabel('账号').fill('vesk_dev');
  await page.getByLabel('密码').fill('Vesk#2024');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: '打开搜索页' }).waitFor({ timeout: 20_000 });
  return page;
}

/** A request of the forum route `path` whose query holds `query`. */
function forumRequest(page: Page, path: string, query: Record<string, string>): Promise<Request> {
  // Sees only requests sent after this call, so start it before the action and await the promise
  // afterwards. Values are compared as strings, hence page '2', and parameters not named in the
  // query are ignored.
  return page.waitForRequest(
    (request) => {
      const url = new URL(request.url());
      return (
        url.pathname.endsWith(path) &&
        Object.entries(query).every(([key, value]) => url.searchParams.get(key) === value)
      );
    },
    { timeout: 15_000 },
  );
}

async function scrollToEnd(scroller: Locator): Promise<void> {
  // Jumps to the end in one step; the scroll event this causes is what makes the lists ask for
  // their next page.
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
}

async function searchFor(page: Page, keyword: string): Promise<Locator> {
  await page.getByRole('button', { name: '打开搜索页' }).click();
  const search = page.getByTestId('post-search-page');
  await search.getByLabel('搜索内容').fill(keyword);
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  // The count line marks the arrival of an answer. The pattern takes any number, such as 搜索结果（35）,
  // so the helper doesn't depend on how many posts the keyword finds.
  await search.getByText(/^搜索结果（\d+）$/).waitFor({ timeout: 15_000 });
  return search;
}

async function openTopic(page: Page, nameOrId: string): Promise<Locator> {
  await page.getByLabel('话题名称或编号').fill(nameOrId);
  await page.getByRole('button', { name: '打开话题' }).click();
  // Takes the topic page added last, should an earlier one still be in the DOM. The wait for a
  // first post means that a topic without posts would time out here.
  const topic = page.getByTestId('topic-page').last();
  await topic.getByTestId('forum-post-item').first().waitFor({ timeout: 15_000 });
  return topic;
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
    // The pinned title must be missing at the top, or its appearance after the scroll would prove
    // nothing.
    expect(await topic.getByTestId('topic-pinned-title').count()).toBe(0);
    // The topic was opened by its name, so the 325 expected here also checks that the name was
    // resolved to the right id. The watch starts before the scroll because the request may leave
    // at once.
    const second = forumRequest(page, '/topics.list', { 'filter[topicId]': '325', page: '2' });
    await scrollToEnd(body);
    await topic.getByTestId('topic-pinned-title').waitFor();
    await second;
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
    // Searching with an empty field brings up a hint instead of results.
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('请输入需要搜索的内容').waitFor();
    // The spaces around the keyword must not keep the search from finding posts.
    await search.getByLabel('搜索内容').fill(' 的 ');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await search.getByText(/^搜索结果（\d+）$/).waitFor({ timeout: 15_000 });
    await shot(page, 'search-results');
    await search.getByLabel('搜索内容').fill('zzzz找不到');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await search.getByText('暂无相关搜索结果').waitFor({ timeout: 15_000 });
    await shot(page, 'search-empty');

    // This switch lives on the server and outlasts the page. Only bodies sent to /faults get this
    // file's client mark, so it applies to the circle 147 rather than to this page, and the
    // finally block has to turn it off even when the wait below fails.
    await control('/forum/maintenance', { tgid: '147', on: true });
    try {
      // Leaving and reopening gives a search page that starts while maintenance is on.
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
    // Set before the topic is opened and limited to one use: the first load gets the 500, and the
    // retry then reaches the normal answer.
    await fault({ backend: 'forum', path: `${FORUM}/topics.list`, status: 500, times: 1 });
    await page.getByLabel('话题名称或编号').fill('abc');
    await page.getByRole('button', { name: '打开话题' }).click();
    const topic = page.getByTestId('topic-page');
    await topic.getByRole('button', { name: '重试' }).waitFor({ timeout: 15_000 });
    await shot(page, 'topic-fault');
    await topic.getByRole('button', { name: '重试' }).click();
    await topic.getByRole('heading', { name: '#游戏攻略' }).waitFor({ timeout: 15_000 });
  });

  it('a card’s topic chip opens that topic’s page', async () => {
    const page = await openDevPage();
    const search = await searchFor(page, '的');
    const chip = search.locator('.forum-post-item__topic').first();
    // The name is read before the click because the search data decides which topic comes first;
    // the page that opens must carry the same name in its heading.
    const name = (await chip.textContent()) ?? '';
    expect(name).toMatch(/^#.+/);
    await chip.click();
    await page
      .getByTestId('topic-page')
      .getByRole('heading', { name })
      .waitFor({ timeout: 15_000 });
  });

  it('editing the field and then scrolling pages the keyword last searched', async () => {
    const page = await openDevPage();
    const search = await searchFor(page, '的');
    await search.getByLabel('搜索内容').fill('改过的词');
    // The field already holds another word that was never submitted. The request for page 2 must
    // still carry 的, or the list would mix the results of two searches.
    const next = forumRequest(page, '/thread.list', { 'filter[search]': '的', page: '2' });
    await scrollToEnd(search.locator('.refresh-list__scroll'));
    await next;
    await expect.poll(() => search.getByTestId('forum-post-item').count()).toBeGreaterThan(0);
    // Loading more must not put the searched keyword back into the field.
    expect(await search.getByLabel('搜索内容').inputValue()).toBe('改过的词');
  });

  it('the publish button opens the editor, or says 功能升级中 where publishing is refused', async () => {
    const page = await openDevPage();
    const topic = await openTopic(page, '325');
    await topic.getByRole('button', { name: '发帖' }).click();
    await page.getByTestId('publish-post-page').waitFor({ timeout: 15_000 });
    await shot(page, 'publish-editor');

    // The forum's answer for a member of a circle where posting is closed (as 5839 answers).
    const refused = await openDevPage();
    // The route belongs to this second page alone and is set before its topic opens. The real
    // answer is fetched and only createThread is replaced, so the other permissions stay as the
    // server sent them.
    await refused.route(/\/tom\.permissions(\?|$)/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      body.data.createThread = { enable: false, desc: '暂无发帖权限' };
      await route.fulfill({ response, json: body });
    });
    const closed = await openTopic(refused, '325');
    await closed.getByRole('button', { name: '发帖' }).click();
    await refused.getByText('功能升级中').waitFor({ timeout: 10_000 });
    await shot(refused, 'publish-refused');
    // The message has been seen by now, so the click has been handled and a count of zero means
    // that no editor came with it.
    expect(await refused.getByTestId('publish-post-page').count()).toBe(0);
  });

  it('a wallpaper tile of a collection opens its link', async () => {
    const page = await openDevPage();
    // The link is just a query string, with the collection's id and title as parameters.
    await page.getByLabel('链接').fill('?collectionId=9001&title=每周精选');
    await page.getByRole('button', { name: '打开链接' }).click();
    const collection = page.getByTestId('collection-page');
    await collection.getByRole('heading', { name: '每周精选' }).waitFor({ timeout: 15_000 });
    await collection.getByTestId('wallpaper-card').filter({ hasText: '星港夜色' }).click();
    await page
      .getByTestId('topic-page')
      .getByRole('heading', { name: '#我要上每周推荐' })
      .waitFor({ timeout: 15_000 });
  });
});

describe('the topic page and the search results in numbers', () => {
  type Posts = Record<string, unknown>[];
  // Covers both list routes: topics.list keeps the posts in the threads of a pageData record,
  // while in thread.list the pageData entries are the posts themselves.
  interface Reply {
    data: Record<string, unknown> & { pageData: (Record<string, unknown> & { threads?: Posts })[] };
  }

  /**
   * Answers the route's first page with `count` posts made from the stand-in's own, as its
   * only page; `postsOf` finds the posts in the reply.
   */
  async function onePageOf(
    page: Page,
    route: RegExp,
    count: number,
    postsOf: (reply: Reply) => { get: () => Posts; set: (posts: Posts) => void },
  ): Promise<void> {
    await page.route(route, async (request) => {
      const response = await request.fetch();
      const reply = (await response.json()) as Reply;
      const posts = postsOf(reply);
      // The server's own posts are repeated in turn. With 20 seeds, post 299 copies seed 19 and
      // gets the id 900299. At least one seed is needed, since otherwise the copies would hold
      // nothing but their ids.
      const seeds = posts.get();
      // The new ids are distinct, so copies of one seed still count as separate posts.
      posts.set(
        Array.from({ length: count }, (_, i) => ({
          ...seeds[i % seeds.length],
          threadId: 900_000 + i,
          postId: 900_000 + i,
        })),
      );
      // Page 1 of 1 with no next link tells the list that it is complete, so its height reflects
      // the requested number of posts and no further page.
      Object.assign(reply.data, { currentPage: 1, totalPage: 1, nextPageUrl: null });
      await request.fulfill({ response, json: reply });
    });
  }

  async function topicWith(count: number): Promise<Page> {
    const page = await openDevPage();
    // The route must be in place before the topic opens, as the first reply is the one to rewrite.
    await onePageOf(page, /\/topics\.list\?/, count, (reply) => {
      const record = reply.data.pageData[0]!;
      return { get: () => record.threads ?? [], set: (posts) => (record.threads = posts) };
    });
    await openTopic(page, '374');
    // A short pause lets the list finish drawing before its nodes are counted.
    await page.waitForTimeout(300);
    return page;
  }

  async function searchWith(count: number): Promise<Page> {
    const page = await openDevPage();
    await onePageOf(page, /\/thread\.list\?/, count, (reply) => ({
      get: () => reply.data.pageData,
      set: (posts) => (reply.data.pageData = posts),
    }));
    const search = await searchFor(page, '的');
    // The search helper waits only for the count line, so the first card is awaited here.
    await search.getByTestId('forum-post-item').first().waitFor();
    await page.waitForTimeout(300);
    return page;
  }

  // Counts every element of the document, including the parts around the list; these are alike for
  // both sizes.
  const nodes = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

  /** How tall the list is: proof that the posts are all in it, drawn or not. */
  const listHeight = (page: Page, scroller: string) =>
    page
      .locator(scroller)
      .last()
      .evaluate((element) => element.scrollHeight);

  // Each row gives the label, the function that opens a page with a given number of posts, and the
  // selector of the element that scrolls.
  it.each([
    ['topic page', topicWith, '.topic-page__body'],
    ['search results', searchWith, '.post-search .refresh-list__scroll'],
  ])('300 posts put about as many nodes in the %s as 20', async (name, open, scroller) => {
    const few = await open(20);
    const twenty = await nodes(few);
    const fewHeight = await listHeight(few, scroller);
    const lots = await open(300);
    const many = await nodes(lots);
    // Fifteen times the posts must give more than ten times the height, which leaves room for
    // fixed parts and uneven cards. Without this check, a list that dropped most posts would pass
    // the node limit.
    expect(await listHeight(lots, scroller)).toBeGreaterThan(fewHeight * 10);
    console.log(
      `DOM nodes of the ${name}: 20 posts ${twenty}, 300 posts ${many} (×${(many / twenty).toFixed(3)})`,
    );
    // Allows a tenth more: if 20 posts take 1000 nodes, 300 may take up to 1100. A list that drew
    // every post would go far beyond that.
    expect(many).toBeLessThanOrEqual(twenty * 1.1);
  });
});
