import { beforeEach, describe, expect, it } from 'vitest';
import { useForumStandIn, type Loose } from '../test_support/forum_harness';

interface NotificationPage {
  pageData: Loose[];
  totalCount: number;
  totalPage: number;
}

const forum = useForumStandIn();
const { start, call, login } = forum;

const resize = (payload: unknown) =>
  forum.app.inject({
    method: 'POST',
    url: '/__control/forum/notification-size',
    payload: JSON.stringify(payload),
  });

describe('the notification list sizes', () => {
  beforeEach(() => start());

  it('makes a kind 300 long, the seeded records first, and reset brings back the seeds', async () => {
    const { token } = await login('ticket-n');
    const page = async (n: number) =>
      (
        await call<NotificationPage>('GET', '/notification', {
          token,
          query: { perPage: 50, page: n, 'filter[type]': 'replied' },
        })
      ).data;
    const seeded = await page(1);
    expect(seeded.totalCount).toBe(20);

    expect((await resize({ type: 'replied', count: 300 })).statusCode).toBe(200);
    const long = await page(1);
    expect(long).toMatchObject({ totalCount: 300, totalPage: 6 });
    // Whole records can be compared, ids included, because the seeds are rebuilt in the same order
    // and the extra records take their ids after them.
    expect(long.pageData.slice(0, 20)).toEqual(seeded.pageData);
    const last = (await page(6)).pageData;
    const ids = new Set([...long.pageData, ...last].map((record) => record.id));
    expect(ids.size).toBe(100);
    // Page 6 holds indexes 250 to 299, dated 37 minutes apart, so its last record must be older
    // than its first.
    expect(String(last.at(-1)?.createdAt) < String(last[0]?.createdAt)).toBe(true);
    const unread = await call<{ unreadNotifications: number }>('GET', '/unreadnotification', {
      token,
    });
    // The seeds give 120 system, 4 activity, 16 liked, 6 related and 20 replied, 166 in all;
    // swapping 20 for 300 makes 446.
    expect(unread.data.unreadNotifications).toBe(166 - 20 + 300);

    await forum.app.inject({ method: 'POST', url: '/__control/reset' });
    const again = await login('ticket-n');
    expect(
      (
        await call<NotificationPage>('GET', '/notification', {
          token: again.token,
          query: { perPage: 50, page: 1, 'filter[type]': 'replied' },
        })
      ).data.totalCount,
    ).toBe(20);
  });

  // "system" is a real kind but not a resizable one, and 5,001 is one above the limit.
  it.each([
    [{ type: 'system', count: 300 }, 'type must be one of'],
    [{ count: 300 }, 'type must be one of'],
    [{ type: 'liked', count: -1 }, 'count must be a whole number'],
    [{ type: 'liked', count: '300' }, 'count must be a whole number'],
    [{ type: 'liked', count: 5_001 }, 'count must be at most'],
  ])('refuses %j', async (payload, error) => {
    const reply = await resize(payload);
    expect(reply.statusCode).toBe(400);
    expect((JSON.parse(reply.body) as { error: string }).error).toContain(error);
  });
});
