import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResponse } from '@/net/base_response';
import { MessageService } from '@/pages/messages/message_service';
import { NotificationDetailResponse } from '@/pages/messages/model/notification_detail';
import { RepliedNotificationsPage } from '@/pages/messages/notification_list_page';
import { NavHost, Navigator } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';

/** Twenty replies, served 15 a page as the forum pages them. */
const ALL = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  type: 'replied',
  userId: 100 + i,
  nickname: `玩家${i + 1}`,
  createdAt: '2024-05-01 10:00:00',
  threadId: 9,
  postId: 50 + i,
  postContent: `<p>回复 ${i + 1}</p>`,
}));

function pageOf(page: number, perPage: number) {
  const slice = ALL.slice((page - 1) * perPage, page * perPage);
  return NotificationDetailResponse.fromJson({
    pageData: slice,
    currentPage: page,
    perPage,
    pageLength: slice.length,
    totalCount: ALL.length,
    totalPage: Math.ceil(ALL.length / perPage),
  });
}

let requests: [boolean, number, number, string][];

beforeEach(() => {
  quietLogs();
  vi.useFakeTimers();
  requests = [];
  vi.spyOn(MessageService.instance, 'getNotificationDetails').mockImplementation(
    async (_context, mark, page, perPage, type) => {
      requests.push([mark, page, perPage, type]);
      return new BaseResponse(200, 'ok', pageOf(page, perPage));
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a notification list', () => {
  it('lists 15, then 5 more, then reports the end without asking again', async () => {
    const navigator = new Navigator(
      { routes: { '/': () => <RepliedNotificationsPage /> } },
      {
        name: '/',
      },
    );
    render(<NavHost navigator={navigator} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(requests).toEqual([[true, 1, 15, 'replied']]);
    const scroller = document.querySelector<HTMLElement>('.refresh-list__scroll')!;
    // A list taller than its viewport, scrolled to its end.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 900, configurable: true });
    const scrollToEnd = () =>
      act(async () => {
        scroller.scrollTop = 1100;
        scroller.dispatchEvent(new Event('scroll'));
        await vi.advanceTimersByTimeAsync(2000);
      });
    await scrollToEnd();
    expect(requests).toEqual([
      [true, 1, 15, 'replied'],
      [true, 2, 15, 'replied'],
    ]);
    expect(screen.getByTestId('refresh-footer')).toHaveTextContent(/^没有更多了$/);
    await scrollToEnd();
    expect(requests).toHaveLength(2);
  });

  it('ends at an empty page although the forum claims more pages', async () => {
    vi.mocked(MessageService.instance.getNotificationDetails).mockImplementation(
      async (_context, mark, page, perPage, type) => {
        requests.push([mark, page, perPage, type]);
        const first = pageOf(1, perPage);
        return new BaseResponse(
          200,
          'ok',
          page === 1
            ? first
            : NotificationDetailResponse.fromJson({
                pageData: [],
                currentPage: page,
                perPage,
                pageLength: 0,
                totalCount: 40,
                totalPage: 3,
              }),
        );
      },
    );
    const navigator = new Navigator(
      { routes: { '/': () => <RepliedNotificationsPage /> } },
      {
        name: '/',
      },
    );
    render(<NavHost navigator={navigator} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const scroller = document.querySelector<HTMLElement>('.refresh-list__scroll')!;
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 900, configurable: true });
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        scroller.scrollTop = 1100;
        scroller.dispatchEvent(new Event('scroll'));
        await vi.advanceTimersByTimeAsync(2000);
      });
    }
    expect(requests.map(([, page]) => page)).toEqual([1, 2]);
    expect(screen.getByTestId('refresh-footer')).toHaveTextContent(/^没有更多了$/);
  });
});
