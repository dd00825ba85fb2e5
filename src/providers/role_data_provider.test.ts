/*
 * Drives a `RoleDataProvider` against spied `RoleDataService` calls, so each case decides what a
 * load answers and when. Cases start a load, then read the slot back through the owner-checked
 * getters and count the calls of a listener to see which outcomes notify. Two of them hold a reply
 * back, which lets a newer load or a bus event come in between and make the waiting load stale.
 * The signed-in account matters throughout the own-role cases, since it is part of the key that
 * slot is stored under.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '@/events/event_bus_manager';
import { UserDataChangedEvent, UserLogoutEvent } from '@/events/user_events';
import { BaseResponse } from '@/net/base_response';
import { BaseRoleData } from '@/pages/profile/model/role_data';
import { RoleDataService } from '@/pages/profile/service/role_data_service';
import { RoleDataProvider } from '@/providers/role_data_provider';
import { forumContext } from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { signIn } from '@/test/track';

beforeAll(useCommittedConfig);
// The sign-in is repeated before each test because one case below switches the account, and own
// statistics are keyed by it.
beforeEach(() => {
  quietLogs();
  signIn({ muid: '10000001' });
});
// The spies sit on the shared `RoleDataService`, so they would otherwise carry their replies into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `drname` is the marker that tells one reply from another. The provider keys its slots by the
 * tgid it asked for, not by the one inside this data.
 */
const stats = (drname: string, tgid = 147) =>
  new BaseResponse(200, 'ok', BaseRoleData.fromJson({ tgid, drname, open: true }));

/** A reply the test hands out when it likes. */
function deferred<T>() {
  // The promise runs its callback synchronously, so `resolve` is set before the return; the `!`
  // tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives event listeners
 * that run that way time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function provider() {
  const roles = new RoleDataProvider();
  const notified = vi.fn();
  roles.addListener(notified);
  return { roles, notified };
}

describe('RoleDataProvider', () => {
  // Columns are the case name, the tgid passed in, the selected circle's and the one the service
  // must receive. With neither of the first two, the provider falls back to `D3_TGID`, "5839".
  it.each([
    ['the given tgid', '147', '147', '147'],
    ["the selected circle's", undefined, '147', '147'],
    ['"5839" without a circle', undefined, undefined, '5839'],
  ])('asks for %s', async (_case, given, selected, sent) => {
    const self = vi.spyOn(RoleDataService, 'viewSelfRole').mockResolvedValue(stats('a'));
    const host = vi.spyOn(RoleDataService, 'visitHostRole').mockResolvedValue(stats('b'));
    const context = await forumContext({ tgid: selected });
    const { roles } = provider();
    await roles.viewSelfRole(context, '7001', given);
    await roles.visitHostRole(context, '100001', given);
    expect(self).toHaveBeenCalledWith('7001', sent);
    expect(host).toHaveBeenCalledWith('100001', sent);
  });

  it('a success fills the slot for its owner and notifies once; a failure changes nothing', async () => {
    const context = await forumContext({ tgid: '147' });
    const { roles, notified } = provider();
    vi.spyOn(RoleDataService, 'visitHostRole').mockResolvedValueOnce(stats('A'));
    const loaded = await roles.visitHostRole(context, '1');
    expect(loaded?.drname).toBe('A');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(roles.hostRoleDataFor('1', '147')?.drname).toBe('A');
    // A reply with a code other than 200 is only logged: nothing is stored or notified, and
    // `error` stays null because only a thrown error sets it.
    vi.spyOn(RoleDataService, 'visitHostRole').mockResolvedValueOnce(
      new BaseResponse(500, '解析角色数据失败: x'),
    );
    expect(await roles.visitHostRole(context, '1')).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);
    expect([roles.hostRoleDataFor('1', '147')?.drname, roles.error]).toEqual(['A', null]);
  });

  it("player B's page never shows A's figures, even while B's load fails", async () => {
    const context = await forumContext({ tgid: '147' });
    const { roles } = provider();
    vi.spyOn(RoleDataService, 'visitHostRole')
      .mockResolvedValueOnce(stats('A'))
      .mockResolvedValueOnce(new BaseResponse(1002, '网络连接失败'));
    await roles.visitHostRole(context, 'A');
    await roles.visitHostRole(context, 'B');
    // B's failed load leaves the slot as it was, under the owner `A|147`. Asking for `B|147` or
    // `A|5839` therefore misses, and `A|147` still hits.
    expect(roles.hostRoleDataFor('B', '147')).toBeNull();
    expect(roles.hostRoleDataFor('A', '5839')).toBeNull();
    expect(roles.hostRoleDataFor('A', '147')?.drname).toBe('A');
  });

  it('a reply that a later load overtook changes nothing', async () => {
    const context = await forumContext({ tgid: '147' });
    const { roles, notified } = provider();
    const first = deferred<BaseResponse<BaseRoleData>>();
    vi.spyOn(RoleDataService, 'viewSelfRole')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(stats('new'));
    // Not awaited, as its reply is still held back. The call runs synchronously as far as the
    // service, so it takes the first queued reply and the next load the second.
    const older = roles.viewSelfRole(context, '7001');
    await roles.viewSelfRole(context, '7001');
    first.resolve(stats('old'));
    expect(await older).toBeNull();
    expect(roles.selfRoleDataFor('7001', '147')?.drname).toBe('new');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signing out', new UserLogoutEvent()],
    ['another account', new UserDataChangedEvent()],
  ])(
    '%s forgets the own statistics, and a load under way then lands nowhere',
    async (_c, event) => {
      const context = await forumContext({ tgid: '147' });
      const { roles, notified } = provider();
      vi.spyOn(RoleDataService, 'viewSelfRole').mockResolvedValueOnce(stats('mine'));
      await roles.viewSelfRole(context, '7001');
      const late = deferred<BaseResponse<BaseRoleData>>();
      vi.spyOn(RoleDataService, 'viewSelfRole').mockReturnValueOnce(late.promise);
      const pending = roles.viewSelfRole(context, '7001');
      EventBusManager.instance.fire(event);
      await flush();
      expect(roles.selfRoleData).toBeNull();
      // One notification is from the first load's store, the other from the event emptying the
      // slot.
      expect(notified).toHaveBeenCalledTimes(2);
      late.resolve(stats('mine'));
      expect(await pending).toBeNull();
      expect(roles.selfRoleData).toBeNull();
      roles.dispose();
    },
  );

  it('the own slot answers only for the account, the role and the game it was loaded for', async () => {
    const context = await forumContext({ tgid: '147' });
    const { roles } = provider();
    vi.spyOn(RoleDataService, 'viewSelfRole').mockResolvedValue(stats('mine'));
    await roles.viewSelfRole(context, '7001');
    expect(roles.selfRoleDataFor('7001', '147')?.drname).toBe('mine');
    expect(roles.selfRoleDataFor('7002', '147')).toBeNull();
    expect(roles.selfRoleDataFor('7001', '5839')).toBeNull();
    // The getter builds its key from the account signed in at that moment, so `10000002|7001|147`
    // no longer matches the stored `10000001|7001|147`.
    signIn({ muid: '10000002' });
    expect(roles.selfRoleDataFor('7001', '147')).toBeNull();
  });

  it('an error inside the provider is kept and notified only when its text changes', async () => {
    const context = await forumContext({ tgid: '147' });
    const { roles, notified } = provider();
    // Both loads reject with the same text, and `setError` returns early on a repeat, hence one
    // notification for two failures.
    vi.spyOn(RoleDataService, 'viewSelfRole').mockRejectedValue(new Error('boom'));
    expect(await roles.viewSelfRole(context, '7001')).toBeNull();
    expect(await roles.viewSelfRole(context, '7001')).toBeNull();
    expect(roles.error).toBe('获取角色数据失败: boom');
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
