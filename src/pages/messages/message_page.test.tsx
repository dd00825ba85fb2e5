import { describe, expect, it } from 'vitest';
import { messagesOf } from '@/pages/messages/message_page';
import { MessageManager } from '@/pages/messages/message_manager';
import { NotificationDetail } from '@/pages/messages/model/notification_detail';
import { UnreadNotificationData } from '@/pages/messages/model/unread_notification_data';

const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe('MessageManager.formatTimeAgo', () => {
  const now = at(2024, 5, 2, 0, 3);
  it.each([
    ['2024-05-02T00:02:40', '刚刚'],
    ['2024-05-02 00:02:00', '1分钟前'],
    ['2024-05-01T23:58:00', '2024-05-01'],
    ['2024-05-02T00:10:00', '刚刚'],
    ['not a date', 'not a date'],
  ])('%s at 00:03 reads %s', (text, shown) => {
    expect(MessageManager.formatTimeAgo(text, now)).toBe(shown);
  });

  it('takes a zoned time to local time before comparing days', () => {
    const local = at(2024, 5, 2, 9, 0);
    const zoned = new Date(local.getTime() - 5 * 3600_000).toISOString();
    expect(MessageManager.formatTimeAgo(zoned, local)).toBe('5小时前');
  });
});

describe('the tab rows', () => {
  const unread = (json: unknown) => UnreadNotificationData.fromJson(json);
  it('reads [] as no kind unread, and a total sent as text fails', () => {
    expect(unread({ typeUnreadNotifications: [] }).typeUnreadNotifications.toJson()).toEqual({});
    expect(() => unread({ unreadNotifications: '3' })).toThrow();
  });

  it('shows subtitles, times and uncapped pills by each kind', () => {
    const manager = new MessageManager();
    expect(messagesOf(manager).map((row) => [row.title, row.subtitle, row.unreadCount])).toEqual([
      ['回复我的', '暂无新消息', undefined],
      ['@我的', '暂无新消息', undefined],
      ['收到的赞', '暂无新消息', undefined],
      ['系统消息', '暂无新消息', undefined],
      ['活动消息', '暂无新消息', undefined],
    ]);
    manager.unreadData = unread({ typeUnreadNotifications: { replied: 3, system: 120 } });
    manager.latestMessages.set(
      'system',
      NotificationDetail.fromJson({ type: 'system', title: '公告', content: '', createdAt: 'x' }),
    );
    manager.firstMessages.set(
      'related',
      NotificationDetail.fromJson({ type: 'related', createdAt: 'y' }),
    );
    const rows = messagesOf(manager);
    expect(rows.map((row) => [row.subtitle, row.time, row.unreadCount])).toEqual([
      ['有新的回复消息', '', 3],
      ['匿名用户@了我', 'y', undefined],
      ['暂无新消息', undefined, undefined],
      ['公告', 'x', 120],
      ['暂无新消息', undefined, undefined],
    ]);
  });
});

describe('NotificationDetail', () => {
  it.each([
    [456, '456'],
    [undefined, 'abc'],
    [77, 77],
  ])('reads replyPostId %j from %j', (read, sent) => {
    expect(NotificationDetail.fromJson({ replyPostId: sent }).replyPostId).toBe(read);
  });

  it('fails on a threadId sent as text and writes its 36 keys back', () => {
    expect(() => NotificationDetail.fromJson({ threadId: '12' })).toThrow();
    expect(Object.keys(NotificationDetail.fromJson({}).toJson())).toHaveLength(36);
  });
});
