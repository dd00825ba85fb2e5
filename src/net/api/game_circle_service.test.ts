import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameCircleService } from '@/net/api/game_circle_service';
import { HttpService } from '@/net/http_service';
import { ReportService } from '@/services/report_service';
import { quietLogs } from '@/test/quiet_logs';
import { fault, plainForm, requestsSeen, useCommittedConfig } from '@/test/stand_ins';

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

describe('GameCircleService.getGameCircleList', () => {
  it('reads the circles of the gateway', async () => {
    const reply = await GameCircleService.getGameCircleList();
    expect(reply.code).toBe(200);
    expect(reply.data?.total).toBe(2);
    expect(reply.data?.circles.map((c) => [c.circleId, c.displayName, c.tgid])).toEqual([
      ['101', '星海远征', '20001'],
      ['102', '云岭农场', '20002'],
    ]);
  });

  it("passes the gateway's refusal on with its code and message", async () => {
    await fault({
      backend: 'gateway',
      path: '/api/plexora-api/v1/game_circle/get_list',
      businessCode: 40300,
      message: '无权限',
      times: 1,
    });
    const reply = await GameCircleService.getGameCircleList();
    expect([reply.code, reply.message]).toEqual([40300, '无权限']);
  });

  it('turns an exception into code 500', async () => {
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('boom'));
    const reply = await GameCircleService.getGameCircleList();
    expect([reply.code, reply.message]).toEqual([500, '游戏圈子列表请求失败: boom']);
  });
});

describe('ReportService.reportGameCircle', () => {
  it("posts the circle's tgid as a form", async () => {
    const reply = await ReportService.reportGameCircle('20002');
    expect([reply.code, reply.data]).toEqual([200, {}]);
    const sent = await requestsSeen('gateway', '/api/plexora-api/v1/game_circle/report_enter');
    const mine = sent.find((r) => plainForm(r).get('tgid') === '20002');
    expect(mine?.notes.signature).toBe('v3');
  });

  it('gives the refusal for an unknown circle, and code -1 for an exception', async () => {
    const refused = await ReportService.reportGameCircle('99999');
    expect([refused.code, refused.message]).toEqual([40004, '游戏圈子不存在']);
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('offline'));
    const failed = await ReportService.reportGameCircle('20001');
    expect([failed.code, failed.message]).toEqual([-1, '网络错误：offline']);
  });
});
