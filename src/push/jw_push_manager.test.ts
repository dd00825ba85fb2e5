import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResponse } from '@/net/base_response';
import { HttpService } from '@/net/http_service';
import { setHostTransport } from '@/platform/host';
import { DevHost } from '@/platform/host/dev/dev_host';
import { ChannelPushClient, type PushClient, type PushEventHandlers } from '@/platform/push';
import { installDevPush } from '@/platform/push/dev_push_host';
import type { UserProvider } from '@/providers/user_provider';
import { JwPushManager } from '@/push/jw_push_manager';
import { quietLogs } from '@/test/quiet_logs';
import { requestsSeen, standInUrl, useCommittedConfig } from '@/test/stand_ins';
import { PermissionUtils } from '@/utils/permission_utils';

/** A push SDK the test drives: it reports a client id when told to. */
class FakePush implements PushClient {
  readonly initialize = vi.fn(async () => {});
  /**
   * Null until the manager registers its handlers, which happens after `initialize` resolves; a
   * report before that goes nowhere.
   */
  handlers: PushEventHandlers | null = null;

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = handlers;
  }

  reportClientId(clientId: string): void {
    this.handlers?.onReceiveClientId?.({ clientId });
  }
}

/** The user store as the push manager sees it: who is signed in. */
function signedIn(userId: string | null): UserProvider {
  return { currentUserId: userId, isLoggedIn: userId !== null } as unknown as UserProvider;
}

/** A stored current player whose sign-in has lapsed (no app ticket). */
function signedOut(userId: string): UserProvider {
  return { currentUserId: userId, isLoggedIn: false } as unknown as UserProvider;
}

interface Binding {
  readonly cid: string;
  readonly uid: string;
  readonly apkName: string;
  readonly pid: string;
  readonly gid: string;
}

async function bindingsOf(cid: string): Promise<Binding[]> {
  const response = await fetch(`${standInUrl}/__control/push/aliases?cid=${cid}`);
  return ((await response.json()) as { aliases: Binding[] }).aliases;
}

/** Waits until the alias request of a client id has reached the stand-in and ended. */
async function untilBound(cid: string): Promise<Binding[]> {
  // The manager does not hand back the promise of the alias request a client id sets off, so the
  // binding is polled for. Nothing here caps the loop: a binding that never comes ends in the
  // test's timeout.
  for (;;) {
    const found = await bindingsOf(cid);
    if (found.length > 0) return found;
  }
}

const aliasRequestsOf = async (cid: string) =>
  (await requestsSeen('push', '/app/push/alias')).filter((r) => r.body?.includes(cid));

beforeAll(async () => {
  await useCommittedConfig();
  setHostTransport(new DevHost(null));
});
beforeEach(() => {
  quietLogs();
  // Stubbed so that no real permission is asked for; the call also marks the end of the manager's
  // SDK start.
  vi.spyOn(PermissionUtils, 'requestSimpleNotificationPermission').mockResolvedValue(true);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function startedManager(userId: string | null) {
  const push = new FakePush();
  const manager = new JwPushManager(HttpService.instance, push);
  await manager.init(signedIn(userId));
  // `init` does not await the SDK start. The permission request is that start's last step, after
  // the handlers are registered, so once it is seen a reported client id reaches the manager.
  await vi.waitFor(() =>
    expect(PermissionUtils.requestSimpleNotificationPermission).toHaveBeenCalled(),
  );
  return { push, manager };
}

describe('JwPushManager', () => {
  it('starts the SDK when the push back end allows it, and binds the id it reports to the player', async () => {
    const { push, manager } = await startedManager('42');
    expect(push.initialize).toHaveBeenCalledTimes(1);
    const cid = `cid-${crypto.randomUUID()}`;
    push.reportClientId(cid);
    const [binding] = await untilBound(cid);
    expect(binding).toMatchObject({ uid: '42', apkName: 'com.vesk.community.dev', pid: '1' });
    const [sent] = await aliasRequestsOf(cid);
    expect(JSON.parse(sent!.body!)).toMatchObject({ cid, uid: '42', rid: '42' });

    // This returns at the `initialized` flag, before the new store would replace the first one.
    await manager.init(signedIn('43')); // once per start
    expect(push.initialize).toHaveBeenCalledTimes(1);
  });

  it('sends nothing before the client id, and binds the next player once it arrives', async () => {
    const { push, manager } = await startedManager(null);
    // Dropped, not queued: were it kept until the client id came, '7' would show among the
    // bindings below.
    await manager.tryPushToken('7'); // no client id yet
    const cid = `cid-${crypto.randomUUID()}`;
    push.reportClientId(cid); // nobody signed in: nothing to bind
    await manager.tryPushToken(''); // an empty user id
    await manager.tryPushToken('8');
    const bindings = await untilBound(cid);
    expect(bindings.map((b) => b.uid)).toEqual(['8']);
    // Counts the requests that carry this client id: the report with nobody signed in and the
    // empty user id added none to the one for '8'.
    expect(await aliasRequestsOf(cid)).toHaveLength(1);
  });

  it('binds no alias for a stored player who is not signed in when the client id arrives', async () => {
    const push = new FakePush();
    const manager = new JwPushManager(HttpService.instance, push);
    await manager.init(signedOut('9'));
    await vi.waitFor(() =>
      expect(PermissionUtils.requestSimpleNotificationPermission).toHaveBeenCalled(),
    );
    const post = vi.spyOn(HttpService.instance, 'post');
    const cid = `cid-${crypto.randomUUID()}`;
    push.reportClientId(cid);
    await manager.tryPushToken('10'); // the next sign-in
    expect(post).toHaveBeenCalledTimes(1);
    expect((await untilBound(cid)).map((b) => b.uid)).toEqual(['10']);
  });

  // Code 200 with null data counts as a refusal too: both replies make `init` return before the
  // SDK start and before `initialized` is set.
  it.each([
    ['a reply without data', new BaseResponse<unknown>(200, 'success', null)],
    ['a refusal', BaseResponse.error<unknown>('推送未开启', 40300)],
  ])(
    'leaves push off after %s: the SDK stays unstarted and nothing is bound',
    async (_what, reply) => {
      vi.spyOn(HttpService.instance, 'get').mockResolvedValue(reply);
      const post = vi.spyOn(HttpService.instance, 'post');
      const push = new FakePush();
      const manager = new JwPushManager(HttpService.instance, push);
      await manager.init(signedIn('42'));
      // No handler was registered, so the fake drops this report, and the next call stops at the
      // `initialized` check.
      push.reportClientId('cid-x');
      await manager.tryPushToken('42');
      expect(push.initialize).not.toHaveBeenCalled();
      expect(post).not.toHaveBeenCalled();
    },
  );

  it('asks the push back end with the app named, unsigned', async () => {
    await startedManager(null);
    const [asked] = (await requestsSeen('push', '/app/push/param')).slice(-1);
    expect(asked?.query).toMatchObject({
      apk_name: 'com.vesk.community.dev',
      pid: '1',
      gid: '10001',
    });
    expect(asked?.query.sign).toBeUndefined();
  });
});

describe('the push channel', () => {
  it("on the development host hands out the installation's client id, also to handlers added late", async () => {
    const host = new DevHost(null);
    setHostTransport(host);
    installDevPush(host);
    const client = new ChannelPushClient();
    const first = vi.fn();
    await client.initialize();
    client.addEventHandler({ onReceiveClientId: first });
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    const clientId = (first.mock.calls[0]![0] as { clientId: string }).clientId;
    expect(clientId).toMatch(/^[0-9a-f]{32}$/);

    const late = vi.fn();
    client.addEventHandler({ onReceiveClientId: late });
    // No wait here: a late handler must have the known id by the time `addEventHandler` returns.
    expect(late).toHaveBeenCalledWith({ clientId });
    await client.initialize();
    // Initialising again reports the same id once more, which makes two calls for the late
    // handler: one on adding, one now.
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(2));
    expect(late).toHaveBeenLastCalledWith({ clientId });
  });
});
