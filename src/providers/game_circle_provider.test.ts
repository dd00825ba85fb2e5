import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseResponse } from '@/net/base_response';
import { GameCircle } from '@/model/game_circle';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { ReportService } from '@/services/report_service';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('GameCircleProvider', () => {
  it('is initialised by its first initialize call only, notifying once', async () => {
    const provider = new GameCircleProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    expect(provider.isInitialized).toBe(false);
    await provider.initialize();
    await provider.initialize();
    expect([provider.isInitialized, listener.mock.calls.length]).toEqual([true, 1]);
  });

  it('selects a circle, reports the entry without waiting for it, and notifies', async () => {
    const report = vi
      .spyOn(ReportService, 'reportGameCircle')
      .mockReturnValue(new Promise<BaseResponse<Record<string, unknown>>>(() => undefined));
    const provider = new GameCircleProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    const circle = GameCircle.fromJson({
      circle_id: '101',
      display_name: '星海远征',
      tgid: '20001',
    });

    expect(provider.hasSelectedGameCircle).toBe(false);
    await expect(provider.selectGameCircle(circle)).resolves.toBe(true);
    expect(report).toHaveBeenCalledWith('20001');
    expect(listener).toHaveBeenCalledOnce();
    expect([provider.selectedGameCircle, provider.hasSelectedGameCircle]).toEqual([circle, true]);
  });

  it('counts a circle with an empty id as none', async () => {
    vi.spyOn(ReportService, 'reportGameCircle').mockResolvedValue(new BaseResponse(200, 'ok', {}));
    const provider = new GameCircleProvider();
    await provider.selectGameCircle(GameCircle.fromJson({ circle_id: '' }));
    expect(provider.hasSelectedGameCircle).toBe(false);
  });
});
