import { beforeEach, describe, expect, it } from 'vitest';
import { useForumStandIn, type Loose } from '../test_support/forum_harness';
import { TOPIC_SAMPLES } from './topic_samples';

/**
 * An unknown topic, or a sample with an empty first page, leaves `pageData` empty, so its first
 * record may be read only where one is expected.
 */
interface TopicPage {
  pageData: (Loose & { threads: Loose[] })[];
  currentPage: number;
  totalPage: number;
  pageLength: number;
}

/**
 * `content` is a JSON array held as text and must be parsed before its entries can be checked.
 */
interface Section extends Loose {
  style_name: string;
  sort: number;
  content: string;
}

/** An address the picture stand-in answers with a picture (any other name is its 404). */
const PICTURE =
  /^http:\/\/localhost(:\d+)?\/svc\/images\/[\w.-]+-\d{1,5}x\d{1,5}\.(png|jpe?g|gif|webp)$/;

/** Every picture address in a reply, the sections' content (JSON in a text) included. */
function pictureAddresses(value: unknown): string[] {
  // JSON texts are opened before the address check; otherwise a section's whole content would be
  // returned as one address. Any text starting with a bracket or brace must therefore be valid
  // JSON, or the parse throws and fails the test.
  if (typeof value === 'string') {
    if (value.startsWith('[') || value.startsWith('{')) return pictureAddresses(JSON.parse(value));
    return value.includes('/svc/images/') ? [value] : [];
  }
  // Null needs its own check because its `typeof` is "object". `Object.values` then handles arrays
  // and records alike.
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value).flatMap(pictureAddresses);
}

const forum = useForumStandIn();
const { start, call, login } = forum;

describe('the topic samples', () => {
  beforeEach(() => start());

  const topic = (id: number, page = 1) =>
    call<TopicPage>('GET', '/topics.list', { query: { 'filter[topicId]': id, page } });

  it('answer each form of the topic record under the ids the client knows', async () => {
    const records = new Map<number, Loose>();
    for (const sample of TOPIC_SAMPLES) {
      const reply = await topic(sample.id);
      expect(reply.code).toBe(0);
      // Sample 371 has no first record to store, yet it must still claim three pages.
      if (sample.emptyFirstPage) {
        expect(reply.data).toMatchObject({ pageData: [], pageLength: 0, totalPage: 3 });
        continue;
      }
      records.set(sample.id, reply.data.pageData[0]!);
    }
    // The sample holds the id and `showTopicData` as numbers; the reply must carry them as texts,
    // while the counters keep their mixed forms.
    expect(records.get(325)).toMatchObject({
      topicId: '325',
      content: '我要上每周推荐',
      showTopicData: '1',
      topicData: { viewCount: '1.2万', threadCount: 35, likeCount: '0.35千' },
      bannerJumpLink: '?collectionId=9001&title=每周精选',
    });
    expect(records.get(374)).toMatchObject({ desc: '', banner: '', bannerTitle: '' });
    expect(records.get(374)!.topicData).toMatchObject({ viewCount: 7.9, likeCount: 12 });
    expect(records.get(375)).toMatchObject({ showTopicData: '0', background: '', banner: '' });
    expect(records.get(375)!.bannerTitle).not.toBe('');
    expect(typeof records.get(376)!.topicData).toBe('string');
    expect([...records.values()].every((record) => record.threads instanceof Array)).toBe(true);
  });

  it('serve every picture of the topics and the collection under a name the picture host knows', async () => {
    const replies = await Promise.all(TOPIC_SAMPLES.map((sample) => topic(sample.id)));
    const collection = await call('GET', '/actlabelpage/query', { query: { collection_id: 9001 } });
    // The listed posts are left out, so only pictures of the topic records themselves are judged.
    const topicRecords = replies.flatMap((reply) =>
      reply.data.pageData.map(({ threads: _threads, ...record }) => record),
    );
    const addresses = pictureAddresses([topicRecords, collection.data]);
    // Guards the next check, which would pass on an empty list if the helper found no addresses.
    expect(addresses.length).toBeGreaterThanOrEqual(12);
    // Comparing the rejected addresses with an empty list makes a failure print them.
    expect(addresses.filter((address) => !PICTURE.test(address))).toEqual([]);
    // The JPEG pictures are grey; backgrounds and wallpapers must show a colour.
    expect(
      addresses.filter((address) => /topic-bg-|wall-/.test(address) && !address.endsWith('.png')),
    ).toEqual([]);
    expect(JSON.stringify([topicRecords, collection.data])).not.toContain('@ORIGIN@');
  });

  // Topic 374 picks every post of its circle, which is what gives it enough posts for more than
  // two pages.
  it('page a topic’s posts, and answer an unknown topic with an empty page', async () => {
    const first = await topic(374);
    expect(first.data.currentPage).toBe(1);
    expect(first.data.totalPage).toBeGreaterThan(2);
    const second = await topic(374, 2);
    const ids = (reply: typeof first) =>
      reply.data.pageData[0]!.threads.map((post) => post.threadId);
    // This also fails if both pages are empty, a case the overlap check below would let through.
    expect(ids(second)).not.toEqual(ids(first));
    expect(ids(first).filter((id) => ids(second).includes(id))).toEqual([]);
    const unknown = await topic(999_999);
    expect(unknown.data.pageData).toEqual([]);
  });
});

describe('the publishing permission', () => {
  beforeEach(() => start());

  // A refusal is still a successful reply: code 0, with `enable` false and a reason in `desc`. The
  // word limit is the same either way.
  it.each([
    ['147', true],
    ['2718', true],
    ['5839', false],
  ])('of a member of circle %s allows a new post: %s', async (tgid, allowed) => {
    const { token } = await login(`ticket-perm-${tgid}`);
    const reply = await call<{ createThread: Loose; threadWordNumber: number }>(
      'GET',
      '/tom.permissions',
      { token, tgid },
    );
    expect(reply.code).toBe(0);
    expect(reply.data.createThread.enable).toBe(allowed);
    expect(reply.data.createThread.desc).toBe(allowed ? '' : '暂无发帖权限');
    expect(reply.data.threadWordNumber).toBe(5000);
  });

  it('fails in the other circles, and wants a session', async () => {
    const { token } = await login('ticket-perm-other');
    // Circle 6174 is outside the three listed ones, so its permission counts as failing even with
    // a valid session.
    expect((await call('GET', '/tom.permissions', { token, tgid: '6174' })).code).not.toBe(0);
    expect((await call('GET', '/tom.permissions')).code).not.toBe(0);
  });
});

describe('the collections', () => {
  beforeEach(() => start());

  it('9001 holds a section of every kind and one unknown; 9002 holds none', async () => {
    const full = await call<Section[]>('GET', '/actlabelpage/query', {
      query: { collection_id: 9001 },
    });
    expect(full.code).toBe(0);
    // The order is the one the sections are built in, not that of `sort` (4, 3, 1, 2, 5), so the
    // reply must not be sorted by it.
    expect(full.data.map((section) => [section.style_name, section.sort])).toEqual([
      ['壁纸卡片', 4],
      ['话题卡片', 3],
      ['推荐帖子列表', 1],
      ['活动卡片', 2],
      ['未知样式', 5],
    ]);
    for (const section of full.data) {
      expect(section.collection_id).toBe(9001);
      expect(JSON.parse(section.content)).toBeInstanceOf(Array);
    }
    // A collection without sections is a success with an empty list, not an error.
    const empty = await call('GET', '/actlabelpage/query', { query: { collection_id: 9002 } });
    expect(empty).toMatchObject({ code: 0, data: [] });
  });
});
