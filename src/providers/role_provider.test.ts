import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '@/events/event_bus_manager';
import '@/main/wiring';
import { RoleListLoadedEvent } from '@/events/role_list_loaded_event';
import { UserDataManager } from '@/manager/user_data_manager';
import { GameRole, GameRoleListV2Data, GameRoleV2 } from '@/model/game_role_v2';
import { BaseResponse } from '@/net/base_response';
import { HttpService } from '@/net/http_service';
import { RoleProvider, withListedLevels } from '@/providers/role_provider';
import { BindAccountService, ROLE_LIST_PATH } from '@/services/bind_account_service';
import { forumContext } from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';
import { fault, plainForm, requestsSeen, useCommittedConfig } from '@/test/stand_ins';
import { signIn } from '@/test/track';

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
// A spy left on a singleton would go on answering in the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

const role = (favourite: number, picked: boolean) =>
  GameRoleV2.fromJson({ role_favorite_id: favourite, is_picked: picked, drname: `r${favourite}` });

/**
 * Passes the roles through `toJson` and `fromJson`, so the provider gets a list built by the
 * model's own parsing. Called with no roles it gives a 200 with an empty list, which counts as a
 * successful load.
 */
const listed = (...roles: GameRoleV2[]) =>
  new BaseResponse(
    200,
    'success',
    GameRoleListV2Data.fromJson({ list: roles.map((r) => r.toJson()) }),
  );

/** The role-list events that reach the bus while `run` runs. */
async function eventsDuring(run: () => Promise<void>): Promise<RoleListLoadedEvent[]> {
  const heard: RoleListLoadedEvent[] = [];
  const subscription = EventBusManager.instance.on(RoleListLoadedEvent, (event) =>
    heard.push(event),
  );
  await run();
  // A zero timer runs after the pending promise callbacks, so an event fired at the very end of
  // `run` is still heard before the subscription is cancelled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  subscription.cancel();
  return heard;
}

/**
 * Leaving out `tgid` means no circle is selected. The listener is added before the test acts, so
 * `notified` counts every notification the test causes.
 */
async function provider(tgid?: string) {
  const context = await forumContext({ tgid });
  const roles = context.read(RoleProvider);
  const notified = vi.fn();
  roles.addListener(notified);
  return { context, roles, notified };
}

describe('RoleProvider.loadBoundRoles', () => {
  it('keeps the bound roles; the current role is the first the server marks as picked', async () => {
    const { context, roles, notified } = await provider('147');
    // Roles 2 and 3 are both marked, and `find` stops at 2. A provider that took the last mark
    // would end on 3.
    const list = vi
      .spyOn(BindAccountService.instance, 'getRoleListV2')
      .mockResolvedValue(listed(role(1, false), role(2, true), role(3, true)));
    const events = await eventsDuring(() => roles.loadBoundRoles(context));
    expect(list).toHaveBeenCalledWith('147');
    expect(roles.boundRoles.map((r) => r.roleFavoriteId)).toEqual([1, 2, 3]);
    expect(roles.currentRole?.roleFavoriteId).toBe(2);
    expect(roles.hasBoundRoles).toBe(true);
    // The load begins with `clearError`, which returns early when no error is set, so the single
    // notification comes from `show`.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(events.map(String)).toEqual(['RoleListLoadedEvent(success: true, message: null)']);
  });

  it.each([
    [
      "a failed fetch as a failed load, with the reply's message",
      BaseResponse.error<GameRoleListV2Data>('网络错误', -1),
      'RoleListLoadedEvent(success: false, message: 网络错误)',
    ],
    [
      'a reply without data as a failed load',
      new BaseResponse<GameRoleListV2Data>(200, '无数据'),
      'RoleListLoadedEvent(success: false, message: 无数据)',
    ],
    ['an empty list as a good one', listed(), 'RoleListLoadedEvent(success: true, message: null)'],
  ])('reports %s, and holds no roles', async (_case, reply, event) => {
    const { context, roles } = await provider('147');
    // Gives the provider a current role first, so the null below proves that the load cleared it.
    roles.setCurrentRole(role(9, true));
    vi.spyOn(BindAccountService.instance, 'getRoleListV2').mockResolvedValue(reply);
    const events = await eventsDuring(() => roles.loadBoundRoles(context));
    // All three replies end in the same empty state. What tells a failed load from an empty list
    // is the event, whose message comes from the reply.
    expect([roles.boundRoles, roles.currentRole, roles.hasBoundRoles]).toEqual([[], null, false]);
    expect(events.map(String)).toEqual([event]);
  });

  it('without a selected circle empties the list, notifies once and fires nothing', async () => {
    const { context, roles, notified } = await provider();
    const list = vi.spyOn(BindAccountService.instance, 'getRoleListV2');
    const events = await eventsDuring(() => roles.loadBoundRoles(context));
    // The provider returns before asking the service, as there is no game id to ask for.
    expect(list).not.toHaveBeenCalled();
    expect(roles.boundRoles).toEqual([]);
    // The list was empty already, but `show` notifies regardless of whether anything changed.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });

  it('an error raised on the way is kept as the error and reported as a failed load', async () => {
    const { context, roles } = await provider('147');
    vi.spyOn(BindAccountService.instance, 'getRoleListV2').mockRejectedValue(new Error('坏了'));
    const events = await eventsDuring(() => roles.loadBoundRoles(context));
    // The rejection is caught in `fetchBoundRoles` and handed back as `raised`. `failed` then
    // stores the text with its prefix as the error, while the event carries the bare text.
    expect(roles.error).toBe('加载角色列表失败: 坏了');
    expect(events.map(String)).toEqual(['RoleListLoadedEvent(success: false, message: 坏了)']);
  });

  it('a load that a later one overtook changes nothing, whichever reply comes last', async () => {
    const { context, roles } = await provider('147');
    // Receives the resolver of the first request. The promise executor assigns it as soon as the
    // spy is called; the empty function only gives the variable a value until then.
    let first: (reply: BaseResponse<GameRoleListV2Data>) => void = () => {};
    vi.spyOn(BindAccountService.instance, 'getRoleListV2')
      .mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce(listed(role(2, true)));
    // Runs synchronously as far as its request, so it takes the first mocked answer and stays
    // pending. The newer load below takes the second one.
    const older = roles.loadBoundRoles(context);
    const events = await eventsDuring(async () => {
      await roles.loadBoundRoles(context);
      // The older reply arrives after the newer load has finished. Its `load.isCurrent()` is now
      // false, so it returns before `show` and before firing; otherwise role 1 would replace role
      // 2 and a second event would be heard.
      first(listed(role(1, true)));
      await older;
    });
    expect(roles.currentRole?.roleFavoriteId).toBe(2);
    expect(events).toHaveLength(1);
  });
});

describe('BindAccountService.getRoleListV2', () => {
  // A ticket the gateway never issued: a development sign-in.
  beforeEach(() => {
    signIn();
    // The third argument makes the spy replace the property's getter, so a plain read of
    // `currentTicket` yields this ticket.
    vi.spyOn(UserDataManager.instance, 'currentTicket', 'get').mockReturnValue('dev-ticket-1');
  });

  it('posts the game id as a signed form; a development ticket has no roles', async () => {
    const reply = await BindAccountService.instance.getRoleListV2('5839');
    // The first `data` is the reply's payload, the second a field of that payload which holds the
    // list.
    expect([reply.code, reply.data?.data.list]).toEqual([200, []]);
    const sent = await requestsSeen('gateway', ROLE_LIST_PATH);
    // Finds the request by its game id, so other requests recorded for the same path do not
    // matter.
    const mine = sent.find((request) => plainForm(request).get('tgid') === '5839');
    expect(mine?.notes.signature).toBe('v3');
  });

  it.each([
    ['no data', null],
    ['a drid sent as text', { list: [{ drid: '880001' }] }],
  ])('fails with 1004 for %s', async (_case, data) => {
    // Both cases use the same business code, so only the payload differs. One role with a text
    // `drid` fails the whole call; the role is not just dropped from the list.
    await fault({ backend: 'gateway', path: ROLE_LIST_PATH, businessCode: 1, data });
    expect((await BindAccountService.instance.getRoleListV2('2718')).code).toBe(1004);
  });

  it('turns an exception into code -1', async () => {
    // The service turns the rejection into a reply, so a caller that checks `code` needs no catch
    // for a broken connection.
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('断网'));
    const reply = await BindAccountService.instance.getRoleListV2('147');
    expect([reply.code, reply.message]).toEqual([-1, '网络错误：断网']);
  });
});

/**
 * The level `bound` shows that nothing replaced it. `fields` is spread last, so a case can
 * override either default.
 */
const bound = (fields: Record<string, unknown>) =>
  GameRoleV2.fromJson({ role_favorite_id: 1, drlevel: 'bound', ...fields });
/**
 * The lister's `drid` is text while the bound role below has the number 42, which is why the ids
 * are compared as strings.
 */
const found = (drid: string, drname: string, drlevel: string) =>
  GameRole.fromJson({ drid, drname, drlevel });

describe('withListedLevels', () => {
  // The bound role is id 42 named 甲 in each row. In the second row neither id is 42, so the name
  // decides, and `find` stops at role 6 with `first` before it reaches role 7. In the third
  // neither id nor name matches, and the fourth takes the early return for an empty lister.
  it.each<[string, GameRole[], string]>([
    ['the role of the same id', [found('5', 'x', 'by name'), found('42', 'y', 'by id')], 'by id'],
    [
      'else the first of the same name',
      [found('6', '甲', 'first'), found('7', '甲', 'second')],
      'first',
    ],
    ["else the bound list's own level", [found('6', '乙', 'other')], 'bound'],
    ["and with nothing listed, the bound list's level", [], 'bound'],
  ])('takes %s', (_case, listed, level) => {
    const [role] = withListedLevels([bound({ drid: 42, drname: '甲' })], listed);
    expect(role?.drlevel).toBe(level);
  });
});

describe('RoleProvider.getBoundUserRoles', () => {
  // The level `1` is what a role keeps when the lister has nothing for it.
  const owned = (favourite: number, uid: number, drid: number, drname: string) =>
    bound({ role_favorite_id: favourite, uid, drid, drname, drlevel: '1' });

  it('asks the lister once per distinct owner, all at once, and gives each role its level', async () => {
    const { context, roles } = await provider('147');
    vi.spyOn(BindAccountService.instance, 'getRoleListV2').mockResolvedValue(
      listed(
        owned(1, 11, 100, 'a'),
        owned(2, 22, 200, 'b'),
        owned(3, 11, 300, 'c'),
        owned(4, 33, 400, 'd'),
      ),
    );
    // Holds back every lister answer until the test releases them together.
    const waiting: Array<() => void> = [];
    const lister = vi
      .spyOn(BindAccountService.instance, 'getRoleList')
      .mockImplementation((_tgid, uid) => {
        // Uid 33 has no entry, so its call gets a failed reply and adds no roles. Role `c` is
        // listed under id 999 instead of 300, so only its name can match.
        const reply = {
          '11': [found('100', 'a', '10'), found('999', 'c', '30')],
          '22': [found('200', 'b', '20')],
        }[uid];
        return new Promise((resolve) =>
          waiting.push(() =>
            resolve(
              reply ? new BaseResponse(200, 'success', reply) : BaseResponse.error('忙', 500),
            ),
          ),
        );
      });
    const pending = roles.getBoundUserRoles(context);
    // If the calls were made one after another, the second would wait for an answer that is
    // released only further down, and this wait would time out.
    await vi.waitFor(() => expect(lister).toHaveBeenCalledTimes(3));
    // Uid 11 owns two of the four roles but is asked once. The set keeps the order of first
    // appearance: 11, 22, 33.
    expect(lister.mock.calls).toEqual([
      ['147', '11'],
      ['147', '22'],
      ['147', '33'],
    ]);
    waiting.forEach((answer) => answer());
    const result = await pending;
    // Role 1 matches by id and role 3 by name. Role 4 keeps its level `1`, so one owner's failed
    // reply does not spoil the others.
    expect(result?.map((r) => [r.roleFavoriteId, r.drlevel])).toEqual([
      [1, '10'],
      [2, '20'],
      [3, '30'],
      [4, '1'],
    ]);
    // The result goes to the caller alone; the provider's own list is untouched.
    expect(roles.boundRoles).toEqual([]);
  });

  // The two failures take different paths: failed replies leave the lister's result empty, while a
  // raised error is caught in `fetchBoundRoles`, which then returns the roles as they were.
  it.each<[string, () => Promise<never>]>([
    ['every lister call fails', () => Promise.resolve(BaseResponse.error('忙', 500) as never)],
    ['a lister call raises an error', () => Promise.reject(new Error('坏了'))],
  ])('keeps the bound levels when %s', async (_case, answer) => {
    const { context, roles } = await provider('147');
    vi.spyOn(BindAccountService.instance, 'getRoleListV2').mockResolvedValue(
      listed(owned(1, 11, 100, 'a')),
    );
    vi.spyOn(BindAccountService.instance, 'getRoleList').mockImplementation(answer);
    expect((await roles.getBoundUserRoles(context))?.map((r) => r.drlevel)).toEqual(['1']);
  });

  // The columns are the id passed in, the selected circle's id and the id the service must be
  // asked for. A given id wins over the circle.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a given game id', '5839', '147', '5839'],
    ["the selected circle's", undefined, '6174', '6174'],
    ['the built-in default game without a circle', undefined, undefined, '147'],
  ])('asks for %s', async (_case, tgid, circle, asked) => {
    const { context, roles } = await provider(circle);
    // An empty list returns before any owner is looked up, so `getRoleList` needs no spy here.
    const list = vi.spyOn(BindAccountService.instance, 'getRoleListV2').mockResolvedValue(listed());
    expect(await roles.getBoundUserRoles(context, { tgid })).toEqual([]);
    expect(list).toHaveBeenCalledWith(asked);
  });

  it('answers an empty list for a failed reply and none for an error raised', async () => {
    const { context, roles } = await provider('147');
    // The queued answers are used up in order, so the first call below sees the failed reply and
    // the second the error.
    vi.spyOn(BindAccountService.instance, 'getRoleListV2')
      .mockResolvedValueOnce(BaseResponse.error('网络错误', -1))
      .mockRejectedValueOnce(new Error('boom'));
    expect(await roles.getBoundUserRoles(context)).toEqual([]);
    expect(await roles.getBoundUserRoles(context)).toBeNull();
  });
});

describe('RoleProvider.getAllUserRoles', () => {
  it("answers the lister's roles, empty on a failed reply, none on an error", async () => {
    const { context, roles } = await provider('5839');
    const lister = vi
      .spyOn(BindAccountService.instance, 'getRoleList')
      .mockResolvedValueOnce(new BaseResponse(200, 'success', [found('1', 'a', '3')]))
      .mockResolvedValueOnce(BaseResponse.error('拒绝', 40003))
      .mockRejectedValueOnce(new Error('boom'));
    expect((await roles.getAllUserRoles(context, '22'))?.map((r) => r.drname)).toEqual(['a']);
    expect(lister).toHaveBeenCalledWith('5839', '22');
    expect(await roles.getAllUserRoles(context, '22')).toEqual([]);
    expect(await roles.getAllUserRoles(context, '22')).toBeNull();
  });
});

describe('RoleProvider.setDefaultRole', () => {
  // `roleFavoriteId` is text here but a number on the held roles; `setDefaultRole` converts the
  // latter before comparing.
  const pick = (roleFavoriteId: string) => ({
    drid: '1',
    drname: 'n',
    dsid: 's',
    dsname: 'S',
    roleFavoriteId,
    roleGid: '147',
    rolePid: '1',
    uid: '11',
  });

  // Starts with two marked roles, of which role 1 is current as the first. Clearing the spy drops
  // the load's notification, so a test counts only its own.
  async function holding() {
    const { context, roles, notified } = await provider('147');
    vi.spyOn(BindAccountService.instance, 'getRoleListV2').mockResolvedValue(
      listed(role(1, true), role(2, true), role(3, false)),
    );
    await roles.loadBoundRoles(context);
    notified.mockClear();
    return { roles, notified };
  }

  it('moves the mark to exactly the chosen binding and makes it current', async () => {
    const { roles, notified } = await holding();
    vi.spyOn(BindAccountService.instance, 'setDefaultRole').mockResolvedValue(
      new BaseResponse(200, 'success', {}),
    );
    expect(await roles.setDefaultRole(pick('3'))).toBe(true);
    // Both earlier marks are gone, because every held role is copied with a mark that depends on
    // its id alone.
    expect(roles.boundRoles.map((r) => r.isPicked)).toEqual([false, false, true]);
    expect(roles.currentRole?.roleFavoriteId).toBe(3);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('leaves the marks and the current role alone for a binding it does not hold', async () => {
    const { roles } = await holding();
    vi.spyOn(BindAccountService.instance, 'setDefaultRole').mockResolvedValue(
      new BaseResponse(200, 'success', {}),
    );
    // The answer is true because the gateway accepted the pick. No held role has id 77, so the
    // method returns before it rewrites any marks, and even the double mark stays.
    expect(await roles.setDefaultRole(pick('77'))).toBe(true);
    expect(roles.boundRoles.map((r) => r.isPicked)).toEqual([true, true, false]);
    expect(roles.currentRole?.roleFavoriteId).toBe(1);
  });

  it.each<[string, () => Promise<BaseResponse<unknown>>, string]>([
    [
      'a refusal',
      () => Promise.resolve(BaseResponse.error('角色不存在', 40004)),
      '角色切换失败: 角色不存在',
    ],
    ['an error raised', () => Promise.reject(new Error('断开')), '角色切换失败: 断开'],
  ])('keeps %s as the error and answers false', async (_case, reply, error) => {
    const { roles } = await holding();
    vi.spyOn(BindAccountService.instance, 'setDefaultRole').mockImplementation(reply);
    expect(await roles.setDefaultRole(pick('3'))).toBe(false);
    // The marks are rewritten only after a 200, so role 1 is still current after either failure.
    expect([roles.error, roles.currentRole?.roleFavoriteId]).toEqual([error, 1]);
  });
});
