/*
 * Tests how a notification turns into a pushed post page or an external link, and which URLs reach
 * the host. Each test runs against a new DevHost set as the host transport, a context with a
 * mocked navigator, and a spy on `ForumPages.communityDetail`. Assertions then read the calls the
 * host recorded, the number of pushes and the props the spy received. The spy has no replacement
 * body, so the real `communityDetail` still runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ChannelManager } from '@/manager/channel_manager';
import { MessageNavigation } from '@/pages/messages/message_navigation';
import { NotificationDetail } from '@/pages/messages/model/notification_detail';
import { PlatformException, setHostTransport } from '@/platform/host';
import { DevHost } from '@/platform/host/dev/dev_host';
import type { ViewContext } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';
import { ForumPages } from '@/utils/forum_pages';

let host: DevHost;
/**
 * Read through a closure by `isMounted()`, so a test can flip it halfway through a navigation and
 * the running code sees the change at its next check.
 */
let mounted: boolean;
/**
 * Its first argument shows which post and ids the page got; `pushed` is used only to count pushes.
 */
let opened: MockInstance<typeof ForumPages.communityDetail>;
let pushed: MockInstance;
let context: ViewContext;

/**
 * Goes through `fromJson`, so tests write raw JSON keys, including the snake_case `is_approved`
 * and `report_status`, and the parsing is exercised along with the navigation.
 */
const notification = (json: Record<string, unknown>) => NotificationDetail.fromJson(json);

beforeEach(() => {
  quietLogs();
  // A new host for each test keeps the calls recorded by one test out of the counts of the next.
  host = new DevHost(null);
  setHostTransport(host);
  mounted = true;
  pushed = vi.fn();
  opened = vi.spyOn(ForumPages, 'communityDetail');
  // Supplies just the two context members the navigation code uses, hence the double cast. If that
  // code starts to read another member, add it here too.
  context = { navigator: { push: pushed }, isMounted: () => mounted } as unknown as ViewContext;
});
afterEach(() => {
  // Clears the transport set in `beforeEach`; restoring the mocks then undoes the spy on
  // `communityDetail`, so neither carries over into another test.
  setHostTransport(null);
  vi.restoreAllMocks();
});

/** The page props the detail page was pushed with, or none. */
const openedWith = () => opened.mock.calls.map((call) => call[0]);

describe('MessageNavigation._createMinimalForumPost', () => {
  it('builds the post from the notification alone', () => {
    const post = MessageNavigation._createMinimalForumPost(
      notification({
        threadId: 9,
        userId: 4,
        postId: 55,
        title: '活动标题',
        content: '<p>正文</p>',
        createdAt: '2024-05-01 10:00:00',
        nickname: '玩家甲',
        userAvatar: 'a.png',
        medal: '["m.png"]',
      }),
    );
    // No `postId` argument is passed, so the post's `postId` is 0, while `pid` and the content's
    // `indexes.postId` take the notification's 55.
    expect(post).toMatchObject({
      threadId: 9,
      postId: 0,
      pid: 55,
      userId: 4,
      uid: 4,
      title: '活动标题',
      displayTitle: '活动标题',
      viewCount: '0',
      isApproved: 1,
      reportStatus: 0,
      createdAt: '2024-05-01 10:00:00',
      issueAt: '2024-05-01 10:00:00',
      updatedAt: '2024-05-01 10:00:00',
    });
    expect(post.user).toMatchObject({
      userId: 4,
      nickname: '玩家甲',
      avatar: 'a.png',
      badge: '',
      medal: '["m.png"]',
      isRealName: false,
      follow: 0,
    });
    expect(post.content).toMatchObject({ text: '<p>正文</p>' });
    expect(post.content.indexes).toEqual({ tomId: 0, threadId: 9, postId: 55 });
    expect(post.ability).toMatchObject({ canEdit: false, canReply: true, canViewPost: true });
  });

  // The first row gives both sources of each fallback different values, so a swapped order would
  // show up. The second row supplies only `createdAt`, which brings out the defaults, and its
  // value 'x' shows that the time is copied without being parsed.
  it.each([
    [
      'the thread’s own fields first',
      {
        threadTitle: '帖子',
        title: '通知',
        postContent: '回复',
        content: '通知正文',
        threadCreatedAt: '2024-01-01 00:00:00',
        createdAt: '2024-05-01 00:00:00',
        threadUserNickname: '楼主',
        nickname: '回复者',
        threadUserAvatar: 't.png',
        userAvatar: 'u.png',
        is_approved: 0,
        report_status: 2,
      },
      77,
      {
        title: '帖子',
        text: '回复',
        createdAt: '2024-01-01 00:00:00',
        updatedAt: '2024-05-01 00:00:00',
        nickname: '楼主',
        avatar: 't.png',
        isApproved: 0,
        reportStatus: 2,
        postId: 77,
        indexPostId: 77,
      },
    ],
    [
      'nothing to fall back on',
      { createdAt: 'x' },
      undefined,
      {
        title: '',
        text: '',
        createdAt: 'x',
        updatedAt: 'x',
        nickname: '匿名用户',
        avatar: '',
        isApproved: 1,
        reportStatus: 0,
        postId: 0,
        indexPostId: 0,
      },
    ],
  ])('with %s', (_name, json, postId, expected) => {
    const post = MessageNavigation._createMinimalForumPost(
      notification({ threadId: 3, ...json }),
      postId,
    );
    // Folds `displayTitle` into `title`: when the two agree the plain title is compared, and when
    // they differ the joined text with ≠ fails the match and prints both.
    expect({
      title: post.displayTitle === post.title ? post.title : `${post.title}≠${post.displayTitle}`,
      text: post.content.text,
      createdAt: post.createdAt,
      updatedAt: post.updatedAt,
      nickname: post.user.nickname,
      avatar: post.user.avatar,
      isApproved: post.isApproved,
      reportStatus: post.reportStatus,
      postId: post.postId,
      indexPostId: post.content.indexes.postId,
    }).toEqual(expected);
  });
});

describe('MessageNavigation', () => {
  it('a reply opens its post on the comment and the reply it names', () => {
    const reply = notification({ type: 'replied', threadId: 9, postId: 55, replyPostId: 77 });
    MessageNavigation.navigateToPostDetail(context, reply, { postId: 55, replyPostId: 77 });
    const [props] = openedWith();
    expect(props).toMatchObject({ postId: 55, replyPostId: 77 });
    expect(props!.post).toMatchObject({ threadId: 9, postId: 55, pid: 55 });
    expect(pushed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a system notice with a thread opens it', { threadId: 9 }, 1],
    ['a system notice without one opens nothing', {}, 0],
  ])('%s', (_name, json, count) => {
    MessageNavigation.navigateForSystemMessage(context, notification({ type: 'system', ...json }));
    expect(pushed).toHaveBeenCalledTimes(count);
    // The system path passes no ids, so the page props name neither a comment nor a reply.
    if (count) expect(openedWith()[0]).toMatchObject({ postId: undefined, replyPostId: undefined });
  });

  it.each([
    // redirect, thread, can the host open it, what opens
    ['https://example.com/a', 9, true, 'external'],
    ['https://example.com/a', 9, false, 'thread'],
    ['http://example.com/a', undefined, true, 'external'],
    ['javascript:alert(1)', 9, true, 'thread'],
    ['intent://scan#Intent;end', 9, true, 'thread'],
    ['not a url', 9, true, 'thread'],
    ['', 9, true, 'thread'],
    [undefined, 9, true, 'thread'],
    ['javascript:alert(1)', undefined, true, 'nothing'],
    [undefined, undefined, true, 'nothing'],
  ] as const)(
    'an activity to %j with thread %j (openable %j) opens %s',
    async (redirectUrl, threadId, openable, outcome) => {
      // Stubs only `canOpenUrl`. The external rows expect no push, so they also need `openUrl` to
      // succeed with no handler set here. The `javascript:` and `intent:` rows have the host
      // answer true, so their expected outcome does not rest on the host refusing.
      host.handle('canOpenUrl', () => openable);
      await MessageNavigation.navigateForActivityMessage(
        context,
        notification({ type: 'activity', redirectUrl, threadId, postId: 12 }),
      );
      const external = host.callsOf('openUrl').map((call) => call.args);
      expect(external).toEqual(outcome === 'external' ? [{ url: redirectUrl }] : []);
      expect(pushed).toHaveBeenCalledTimes(outcome === 'thread' ? 1 : 0);
      if (outcome === 'thread') {
        const post = openedWith()[0]!.post;
        // The notification's 12 is not passed on as a comment id, so the post's own `postId` stays
        // 0 and only `indexes.postId` falls back to 12.
        expect([post.postId, post.content.indexes.postId]).toEqual([0, 12]);
      }
    },
  );

  it('asks the host only about web addresses', async () => {
    await MessageNavigation.navigateForActivityMessage(
      context,
      notification({ type: 'activity', redirectUrl: 'javascript:alert(1)', threadId: 9 }),
    );
    expect(host.callsOf('canOpenUrl')).toHaveLength(0);
  });

  it('opens no post once the list page has closed while the host answered', async () => {
    host.handle('canOpenUrl', () => {
      // Closes the page while the answer is still awaited. The false answer then leads to the post
      // fallback with thread 9 present, so `isMounted()` alone holds back the push.
      mounted = false;
      return false;
    });
    await MessageNavigation.navigateForActivityMessage(
      context,
      notification({ type: 'activity', redirectUrl: 'https://example.com/', threadId: 9 }),
    );
    expect(pushed).not.toHaveBeenCalled();
  });
});

describe('ChannelManager.canOpenUrl', () => {
  it.each([
    ['https://example.com/a', true, 1],
    ['HTTP://example.com/a', true, 1],
    ['javascript:alert(1)', false, 0],
    ['file:///etc/passwd', false, 0],
    ['weixin://dl/business', false, 0],
    ['not a url', false, 0],
  ])('for %j answers %j after %i host call(s)', async (url, answer, calls) => {
    await expect(ChannelManager.instance.canOpenUrl(url)).resolves.toBe(answer);
    expect(host.callsOf('canOpenUrl')).toHaveLength(calls);
  });

  it('answers false when the host reports a failure', async () => {
    host.handle('canOpenUrl', () => {
      throw new PlatformException('UNAVAILABLE', '无法查询');
    });
    // The failure has to become false instead of a rejection: `navigateForActivityMessage` does
    // not catch, so a rejection would skip its fallback to the post.
    await expect(ChannelManager.instance.canOpenUrl('https://example.com/')).resolves.toBe(false);
  });
});
