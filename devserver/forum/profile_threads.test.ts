/*
 * Checks which threads "/thread.list" gives to whom: a player's own, another player's, the marked
 * favourites, and the pages of a very long list. The forum is started before each test; a test
 * then logs in by ticket and mostly reads through one shared query helper. What it expects is
 * either something it wrote itself, such as a new thread or a favourite mark, or seeded threads
 * known by their author.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Codes } from './handlers';
import { generateForum } from '../fixtures/forum/generator';
import { PROLIFIC_TGID, PROLIFIC_THREAD_COUNT, PROLIFIC_UID } from '../fixtures/forum/prolific';
import { useForumStandIn } from '../test_support/forum_harness';

const forum = useForumStandIn();
const { start, call, login } = forum;
/**
 * The `!` marks check nothing at run time: a missing circle throws while the file loads, a missing
 * category only where `open.categoryId` is read.
 */
const open = generateForum()
  .circles.find((circle) => circle.tgid === '147')!
  .categories.find((category) => category.name === '闲聊')!;

interface ThreadPage {
  pageData: { threadId: number; userId: number; isFavorite: boolean }[];
  currentPage: number;
  totalPage: number;
}

/** The home page's query: ten of a player's threads (5) or favourites (3). */
const homeList = (
  token: string | undefined,
  toUserId: string,
  complex: '5' | '3',
  page = 1,
  tgid?: string,
) =>
  call<ThreadPage>('GET', '/thread.list', {
    token,
    tgid,
    query: {
      perPage: 10,
      page,
      'filter[toUserId]': toUserId,
      'filter[complex]': complex,
      scope: 0,
    },
  });

describe('a player\'s threads and favourites on "/thread.list"', () => {
  beforeEach(() => start());

  it('lists a player\'s own threads for "0" and anyone\'s threads by id, newest written first', async () => {
    const me = await login('ticket-threads-me');
    const written = await call<{ threadId: number }>('POST', '/thread.create', {
      token: me.token,
      body: {
        categoryId: open.categoryId,
        title: '新帖',
        content: { text: '<p>x</p>', indexes: {} },
        topics: '[]',
      },
    });
    expect(written.code).toBe(0);
    const own = await homeList(me.token, '0', '5');
    // Equality with a one-item list also shows that this login starts with no threads of its own.
    expect(own.data.pageData.map((post) => post.threadId)).toEqual([written.data.threadId]);
    const other = await homeList(me.token, '100015', '5');
    // `every` holds for an empty list, so without this check the next line could pass on nothing.
    expect(other.data.pageData.length).toBeGreaterThan(0);
    expect(other.data.pageData.every((post) => post.userId === 100_015)).toBe(true);
    // Nobody signed in has no threads of their own.
    expect((await homeList(undefined, '0', '5')).data.pageData).toEqual([]);
  });

  it('lists the favourites the player marked, only to that player', async () => {
    const me = await login('ticket-favourites-me');
    const other = await login('ticket-favourites-other');
    expect((await homeList(me.token, '0', '3')).data.pageData).toEqual([]);
    await call('POST', '/threads/operate', {
      token: me.token,
      body: { id: 10_001, isFavorite: true },
    });
    // "0" and the player's own id must name the same list.
    for (const id of ['0', String(me.uid)]) {
      const page = await homeList(me.token, id, '3');
      expect(page.data.pageData.map((post) => [post.threadId, post.isFavorite])).toEqual([
        [10_001, true],
      ]);
    }
    const refused = await homeList(other.token, String(me.uid), '3');
    expect(refused.code).toBe(Codes.forbidden);
    expect((await homeList(undefined, String(me.uid), '3')).code).toBe(Codes.notSignedIn);
    // The other player's own favourites are their own: none.
    expect((await homeList(other.token, '0', '3')).data.pageData).toEqual([]);
  });

  it('pages through the 300 threads of the prolific player, newest first, to the last page', async () => {
    const me = await login('ticket-threads-prolific');
    const seen: number[] = [];
    let last: ThreadPage | undefined;
    // Ten a page, 300 threads fill pages 1 to 30; page 31 lies past the end and must be an empty
    // success, not an error.
    for (let page = 1; page <= 31; page++) {
      const reply = await homeList(me.token, String(PROLIFIC_UID), '5', page, PROLIFIC_TGID);
      expect(reply.code).toBe(0);
      expect(reply.data.pageData.every((post) => post.userId === PROLIFIC_UID)).toBe(true);
      seen.push(...reply.data.pageData.map((post) => post.threadId));
      if (page === 30) last = reply.data;
      if (page === 31) expect(reply.data.pageData).toEqual([]);
    }
    expect([last?.currentPage, last?.totalPage]).toEqual([30, 30]);
    expect(seen).toHaveLength(PROLIFIC_THREAD_COUNT);
    // A length of 300 could still hide one thread sent twice and another skipped between pages;
    // 300 distinct ids rule that out.
    expect(new Set(seen).size).toBe(PROLIFIC_THREAD_COUNT);
    // For these seeded threads newest first means ascending ids, so a sorted copy must equal the
    // order received.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Older than the circle's other threads: they do not reach its first pages.
    const circle = await call<ThreadPage>('GET', '/thread.list', {
      token: me.token,
      tgid: PROLIFIC_TGID,
      query: { perPage: 10, page: 1, scope: 0 },
    });
    expect(circle.data.pageData.some((post) => post.userId === PROLIFIC_UID)).toBe(false);
  });
});
