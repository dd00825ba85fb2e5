/*
 * Checks what RoleDataService returns and what it reports to RoleDataTrack for each way a role
 * request can end. A test replaces the tracking methods with spies, usually sets the gateway's
 * next reply with `answerOnce`, calls the service, and then compares the reply with the reports.
 * The two can differ: a reply whose role data cannot be parsed returns an error although success
 * was reported. Spies and replies must be in place before the call.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpService } from '@/net/http_service';
import { D3RoleData, MmoRoleData } from '@/pages/profile/model/role_data';
import {
  RoleDataService,
  VIEW_SELF_ROLE_PATH,
  VISIT_HOST_ROLE_PATH,
} from '@/pages/profile/service/role_data_service';
import { quietLogs } from '@/test/quiet_logs';
import {
  fault,
  gatewayBase,
  ownRequestsSeen,
  plainForm,
  useCommittedConfig,
} from '@/test/stand_ins';
import { RoleDataTrack } from '@/track/role_data_track';

/**
 * Repeats the service's own base path, which is not exported, so the two must change together or
 * the prepared replies will miss the requests.
 */
const PREFIX = '/api/plexora-api/v1/';

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

/** The next reply at `path` is the gateway's state `state` with `data`. */
const answerOnce = (path: string, data: unknown, state = 1, message = 'ok') =>
  fault({ backend: 'gateway', path: PREFIX + path, businessCode: state, message, data, times: 1 });

/**
 * The spies replace the tracking methods with ones that do nothing, so calls are recorded without
 * a real report being sent.
 */
function spyTrack() {
  return {
    request: vi.spyOn(RoleDataTrack, 'trackRolePageApiRequest').mockReturnValue(),
    success: vi.spyOn(RoleDataTrack, 'trackRolePageApiSuccess').mockReturnValue(),
    fail: vi.spyOn(RoleDataTrack, 'trackRolePageApiFail').mockReturnValue(),
  };
}

describe('RoleDataService', () => {
  it('reads the model of the reply game; the request and its success are reported', async () => {
    const track = spyTrack();
    await answerOnce(VIEW_SELF_ROLE_PATH, { tgid: 5839, open: true, role_data: { power: 7 } });
    const reply = await RoleDataService.viewSelfRole('7101', '5839');
    expect(reply.code).toBe(200);
    expect(reply.data).toBeInstanceOf(D3RoleData);
    // The class follows the numeric "tgid" of the reply: 5839 gives D3RoleData, with `power` 7
    // taken from "role_data".
    expect((reply.data as D3RoleData).power).toBe(7);
    const url = `${gatewayBase}${PREFIX}${VIEW_SELF_ROLE_PATH}`;
    expect(track.request).toHaveBeenCalledWith(expect.objectContaining({ showWay: 1 }), url);
    expect(track.success).toHaveBeenCalledWith(expect.objectContaining({ showWay: 1 }), url);
    expect(track.fail).not.toHaveBeenCalled();
  });

  it('another player is asked for by "owner_uid" and reported as seen by others', async () => {
    const track = spyTrack();
    await answerOnce(VISIT_HOST_ROLE_PATH, { tgid: 147, role_data: {} });
    const reply = await RoleDataService.visitHostRole('100001', '147');
    // An empty "role_data" is still a valid reply; 147 alone selects the MMO model.
    expect(reply.data).toBeInstanceOf(MmoRoleData);
    expect(track.success.mock.calls[0]![0].showWay).toBe(2);
  });

  it.each([
    [VIEW_SELF_ROLE_PATH, () => RoleDataService.viewSelfRole('7101', '5839'), 'role_favorite_id'],
    [VISIT_HOST_ROLE_PATH, () => RoleDataService.visitHostRole('100001', '147'), 'owner_uid'],
  ])('%s carries its form fields and "tgid" in the signed envelope', async (path, call, key) => {
    spyTrack();
    // No reply is prepared and the result is ignored, since only the request that was sent matters
    // here.
    await call();
    // Other tests post to the same paths, so the last recorded request is the one made by this
    // call.
    const form = plainForm((await ownRequestsSeen('gateway', PREFIX + path)).at(-1)!);
    // Filtering keeps the order of the form, so this checks that each field occurs once and that
    // "tgid" comes after the id field.
    expect([...form.keys()].filter((name) => name === key || name === 'tgid')).toEqual([
      key,
      'tgid',
    ]);
  });

  // Each row passes the object check of the network layer and fails only later, in
  // `BaseRoleData.fromJson`.
  it.each([
    ['"tgid" as text', { tgid: '5839' }],
    ['an unsupported game', { tgid: 1 }],
    ['a lineup element that is no object', { tgid: 147, role_data: { lineup: ['x'] } }],
    ['a text key of another kind', { tgid: 147, drname: 5 }],
  ])(
    'a parse failure (%s) is 500 "解析角色数据失败: "; success was already reported',
    async (_c, data) => {
      const track = spyTrack();
      await answerOnce(VIEW_SELF_ROLE_PATH, data);
      const reply = await RoleDataService.viewSelfRole('1', '147');
      expect(reply.code).toBe(500);
      expect(reply.message).toMatch(/^解析角色数据失败: /);
      expect(reply.data).toBeUndefined();
      // Success is reported as soon as the reply has code 200, before the model is built. The
      // inner catch then returns 500 without a failure report, so one request never counts as
      // both.
      expect(track.success).toHaveBeenCalledTimes(1);
      expect(track.fail).not.toHaveBeenCalled();
    },
  );

  it('an unsupported game names it in the message', async () => {
    spyTrack();
    await answerOnce(VISIT_HOST_ROLE_PATH, { tgid: 1 });
    // The message names game 1 from the reply, not the 147 that was asked for.
    expect((await RoleDataService.visitHostRole('1', '147')).message).toContain(
      '未支持的游戏类型: 1',
    );
  });

  // Here `dataObject` throws while the network layer is still reading the reply. The service
  // therefore receives code 1004 instead of 200 and takes the failure branch, unlike the parse
  // failures above.
  it.each([
    ['no data', undefined, '响应数据为空'],
    ['data that is a list', [1], '数据格式不正确'],
  ])('state 1 with %s is 1004, reported as a failure', async (_c, data, text) => {
    const track = spyTrack();
    await answerOnce(VIEW_SELF_ROLE_PATH, data);
    const reply = await RoleDataService.viewSelfRole('1', '147');
    expect(reply.code).toBe(1004);
    expect(reply.message).toContain(text);
    expect(track.fail.mock.calls[0]![0].reason).toContain(text);
  });

  it.each([
    ['self', () => RoleDataService.viewSelfRole('1', '147'), '获取自己的角色数据失败'],
    ['host', () => RoleDataService.visitHostRole('1', '147'), '获取其他玩家角色数据失败'],
  ])(
    'a refusal without a message (%s) is reported with the default reason',
    async (who, call, text) => {
      const track = spyTrack();
      // A prepared reply belongs to one path, so it must be set on the path that `call` will use.
      await answerOnce(
        who === 'self' ? VIEW_SELF_ROLE_PATH : VISIT_HOST_ROLE_PATH,
        null,
        40004,
        '',
      );
      const reply = await call();
      expect([reply.code, reply.data]).toEqual([40004, undefined]);
      // The default reason replaces the empty message only in the report; the code 40004 is handed
      // to the caller as it came.
      expect(track.fail.mock.calls[0]![0].reason).toBe(text);
    },
  );

  it.each([
    ['self', () => RoleDataService.viewSelfRole('1', '147'), '获取自己的角色数据请求失败: boom'],
    ['host', () => RoleDataService.visitHostRole('1', '147'), '获取其他玩家角色数据请求失败: boom'],
  ])('an error around the request (%s) is 500 with its text', async (_who, call, text) => {
    const track = spyTrack();
    // A rejected post skips the reply handling and lands in the outer catch, which builds one text
    // and uses it for both the report and the returned message.
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('boom'));
    const reply = await call();
    expect([reply.code, reply.message]).toEqual([500, text]);
    expect(track.fail.mock.calls[0]![0].reason).toBe(text);
  });
});
