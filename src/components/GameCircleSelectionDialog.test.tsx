/*
 * Runs the circle sheet through the three ways a user can leave or use it: picking a tile, tapping
 * outside, and retrying after a failed or empty load. Each test opens the sheet through openSheet,
 * waits for the list to arrive, then acts on it. Results are read from the picked mock, the closed
 * flag and the analytics events in sent, which is reassigned before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameCircleSelectionDialog } from '@/components/GameCircleSelectionDialog';
import type { GameCircle } from '@/model/game_circle';
import { GameCircleListResponse } from '@/model/game_circle_list_response';
import { BaseResponse } from '@/net/base_response';
import { GameCircleService } from '@/net/api/game_circle_service';
import { renderWithNavigator } from '@/test/nav_harness';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { recordEvents, type SentEvent } from '@/test/track';

let sent: SentEvent[];

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  sent = recordEvents();
});
afterEach(() => {
  vi.restoreAllMocks();
});

function openSheet() {
  const picked = vi.fn<(circle: GameCircle) => void>();
  const { navigator, context } = renderWithNavigator();
  let closed = false;
  act(() => {
    void GameCircleSelectionDialog.show(context, picked).then(() => (closed = true));
  });
  // isClosed is a function because closed flips later, when the promise from show settles; a plain
  // boolean would stay false in the returned object.
  return { navigator, picked, isClosed: () => closed };
}

const sheet = () => screen.getByTestId('game-circle-sheet');

describe('GameCircleSelectionDialog', () => {
  it('loads the circles under its title; a pick closes it and hands the circle over once', async () => {
    const { picked, isClosed } = openSheet();
    expect(within(sheet()).getByRole('heading', { name: '请选择游戏圈' })).toBeInTheDocument();
    // Checked before the first await, while the load's reply has not yet replaced the initial
    // loading state.
    expect(within(sheet()).getByText('加载游戏圈列表中...')).toBeInTheDocument();
    const tile = await within(sheet()).findByRole('button', { name: '琥珀小镇' });
    fireEvent.click(tile);
    // The first tap sets the sheet's picked ref, so a second one returns early: one callback, one
    // choose_game_circle event.
    fireEvent.click(tile);
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(picked.mock.calls.map(([circle]) => circle.tgid)).toEqual(['2718']);
    // circle_count is the number received, taken before canPickCircle filters the list, so it can
    // exceed the tiles shown.
    expect(sent.find((e) => e.name === 'game_circle_list_show')?.properties).toMatchObject({
      circle_count: 5,
      page_type: 'GameCircleSelectionDialog',
      dialog_title: '请选择游戏圈',
    });
    const chosen = sent.filter((e) => e.name === 'choose_game_circle');
    expect(chosen).toHaveLength(1);
    expect(chosen[0]?.properties).toMatchObject({
      tgid: '2718',
      circle_id: '103',
      source: 'GameCircleSelectionDialog',
    });
  });

  it('closed by a tap outside, it calls nothing', async () => {
    const { picked, isClosed } = openSheet();
    await within(sheet()).findByRole('button', { name: '琥珀小镇' });
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(picked).not.toHaveBeenCalled();
  });

  it('shows a failed load with "重试", and an empty list with "重新加载"', async () => {
    // The replies are used in order: code 1002 is not 200, so its message becomes the error state,
    // then 200 with no circles gives the empty state.
    const list = vi
      .spyOn(GameCircleService, 'getGameCircleList')
      .mockResolvedValueOnce(BaseResponse.error('请求超时', 1002))
      .mockResolvedValueOnce(new BaseResponse(200, 'ok', new GameCircleListResponse([], 0)));
    openSheet();
    expect(await within(sheet()).findByRole('alert')).toHaveTextContent('请求超时');
    fireEvent.click(within(sheet()).getByRole('button', { name: '重试' }));
    expect(await within(sheet()).findByText('暂无可选择的游戏圈')).toBeInTheDocument();
    // Both queued replies are spent; the next reload goes through the real service method.
    list.mockRestore();
    fireEvent.click(within(sheet()).getByRole('button', { name: '重新加载' }));
    expect(await within(sheet()).findByRole('button', { name: '星潮回声' })).toBeInTheDocument();
  });
});
