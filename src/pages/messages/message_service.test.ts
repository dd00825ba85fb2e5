import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForumDataManager } from '@/manager/forum_data_manager';
import { ForumService } from '@/net/api/forum_service';
import { MessageService } from '@/pages/messages/message_service';
import { MemoryBackend, MemoryKeySource, PreferenceStore } from '@/platform/prefs';
import { forumContext, forumRequests, queryKeysIn, uniqueTicket } from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';

const service = MessageService.instance;
const QUERY_KEYS = ['perPage', 'page', 'filter[type]', 'filter[mark_as_read]'];

/** Signs in as an account of this test's own, so its notifications are its own. */
async function signIn(): Promise<string> {
  const reply = await ForumService.instance.forumLogin(await forumContext({ tgid: '147' }), {
    app_ticket: uniqueTicket(),
  });
  expect(reply.code).toBe(200);
  return ForumDataManager.instance.authorizationHeader!;
}

beforeAll(useCommittedConfig);
beforeEach(async () => {
  quietLogs();
  await PreferenceStore.configure({
    backend: new MemoryBackend(),
    keySource: new MemoryKeySource(),
  });
  await ForumDataManager.instance.clearForumLoginInfo();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('MessageService', () => {
  it.each([
    [
      'marking read',
      true,
      [
        ['perPage', '15'],
        ['page', '2'],
        ['filter[type]', 'replied'],
        ['filter[mark_as_read]', '1'],
      ],
    ],
    [
      'leaving unread',
      false,
      [
        ['perPage', '15'],
        ['page', '2'],
        ['filter[type]', 'replied'],
      ],
    ],
  ])('sends the list query in the forum’s order when %s', async (_name, mark, expected) => {
    const authorization = await signIn();
    const reply = await service.getNotificationDetails(
      await forumContext({ tgid: '147' }),
      mark,
      2,
      15,
      'replied',
    );
    expect(reply.code).toBe(200);
    expect(reply.data!.pageData).toHaveLength(5);
    const seen = await forumRequests('/notification', authorization);
    expect(seen).toHaveLength(1);
    expect(queryKeysIn(seen[0]!, QUERY_KEYS)).toEqual(expected);
  });

  it('lowers the counters by what a marking page listed, and only then', async () => {
    await signIn();
    const context = await forumContext({ tgid: '147' });
    const before = await service.getUnreadNotification(context);
    expect(before.data!.typeUnreadNotifications.toJson()).toMatchObject({ replied: 20 });
    await service.getNotificationDetails(context, false, 1, 15, 'replied');
    const latest = await service.getLatestNotification(context, 'replied');
    expect(latest?.type).toBe('replied');
    const unchanged = await service.getUnreadNotification(context);
    expect(unchanged.data!.typeUnreadNotifications.toJson()).toMatchObject({ replied: 20 });
    await service.getNotificationDetails(context, true, 1, 15, 'replied');
    const after = await service.getUnreadNotification(context);
    expect(after.data!.typeUnreadNotifications.toJson()).toMatchObject({ replied: 5 });
    expect(after.data!.unreadNotifications).toBe(before.data!.unreadNotifications - 15);
  });
});
