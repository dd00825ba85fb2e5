/*
 * Runs the game circle calls and the circle report against a test gateway and checks the code,
 * message and data each one ends in. Outcomes come about in three ways: the gateway's own answer,
 * a reply planted with `fault` for one path, or a replaced `HttpService.instance.post` that
 * rejects. Where the request itself matters, the test makes its call first and then reads the
 * gateway's log through `requestsSeen`. The tests share the static `GameCircleService.context` and
 * the `HttpService` singleton, so both are put back after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameCircle } from '@/model/game_circle';
import { GameCircleListResponse } from '@/model/game_circle_list_response';
import { LoginInfo } from '@/model/login_info';
import { User } from '@/model/user';
import { GameCircleService } from '@/net/api/game_circle_service';
import { HttpService } from '@/net/http_service';
import { ReportService } from '@/services/report_service';
import { quietLogs } from '@/test/quiet_logs';
import { fault, plainForm, requestsSeen, useCommittedConfig } from '@/test/stand_ins';

/**
 * The whole path as the gateway sees it. The service posts only "game_circle/…" and carries the
 * part before it in the base URL, so planted replies and log queries need the joined form.
 */
const PREFIX = '/api/plexora-api/v1/game_circle/';

// The service reads `appSettings().gatewayBaseUrl` on each post, so the settings must be in place
// before the first call.
beforeAll(useCommittedConfig);
beforeEach(quietLogs);
// A `post` spy left in place would make later calls reject, and a leftover accessor would send its
// muid with later badge requests.
afterEach(() => {
  vi.restoreAllMocks();
  GameCircleService.context = null;
});

/**
 * Only the muid varies, because `getMuid` reads nothing else of the user; the other login values
 * are fillers.
 */
function player(muid: string): User {
  return User.fromLoginInfo(
    new LoginInfo({
      muid,
      loginType: 'common',
      appTicket: 't',
      appRefreshTicket: 'r',
      actionType: '',
    }),
  );
}

/** The next reply of the gateway at `operation` succeeds (state 1) with `data`. */
const answerOnce = (operation: string, data: unknown) =>
  fault({ backend: 'gateway', path: PREFIX + operation, businessCode: 1, message: 'ok', data });

describe('GameCircleService.getGameCircleList', () => {
  it("reads the gateway's circles in its order, with total their number", async () => {
    const reply = await GameCircleService.getGameCircleList();
    expect(reply.code).toBe(200);
    expect(reply.data?.total).toBe(5);
    // Circle 104 is inactive and still expected at its place: the client neither filters nor
    // sorts. Comparing whole tuples in one list checks the order along with the values.
    expect(reply.data?.circles.map((c) => [c.circleId, c.displayName, c.tgid, c.isActive])).toEqual(
      [
        ['101', '星潮回声', '147', true],
        ['102', '青岚奇谭', '5839', true],
        ['103', '琥珀小镇', '2718', true],
        ['104', '雾港来信', '3141', false],
        ['105', '星瀚游戏：画境拾遗', '6174', true],
      ],
    );
  });

  it("passes the gateway's refusal on with its code and message", async () => {
    await fault({
      backend: 'gateway',
      path: `${PREFIX}get_list`,
      businessCode: 40300,
      message: '无权限',
      times: 1,
    });
    // The service builds a new `BaseResponse` around the processed list, so this also checks that
    // code and message survive the rewrapping.
    const reply = await GameCircleService.getGameCircleList();
    expect([reply.code, reply.message]).toEqual([40300, '无权限']);
  });

  it('turns an exception into code 500', async () => {
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('boom'));
    const reply = await GameCircleService.getGameCircleList();
    expect([reply.code, reply.message]).toEqual([500, '游戏圈子列表请求失败: boom']);
  });
});

describe('GameCircleService.processGameCircleList', () => {
  const circles = ['1', '2', '3'].map((tgid) => GameCircle.fromJson({ tgid }));

  // The count replaces the server's total only when there are circles: 3 circles with 50 give 3,
  // while an empty list returns early and keeps 50. Without that early return the second row would
  // give 0.
  it.each<[string, GameCircleListResponse | undefined, number | undefined]>([
    ['three circles with a total of 50', new GameCircleListResponse(circles, 50), 3],
    ['no circles with a total of 50', new GameCircleListResponse([], 50), 50],
    ['no circles and no total', new GameCircleListResponse([], 0), 0],
    ['no data', undefined, undefined],
  ])('%s', (_case, list, total) => {
    const processed = GameCircleService.processGameCircleList(list);
    // In the row without data both sides are undefined, which shows that no empty list is made up
    // for a missing one.
    expect(processed?.total).toBe(total);
    expect(processed?.circles).toEqual(list?.circles);
  });
});

describe('GameCircleService circle operations', () => {
  it('reads a configuration, posting "tgid" then "circle_id"', async () => {
    // The method takes the circle id first and the tgid second, the reverse of the order in the
    // posted form. Both are strings, so the compiler does not notice a swap.
    const reply = await GameCircleService.getGameCircleConfig('102', '5839');
    expect(reply.code).toBe(200);
    expect(reply.data?.displayName).toBe('');
    expect(reply.data?.circleTopBanner).toMatch(/\/svc\/images\/banner-5839-/);
    const sent = await requestsSeen('gateway', `${PREFIX}get_info`);
    // Earlier tests may have posted to the same path, so the last logged request is the one made
    // here.
    const form = plainForm(sent.at(-1)!);
    // The form also carries the common parameters; filtering the keys, not looking them up one by
    // one, keeps their order on the wire.
    const own = [...form.keys()].filter((key) => key === 'tgid' || key === 'circle_id');
    expect(own).toEqual(['tgid', 'circle_id']);
  });

  it('reads the function areas of a circle', async () => {
    const reply = await GameCircleService.getFunctionAreaList('101', '147');
    expect(reply.code).toBe(200);
    expect(reply.data?.map((area) => area.areaModule)).toContain('gift_center');
  });

  it('asks the area badges for the player the last screen handed over, and "" for nobody', async () => {
    GameCircleService.context = () => player('10000001');
    expect((await GameCircleService.getFunctionAreaStatus('101', '147')).code).toBe(200);
    // Two different ways of having no player: here the accessor exists and returns null, further
    // down there is no accessor at all. Both must end in "".
    GameCircleService.context = () => null;
    expect((await GameCircleService.getFunctionAreaStatus('101', '147')).code).toBe(200);
    GameCircleService.context = null;
    expect(GameCircleService.getMuid()).toBeNull();
    expect((await GameCircleService.getFunctionAreaStatus('101', '147')).code).toBe(200);
    const sent = await requestsSeen('gateway', `${PREFIX}get_area_status`);
    // The three latest requests belong to the three calls above, in that order. An absent field
    // would read as null, so "" proves that "muid" is sent even without a player.
    expect(sent.slice(-3).map((request) => plainForm(request).get('muid'))).toEqual([
      '10000001',
      '',
      '',
    ]);
  });

  // The expected texts show who raised the error. "解析失败: " comes from the network layer and
  // "Exception: " from `formError`; the row with the numeric area name lacks the latter because
  // its error comes from reading the field, after the list check has passed. Null data fails in
  // `present`, before the form is looked at.
  it.each<[string, string, unknown, () => Promise<{ code: number; message: string }>, string]>([
    [
      'a configuration without data',
      'get_info',
      null,
      () => GameCircleService.getGameCircleConfig('101', '147'),
      '解析失败: Exception: 响应数据为空',
    ],
    [
      'a configuration that is a list',
      'get_info',
      [1],
      () => GameCircleService.getGameCircleConfig('101', '147'),
      '解析失败: Exception: 数据格式不正确',
    ],
    [
      'areas that are a bare list',
      'get_active_area',
      [{ area_module: 'coupon' }],
      () => GameCircleService.getFunctionAreaList('101', '147'),
      '解析失败: Exception: 数据格式不正确，期望 {"list": [...]}，实际: [{"area_module":"coupon"}]',
    ],
    [
      'an area whose name is a number',
      'get_active_area',
      { list: [{ area_name: 5 }] },
      () => GameCircleService.getFunctionAreaList('101', '147'),
      '解析失败: "area_name" should be text but is number',
    ],
    [
      'badges that are an object',
      'get_area_status',
      { list: [] },
      () => GameCircleService.getFunctionAreaStatus('101', '147'),
      '解析失败: Exception: 数据格式不正确，期望 List<dynamic>，实际: {"list":[]}',
    ],
    [
      'badges without data',
      'get_area_status',
      null,
      () => GameCircleService.getFunctionAreaStatus('101', '147'),
      '解析失败: Exception: 响应数据为空',
    ],
  ])(
    '%s fails with 1004 and says what was expected',
    async (_case, operation, data, call, text) => {
      // The planted reply has the success code 1, so the failure can only come from the converter
      // and not from a refusal. It must be in place before the call is made.
      await answerOnce(operation, data);
      const reply = await call();
      expect([reply.code, reply.message]).toEqual([1004, text]);
    },
  );

  it.each<[string, () => Promise<{ code: number; message: string }>, string]>([
    [
      'configuration',
      () => GameCircleService.getGameCircleConfig('1', '2'),
      '游戏圈子配置请求失败: x',
    ],
    [
      'area list',
      () => GameCircleService.getFunctionAreaList('1', '2'),
      '圈子功能区列表请求失败: x',
    ],
    [
      'area status',
      () => GameCircleService.getFunctionAreaStatus('1', '2'),
      '圈子功能状态请求失败: x',
    ],
  ])('an exception in the %s call becomes code 500', async (_case, call, text) => {
    // The rejection reaches each method's own catch because the methods use `return await`; with a
    // plain `return` the promise would leave the try block and reject in the caller's hands.
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('x'));
    const reply = await call();
    expect([reply.code, reply.message]).toEqual([500, text]);
  });
});

describe('ReportService.reportGameCircle', () => {
  it("posts the circle's tgid as a form", async () => {
    const reply = await ReportService.reportGameCircle('5839');
    expect([reply.code, reply.data]).toEqual([200, {}]);
    const sent = await requestsSeen('gateway', `${PREFIX}report_enter`);
    // The request is looked up by its tgid, so other reports in the log do not matter. If none
    // matches, `mine` is undefined and the next check fails.
    const mine = sent.find((r) => plainForm(r).get('tgid') === '5839');
    expect(mine?.notes.signature).toBe('v3');
  });

  it('gives the refusal for an unknown circle, and code -1 for an exception', async () => {
    const refused = await ReportService.reportGameCircle('99999');
    expect([refused.code, refused.message]).toEqual([40004, '游戏圈子不存在']);
    // Set only after the first report, which needs the real `post` to get the gateway's refusal.
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('offline'));
    const failed = await ReportService.reportGameCircle('147');
    // An exception here ends in -1, not in the 500 of the circle service; `isTransportFailure`
    // counts both as failures on the way.
    expect([failed.code, failed.message]).toEqual([-1, '网络错误：offline']);
  });
});
