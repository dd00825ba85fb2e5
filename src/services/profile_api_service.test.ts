import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDetail } from '@/model/user_detail';
import { HttpService } from '@/net/http_service';
import { ProfileApiService } from '@/services/profile_api_service';
import { quietLogs } from '@/test/quiet_logs';
import { fault, plainForm, requestsSeen, useCommittedConfig } from '@/test/stand_ins';

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

const ticket = () => `T-${crypto.randomUUID()}`;

describe('ProfileApiService', () => {
  it('exchanges the app ticket, sent as a form field, for a web token', async () => {
    const appTicket = ticket();
    const reply = await ProfileApiService.ticket2Token(appTicket);
    expect(reply.code).toBe(200);
    expect(reply.data?.token).toMatch(/^dev-web-[0-9a-f]{32}$/);
    const sent = await requestsSeen('gateway', '/api/plexora-api/v1/my_zone/ticket_to_token');
    const mine = sent.find((r) => plainForm(r).get('app_ticket') === appTicket);
    expect(mine?.notes.signature).toBe('v3');
    expect(mine?.body).not.toContain(appTicket);
  });

  it("reads the player's profile summary", async () => {
    const reply = await ProfileApiService.getUserDetailInfo(ticket());
    expect(reply.code).toBe(200);
    expect(reply.data).toBeInstanceOf(UserDetail);
    expect(reply.data).toMatchObject({ vipLevel: 2, area: '广东' });
  });

  it.each([
    ['ticket2Token', () => ProfileApiService.ticket2Token('t')],
    ['getUserDetailInfo', () => ProfileApiService.getUserDetailInfo('t')],
  ])('%s turns an exception into code -1', async (_name, call) => {
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('offline'));
    const reply = await call();
    expect([reply.code, reply.message]).toEqual([-1, '网络错误：offline']);
  });

  it('fails a profile whose level arrives as text with 1004', async () => {
    await fault({
      backend: 'gateway',
      path: '/api/plexora-api/v1/my_zone/get_detail_info',
      status: 200,
      body: JSON.stringify({ state: 1, msg: 'ok', data: { muid: 7, vip_level_num: '2' } }),
      times: 1,
    });
    const reply = await ProfileApiService.getUserDetailInfo(ticket());
    expect(reply.code).toBe(1004);
  });
});

describe('UserDetail', () => {
  it('keeps a numeric muid as text, defaults the level to 0 and writes its eight keys', () => {
    const detail = UserDetail.fromJson({ muid: 42, nick_name: '小明' });
    expect(detail.toJson()).toEqual({
      muid: '42',
      avatar_url: null,
      vip_level_num: 0,
      vip_level_img: null,
      nick_name: '小明',
      area: null,
      mibao_phone: null,
      login_phone: null,
    });
    expect(String(detail)).toBe('UserDetail(muid: 42, alias: 小明, vipLevel: 0, area: null)');
  });
});
