import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '@/events/event_bus_manager';
import '@/main/wiring';
import { RoleListLoadedEvent } from '@/events/role_list_loaded_event';
import { UserDataManager } from '@/manager/user_data_manager';
import { GameRoleListV2Data, GameRoleV2 } from '@/model/game_role_v2';
import { BaseResponse } from '@/net/base_response';
import { HttpService } from '@/net/http_service';
import { RoleProvider } from '@/providers/role_provider';
import { BindAccountService, ROLE_LIST_PATH } from '@/services/bind_account_service';
import { forumContext } from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';
import { fault, plainForm, requestsSeen, useCommittedConfig } from '@/test/stand_ins';
import { signIn } from '@/test/track';

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

const role = (favourite: number, picked: boolean) =>
  GameRoleV2.fromJson({ role_favorite_id: favourite, is_picked: picked, drname: `r${favourite}` });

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
  await new Promise((resolve) => setTimeout(resolve, 0));
  subscription.cancel();
  return heard;
}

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
    const list = vi
      .spyOn(BindAccountService.instance, 'getRoleListV2')
      .mockResolvedValue(listed(role(1, false), role(2, true), role(3, true)));
    const events = await eventsDuring(() => roles.loadBoundRoles(context));
    expect(list).toHaveBeenCalledWith('147');
    expect(roles.boundRoles.map((r) => r.roleFavoriteId)).toEqual([1, 2, 3]);
    expect(roles.currentRole?.roleFavoriteId).toBe(2);
    expect(roles.hasBoundRoles).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(events.map(String)).toEqual(['RoleListLoadedEvent(success: true, message: null)']);
  });

  it.each([
    ['a failed fetch', BaseResponse.error<GameRoleListV2Data>('网络错误', -1)],
    ['an empty list', listed()],
  ])('reads %s as no roles, and still reports a successful load', async (_case, reply) => {
    const { context, roles } = await provider('147');
    roles.setCurrentRole(role(9, true));
    vi.spyOn(BindAccountService.instance, 'getRoleListV2').mockResolvedValue(reply);
    const events = await eventsDuring(() => roles.loadBoundRoles(context));
    expect([roles.boundRoles, roles.currentRole, roles.hasBoundRoles]).toEqual([[], null, false]);
    expect(events.map((event) => event.success)).toEqual([true]);
  });

  it('without a selected circle empties the list, notifies once and fires nothing', async () => {
    const { context, roles, notified } = await provider();
    const list = vi.spyOn(BindAccountService.instance, 'getRoleListV2');
    const events = await eventsDuring(() => roles.loadBoundRoles(context));
    expect(list).not.toHaveBeenCalled();
    expect(roles.boundRoles).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });

  it('an error raised on the way is kept as the error and reported as a failed load', async () => {
    const { context, roles } = await provider('147');
    vi.spyOn(BindAccountService.instance, 'getRoleListV2').mockRejectedValue(new Error('坏了'));
    const events = await eventsDuring(() => roles.loadBoundRoles(context));
    expect(roles.error).toBe('加载角色列表失败: 坏了');
    expect(events.map(String)).toEqual(['RoleListLoadedEvent(success: false, message: 坏了)']);
  });

  it('a load that a later one overtook changes nothing, whichever reply comes last', async () => {
    const { context, roles } = await provider('147');
    let first: (reply: BaseResponse<GameRoleListV2Data>) => void = () => {};
    vi.spyOn(BindAccountService.instance, 'getRoleListV2')
      .mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce(listed(role(2, true)));
    const older = roles.loadBoundRoles(context);
    const events = await eventsDuring(async () => {
      await roles.loadBoundRoles(context);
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
    vi.spyOn(UserDataManager.instance, 'currentTicket', 'get').mockReturnValue('dev-ticket-1');
  });

  it('posts the game id as a signed form; a development ticket has no roles', async () => {
    const reply = await BindAccountService.instance.getRoleListV2('5839');
    expect([reply.code, reply.data?.data.list]).toEqual([200, []]);
    const sent = await requestsSeen('gateway', ROLE_LIST_PATH);
    const mine = sent.find((request) => plainForm(request).get('tgid') === '5839');
    expect(mine?.notes.signature).toBe('v3');
  });

  it.each([
    ['no data', null],
    ['a drid sent as text', { list: [{ drid: '880001' }] }],
  ])('fails with 1004 for %s', async (_case, data) => {
    await fault({ backend: 'gateway', path: ROLE_LIST_PATH, businessCode: 1, data });
    expect((await BindAccountService.instance.getRoleListV2('2718')).code).toBe(1004);
  });

  it('turns an exception into code -1', async () => {
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('断网'));
    const reply = await BindAccountService.instance.getRoleListV2('147');
    expect([reply.code, reply.message]).toEqual([-1, '网络错误：断网']);
  });
});
