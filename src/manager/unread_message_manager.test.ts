import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountFacts, registerAccountFacts } from '@/config/account_facts';
import { ForumDataManager } from '@/manager/forum_data_manager';
import { UnreadMessageManager } from '@/manager/unread_message_manager';
import type { ForumLoginInfo } from '@/model/forum_login_info';
import { BaseResponse } from '@/net/base_response';
import { ForumService } from '@/net/api/forum_service';
import { HttpService } from '@/net/http_service';
import type { ViewContext } from '@/platform/ui';
import { FORUM_PATH, forumContext, uniqueTgid, uniqueTicket } from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';
import { fault, ownRequestsSeen, useCommittedConfig } from '@/test/stand_ins';

const UNREAD = `${FORUM_PATH}/unreadnotification`;
const manager = UnreadMessageManager.instance;
let context: ViewContext;

beforeAll(async () => {
  await useCommittedConfig();
  context = await forumContext({ tgid: uniqueTgid() });
  await ForumService.instance.forumLogin(context, { app_ticket: uniqueTicket() });
});
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

/** The next counters reply carries this total. */
function nextTotal(unreadNotifications: unknown) {
  return fault({
    backend: 'forum',
    path: UNREAD,
    status: 200,
    body: JSON.stringify({
      code: 0,
      message: 'ok',
      data: { unreadNotifications, typeUnreadNotifications: [] },
    }),
    times: 1,
  });
}

describe('UnreadMessageManager', () => {
  it('keeps the counters of a refresh, notifying as it starts, succeeds and ends', async () => {
    let notified = 0;
    const listener = () => notified++;
    manager.addListener(listener);
    await manager.refreshUnreadMessages(context);
    manager.removeListener(listener);
    expect(notified).toBe(3);
    // Every seeded kind is unread at first; the system kind alone holds 120.
    expect(manager.unreadCount).toBe(166);
    expect(manager.data?.typeUnreadNotifications.toJson()).toEqual({
      related: 6,
      replied: 20,
      system: 120,
      liked: 16,
      activity: 4,
    });
    expect([manager.isRefreshing, manager.error]).toEqual([false, null]);
  });

  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('shows an unread count of %j as %j', async (count, text) => {
    await nextTotal(count);
    await manager.refreshUnreadMessages(context);
    expect(manager.formattedUnreadCount).toBe(text);
  });

  it('asks once while a refresh runs', async () => {
    const before = (await ownRequestsSeen('forum', UNREAD)).length;
    await Promise.all([
      manager.refreshUnreadMessages(context),
      manager.refreshUnreadMessages(context),
    ]);
    expect((await ownRequestsSeen('forum', UNREAD)).length).toBe(before + 1);
  });

  it("keeps the reply's message on a refusal and the error on an exception; the counters stay", async () => {
    await nextTotal(5);
    await manager.refreshUnreadMessages(context);
    await fault({
      backend: 'forum',
      path: UNREAD,
      businessCode: -5001,
      message: '稍后再试',
      times: 1,
    });
    await manager.refreshUnreadMessages(context);
    expect([manager.error, manager.unreadCount]).toEqual(['稍后再试', 5]);

    vi.spyOn(HttpService.instance, 'get').mockRejectedValue(new Error('offline'));
    await manager.refreshUnreadMessages(context);
    expect([manager.error, manager.isRefreshing, manager.unreadCount]).toEqual([
      '获取未读消息失败: offline',
      false,
      5,
    ]);
  });

  it('a total sent as text fails the reply and the count stays', async () => {
    await nextTotal(5);
    await manager.refreshUnreadMessages(context);
    await nextTotal('3');
    await manager.refreshUnreadMessages(context);
    expect(manager.unreadCount).toBe(5);
    expect(manager.error).not.toBeNull();
  });
});

describe('UnreadMessageManager and the forum session', () => {
  const signedOut = accountFacts();
  afterEach(() => {
    registerAccountFacts(() => signedOut);
    ForumDataManager.instance.registerSignIn(null);
  });

  it('a refresh while the forum sign-in fails on its way sends nothing and says why', async () => {
    registerAccountFacts(() => ({
      ...signedOut,
      isLoggedIn: true,
      currentUserId: 'a-player-without-a-forum-session',
      currentTicket: uniqueTicket(),
    }));
    const signIn = vi.fn(async () => BaseResponse.error<ForumLoginInfo>('网络连接失败', 1002));
    ForumDataManager.instance.registerSignIn(signIn);
    const get = vi.spyOn(HttpService.instance, 'get');
    await manager.refreshUnreadMessages(context);
    expect(signIn).toHaveBeenCalledOnce();
    expect(get).not.toHaveBeenCalled();
    expect(manager.error).toBe('网络连接失败');
  });
});
