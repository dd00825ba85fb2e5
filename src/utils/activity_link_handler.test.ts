import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeViewContext, Navigator, type RouteSpec } from '@/platform/ui';
import { ActivityLinkHandler, UrlType } from '@/utils/activity_link_handler';
import { registerForumPageViews, type ForumPageViews } from '@/utils/forum_pages';

/** What the router opened: the page's name and the arguments its view was built with. */
type Opened = [page: keyof ForumPageViews, args: unknown];

/** Routes one link from a navigator that records the pages pushed on it, and builds them. */
function route(link: string, title = '活动'): Opened[] {
  const opened: Opened[] = [];
  // Called in two steps: the outer call fixes the page name at registration, the inner one runs
  // when the view is built and notes its arguments. The null it returns serves as the built view.
  const record =
    (page: keyof ForumPageViews) =>
    (args: unknown): null => {
      opened.push([page, args]);
      return null;
    };
  registerForumPageViews({
    communityDetail: record('communityDetail'),
    topic: record('topic'),
    collection: record('collection'),
    // This view is registered without parameters, so it would be recorded with `{}` as its
    // arguments.
    postSearch: () => record('postSearch')({}),
    publishPost: record('publishPost'),
    mine: record('mine'),
    activityWebPage: record('activityWebPage'),
  });
  const navigator = new Navigator({ routes: { '/': () => null } }, { name: '/' });
  const pushed: RouteSpec[] = [];
  // Holds the spec instead of navigating. The promise settles at once, which suffices because the
  // handler does not wait for the page.
  vi.spyOn(navigator, 'push').mockImplementation((spec) => {
    pushed.push(spec);
    return Promise.resolve(undefined);
  });
  const context = makeViewContext(navigator, null, {
    isMounted: () => true,
    signal: new AbortController().signal,
  });
  // The handler pushes synchronously, so `pushed` is complete when this returns and can be built
  // on the next line without awaiting.
  ActivityLinkHandler.handleActivityClick(context, link, title);
  for (const spec of pushed) spec.builder();
  return opened;
}

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The link supplies only the id, so the handler passes an empty name and both counts as the text
 * "0".
 */
const topic = (id: number) => ({ topicName: '', topicId: id, viewCount: '0', threadCount: '0' });

describe('ActivityLinkHandler.handleActivityClick', () => {
  // The order of the tests in the parser decides these rows. For `?topicId=0&collectionId=5` the
  // topic test finds 0, which is not above 0, and falls through to the collection test, giving 5.
  // A link with only `threadId=88` fails the thread test because that also requires an `id`
  // parameter, so it ends as a web page. The web page gets the link as it came, blanks included,
  // although the check for a web address trims it.
  it.each<[string, string, Opened[]]>([
    [
      'blanks, two "@" and "&amp;" around a topic link',
      '  @@https://example.com/a?x=1&amp;topicId=12&amp;y=2  ',
      [['topic', topic(12)]],
    ],
    [
      'a collection with a percent-encoded title',
      'https://example.com/c?collectionId=7&title=%E5%A4%8F%E6%97%A5+%E6%B4%BB%E5%8A%A8',
      [['collection', { collectionId: 7, title: '夏日 活动' }]],
    ],
    [
      'a collection without a title',
      'https://example.com/c?collectionId=7',
      [['collection', { collectionId: 7, title: '' }]],
    ],
    [
      'topicId abc beside collectionId 7',
      'https://example.com/?topicId=abc&collectionId=7',
      [['collection', { collectionId: 7, title: '' }]],
    ],
    [
      'topicId 0 beside collectionId 5',
      '?topicId=0&collectionId=5',
      [['collection', { collectionId: 5, title: '' }]],
    ],
    ['a relative topic link', '/topics?topicId=31', [['topic', topic(31)]]],
    [
      'a web link without these parameters, untouched with its blanks',
      ' https://example.com/activity?from=app ',
      [['activityWebPage', { url: ' https://example.com/activity?from=app ', title: '活动' }]],
    ],
    [
      'a thread link with only threadId 88: a web page',
      'https://example.com/thread?threadId=88',
      [['activityWebPage', { url: 'https://example.com/thread?threadId=88', title: '活动' }]],
    ],
    ['"topicId" without a query and without "http"', 'see topicId 12', []],
    ['a script that mentions http', 'javascript:alert(1)//http', []],
    ['a script link with a web address inside', 'javascript:location="https://example.com"', []],
    ['a link of another scheme naming nothing', 'ftp://http.example.com/file', []],
    ['an empty link', '', []],
  ])('%s', (_name, link, opened) => {
    // The whole list is compared, so a second page opened by the same link would fail too, and
    // `[]` means nothing was pushed.
    expect(route(link)).toEqual(opened);
  });

  // Where the link contains the word "threadId", that parameter gives the id and `id` merely has
  // to be present: `id=1&threadId=88` opens 88. In the last row the word "thread" occurs only
  // inside "threadId", which is enough.
  it.each<[string, string, number]>([
    ['only "id" 55', 'https://example.com/thread?id=55', 55],
    ['"id" 1 and "threadId" 88', 'https://example.com/thread?id=1&threadId=88', 88],
    [
      'threadId 88 and id 3 on a path without the word',
      'https://example.com/post?threadId=88&id=3',
      88,
    ],
  ])('a thread link with %s opens that post with a stand-in post', (_name, link, threadId) => {
    // A title other than the default of `route` shows that the caller's title reaches the post.
    const opened = route(link, '限时活动');
    expect(opened).toHaveLength(1);
    const [page, args] = opened[0]!;
    expect(page).toBe('communityDetail');
    const { post } = args as { post: { threadId: number; title: string; displayTitle: string } };
    expect(post).toMatchObject({ threadId, title: '限时活动', displayTitle: '限时活动' });
  });
});

describe('ActivityLinkHandler._extractIdFromUrl', () => {
  // In the second row -4 and 0 are both rejected, and `thread=1` only supplies the word that lets
  // `id=9` count. The last row has an unclosed bracket in its host, so the URL constructor throws
  // and the parser gives null.
  it.each<[string, { type: UrlType; id: number } | null]>([
    ['https://e.com/?topicId=12', { type: UrlType.topic, id: 12 }],
    ['https://e.com/?topicId=-4&collectionId=0&thread=1&id=9', { type: UrlType.thread, id: 9 }],
    ['https://e.com/thread?id=0', null],
    ['https://e.com/a?threadId=88', null],
    ['https://[broken?topicId=3', null],
  ])('%s', (link, result) => {
    expect(ActivityLinkHandler._extractIdFromUrl(link)).toEqual(result);
  });
});

describe('ActivityLinkHandler._createSimpleForumPost', () => {
  it('stands for the thread: its id and title, approved, everything else empty', () => {
    // The factory hands only five keys to `ForumPost.fromJson`, so most of the values below are
    // that reader's defaults for absent keys.
    const post = ActivityLinkHandler._createSimpleForumPost(88, '活动帖');
    expect(post).toMatchObject({
      threadId: 88,
      title: '活动帖',
      displayTitle: '活动帖',
      isApproved: 1,
      postId: 0,
      viewCount: '',
      createdAt: '',
      topics: '',
      location: '',
      isLike: false,
      isFavorite: false,
      from: 0,
      isMixThread: 0,
    });
    expect(post.user).toMatchObject({ userId: 0, nickname: '', follow: 0, isRealName: false });
    expect(post.user.medal).toBeUndefined();
    expect(post.likeReward).toMatchObject({ users: [], likePayCount: 0, postCount: 0 });
    expect(post.displayTag).toMatchObject({ isPoster: false, isEssence: false, isVote: false });
    expect(post.content).toMatchObject({ text: '', pureText: '', indexes: {}, images: [] });
    expect(post.content.poster).toBeUndefined();
    expect(post.ability.canDelete).toBe(false);
    // Reading the fields into an array accepts a missing property as well as one set to undefined.
    expect([post.voteId, post.vote, post.postWordNumber, post.auditedAt, post.group]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
