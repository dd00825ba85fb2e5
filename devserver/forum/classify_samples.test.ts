import { beforeEach, describe, expect, it } from 'vitest';
import { OWN_POST_AUTHORS, OWN_POST_FIRST_THREAD, ownVideoId } from '../fixtures/forum/own_posts';
import { useForumStandIn, type Loose } from '../test_support/forum_harness';
import { MANY_CATEGORIES_TGID } from './classify_samples';

const forum = useForumStandIn();
const { start, call, login } = forum;

interface CategoryJson {
  categoryId: number;
  name: string;
  stype: number;
  canCreateThread: boolean;
}

interface PostJson {
  threadId: number;
  userId: number;
  title: string;
  topics: string;
  categoryId: number;
  content: { text: string; indexes: Record<string, { body: Loose[] }> };
}

describe('what the post editor picks from', () => {
  beforeEach(() => start());

  it('lists categories open and closed to posting, the all-posts kind, and 14 in one circle', async () => {
    const own = await call<CategoryJson[]>('GET', '/categories');
    expect(own.data.some((category) => category.canCreateThread)).toBe(true);
    expect(own.data.some((category) => !category.canCreateThread)).toBe(true);
    expect(own.data.filter((category) => category.stype === 1)).toHaveLength(1);

    const many = await call<CategoryJson[]>('GET', '/categories', { tgid: MANY_CATEGORIES_TGID });
    expect(many.data).toHaveLength(14);
    expect(many.data[0]).toMatchObject({ stype: 1, canCreateThread: false });
    // Of the 14, the all-posts kind at index 0 and the closed category at index 3 take no threads,
    // which leaves 12.
    expect(many.data.filter((category) => category.canCreateThread)).toHaveLength(12);
  });

  it('lists twelve topics in circle 147, their ids as numbers and as texts', async () => {
    const reply = await call<{ pageData: { id: unknown; content: string }[] }>(
      'GET',
      '/topic/purelist',
    );
    const topics = reply.data.pageData;
    expect(topics).toHaveLength(12);
    expect(topics.some((topic) => typeof topic.id === 'number')).toBe(true);
    expect(topics.some((topic) => typeof topic.id === 'string')).toBe(true);
    // Ids are brought to numbers before the uniqueness check, because a Set would count 325 and
    // "325" as two different ids.
    const ids = topics.map((topic) => Number(topic.id));
    expect(new Set(ids).size).toBe(12);
    expect(ids).toContain(325);
    expect(topics.every((topic) => topic.content !== '')).toBe(true);
  });
});

describe('the own posts to edit', () => {
  // Author and post are paired by position: the author at index 2 owns thread
  // OWN_POST_FIRST_THREAD + 2. Reordering the author list without the posts breaks every pair.
  it.each(OWN_POST_AUTHORS.map((uid, index) => [uid, OWN_POST_FIRST_THREAD + index] as const))(
    'author %i has post %i: topics "", mentions, emoji, pictures A, B, C and a covered video',
    async (uid, threadId) => {
      // Whatever the ticket says, the login becomes this uid; the ticket text only serves as the
      // account id.
      await start({ resolveTicket: (ticket) => ({ accountId: ticket, forumUid: uid }) });
      const { token } = await login(`own-${uid}`);
      const detail = await call<PostJson>('GET', '/thread.detail', {
        token,
        query: { threadId },
      });
      const post = detail.data;
      expect(post).toMatchObject({ userId: uid, topics: '' });
      expect(post.content.text).toMatch(/<span id="member" value="\d+">@[^<]+<\/span>/);
      expect(post.content.text).toContain(':开心:');
      const images = post.content.indexes['101']!.body;
      // The picture's letter is read from between two hyphens in its url. The comparison is
      // ordered, so A, C, B fails, and so does a url without such a letter, which gives undefined.
      expect(images.map((image) => String(image.url).match(/-([ABC])-/)?.[1])).toEqual([
        'A',
        'B',
        'C',
      ]);
      const [video] = post.content.indexes['108']!.body;
      expect(video).toMatchObject({
        id: ownVideoId(threadId),
        cover: { id: ownVideoId(threadId) + 1 },
      });
    },
  );

  it('saves an own post unchanged with its pictures in order and its video; nobody else may', async () => {
    const threadId = OWN_POST_FIRST_THREAD;
    // Typed as a plain number so that the second author's uid can be assigned later. The resolver
    // reads the variable at each login, not once at the start.
    let forumUid: number = OWN_POST_AUTHORS[0];
    await start({ resolveTicket: (ticket) => ({ accountId: ticket, forumUid }) });
    const { token } = await login('own-author');
    const before = (await call<PostJson>('GET', '/thread.detail', { token, query: { threadId } }))
      .data;
    // The detail reply gives pictures as objects, while the update takes bare ids, so the ids are
    // collected here in the order shown.
    const imageIds = before.content.indexes['101']!.body.map((image) => image.id as number);
    const body = {
      threadId,
      categoryId: before.categoryId,
      title: '改过的标题',
      content: {
        text: before.content.text,
        indexes: {
          '101': { tomId: '101', body: { imageIds } },
          '108': { tomId: '108', body: { docIds: [ownVideoId(threadId)] } },
        },
      },
      topics: '[]',
    };
    const saved = await call<PostJson>('POST', '/thread.update', { token, body });
    expect(saved.code).toBe(0);
    expect(saved.data.title).toBe('改过的标题');
    expect(saved.data.content.indexes['101']!.body.map((image) => image.url)).toEqual(
      before.content.indexes['101']!.body.map((image) => image.url),
    );
    expect(saved.data.content.indexes['108']!.body).toEqual(before.content.indexes['108']!.body);

    forumUid = OWN_POST_AUTHORS[1];
    const other = await login('other-author');
    // The body is the one just accepted from the author, so the refusal can only come from who is
    // asking.
    const refused = await call('POST', '/thread.update', { token: other.token, body });
    expect(refused).toMatchObject({ code: -5001, message: '只能编辑自己的帖子' });
  });

  it('does not let a new post borrow the pictures of an own post', async () => {
    await start({
      resolveTicket: (ticket) => ({ accountId: ticket, forumUid: OWN_POST_AUTHORS[0] }),
    });
    const { token } = await login('borrower');
    // The category is copied from the seeded post so that it is a real one, which leaves the
    // borrowed picture as the reason for the refusal.
    const created = await call('POST', '/thread.create', {
      token,
      body: {
        categoryId: (
          await call<PostJson>('GET', '/thread.detail', {
            token,
            query: { threadId: OWN_POST_FIRST_THREAD },
          })
        ).data.categoryId,
        title: '借图',
        content: {
          text: '<p>借图</p>',
          indexes: { '101': { tomId: '101', body: [{ id: OWN_POST_FIRST_THREAD * 100 }] } },
        },
        topics: '[]',
      },
    });
    expect(created.code).toBe(-2000);
  });
});
