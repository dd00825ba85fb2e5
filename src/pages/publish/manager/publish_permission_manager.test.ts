/*
 * Checks when the permission manager answers with a fresh permission, with the last good one or
 * with none, signing in and sending requests to a test backend whose replies `fault` can override.
 * The usual order is to sign in, let one good answer be kept, then set the fault and ask again; a
 * fault set earlier would hit the request meant to succeed. The manager is shared by the tests, so
 * what it keeps is cleared before each. Identity checks tell the kept object from an equal new
 * one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '@/events/event_bus_manager';
import { GameCircleChangedEvent } from '@/events/game_circle_changed_event';
import { UserDataChangedEvent, UserLogoutEvent } from '@/events/user_events';
import { ForumService } from '@/net/api/forum_service';
import { HttpService } from '@/net/http_service';
import type { ViewContext } from '@/platform/ui';
import { PublishPermissionManager } from '@/pages/publish/manager/publish_permission_manager';
import { canCreateThread } from '@/pages/publish/model/publish_post_permission';
import { PublishPostService } from '@/pages/publish/service/publish_post_service';
import { FORUM_PATH, forumContext, uniqueTgid, uniqueTicket } from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';
import { fault, useCommittedConfig } from '@/test/stand_ins';

const PERMISSIONS = `${FORUM_PATH}/tom.permissions`;
const manager = PublishPermissionManager.instance;

/**
 * Takes a new ticket on each call, so two calls for the same circle sign in two different
 * accounts.
 */
async function signedIn(tgid: string): Promise<ViewContext> {
  return signedInAs(uniqueTicket(), tgid);
}

/**
 * The context carries the circle, while the login is shared: signing in changes the account for
 * contexts made earlier too.
 */
async function signedInAs(ticket: string, tgid: string): Promise<ViewContext> {
  const context = await forumContext({ tgid });
  await ForumService.instance.forumLogin(context, { app_ticket: ticket });
  return context;
}

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  // A permission kept by the previous test could otherwise answer for a failure in this one.
  manager.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PublishPermissionManager', () => {
  it('reads what the circle allows: 147 may post, 5839 may not', async () => {
    const open = await manager.getPublishPostPermission(await signedIn('147'));
    expect(open?.createThread).toMatchObject({ enable: true, desc: '' });
    expect(open?.threadWordNumber).toBe('5000');
    expect(canCreateThread(open)).toBe(true);

    const closed = await manager.getPublishPostPermission(await signedIn('5839'));
    expect(closed?.createThread).toMatchObject({ enable: false, desc: '暂无发帖权限' });
    expect(canCreateThread(closed)).toBe(false);
  });

  // The circle is new and the manager was just reset, so there is nothing to fall back on and the
  // result is null rather than an error.
  it('answers none, without throwing, before any request has succeeded', async () => {
    await expect(
      manager.getPublishPostPermission(await signedIn(uniqueTgid())),
    ).resolves.toBeNull();
  });

  // Covers failures at different depths: the status, the connection, the JSON itself, the business
  // code and the type of `data`. Each has to count as no answer.
  it.each([
    ['a server error', { status: 500, body: 'down' }],
    ['a dropped connection', { drop: true }],
    ['a malformed body', { body: '{"code":0,' }],
    ['a business failure', { businessCode: 403, message: '无权限' }],
    ['a reply without its data', { status: 200, body: '{"code":0,"message":"ok","data":"none"}' }],
  ])('keeps the last good permission after %s', async (_name, rule) => {
    const context = await signedIn('147');
    const good = await manager.getPublishPostPermission(context);
    expect(canCreateThread(good)).toBe(true);
    // `times: 1` limits the fault to the next permission request; the good answer was fetched
    // before it was set.
    await fault({ backend: 'forum', path: PERMISSIONS, times: 1, ...rule });
    // toBe asks for the very object kept earlier, which an equal permission from a new reply would
    // not satisfy.
    await expect(manager.getPublishPostPermission(context)).resolves.toBe(good);
  });

  it('keeps the last good permission when the request itself throws', async () => {
    const context = await signedIn('147');
    const good = await manager.getPublishPostPermission(context);
    // Here the HTTP call itself rejects, so there is no reply to judge and the manager has to
    // catch the error.
    vi.spyOn(HttpService.instance, 'get').mockRejectedValue(new Error('offline'));
    await expect(manager.getPublishPostPermission(context)).resolves.toBe(good);
  });

  it('replaces the kept permission with a newer good one of the same account and circle', async () => {
    const context = await signedIn('147');
    const first = await manager.getPublishPostPermission(context);
    const second = await manager.getPublishPostPermission(context);
    // Two good answers are separate objects, which lets the check after the fault show that the
    // second one was kept.
    expect(second).not.toBe(first);
    await fault({ backend: 'forum', path: PERMISSIONS, status: 500, body: 'down', times: 1 });
    await expect(manager.getPublishPostPermission(context)).resolves.toBe(second);
  });

  it('keeps a bad reply ("enable": 1) from replacing the kept permission', async () => {
    const context = await signedIn('147');
    const good = await manager.getPublishPostPermission(context);
    const data = { createThread: { enable: 1, desc: '' } };
    // Two requests are answered this way: the first goes straight to the service to show that the
    // reply becomes code 1004, the second goes through the manager.
    await fault({ backend: 'forum', path: PERMISSIONS, businessCode: 0, data, times: 2 });
    const reply = await PublishPostService.instance.getPublishPostPermission(context);
    expect(reply.code).toBe(1004);
    await expect(manager.getPublishPostPermission(context)).resolves.toBe(good);
  });

  it('answers each account its own rights in the same circle, and none of another’s after a failure', async () => {
    const muted = await manager.getPublishPostPermission(
      await signedInAs('mention-follows-0', '147'),
    );
    expect(muted?.createThread).toMatchObject({ enable: false, desc: '你已被禁言，暂不能发帖' });
    const other = await signedIn('147');
    expect(canCreateThread(await manager.getPublishPostPermission(other))).toBe(true);
    // Signs the muted account in again. `other` still names circle 147, but the owner is worked
    // out from the current login, so the permission kept for the second account no longer matches
    // and the failure gives null.
    await signedInAs('mention-follows-0', '147');
    await fault({ backend: 'forum', path: PERMISSIONS, status: 500, body: 'down', times: 1 });
    await expect(manager.getPublishPostPermission(other)).resolves.toBeNull();
  });

  // The first case keeps the login and changes the circle; the second keeps circle 147 and signs
  // in a new account. Either one alone must be enough to withhold the kept permission.
  it.each<[string, (context: ViewContext) => Promise<ViewContext>]>([
    ['another circle', async () => forumContext({ tgid: '2718' })],
    ['another account', async () => signedIn('147')],
  ])('answers none for %s after a failed request', async (_name, switchTo) => {
    await manager.getPublishPostPermission(await signedIn('147'));
    const other = await switchTo(await forumContext({ tgid: '147' }));
    await fault({ backend: 'forum', path: PERMISSIONS, status: 500, body: 'down', times: 1 });
    await expect(manager.getPublishPostPermission(other)).resolves.toBeNull();
  });

  it.each([
    ['a sign-out', new UserLogoutEvent()],
    ['an account change', new UserDataChangedEvent()],
    ['a circle switch', new GameCircleChangedEvent('2718', '别的圈子')],
  ])('forgets the kept permission on %s', async (_name, event) => {
    const context = await signedIn('147');
    expect(await manager.getPublishPostPermission(context)).not.toBeNull();
    EventBusManager.instance.fire(event);
    // Lets one timer turn pass, so that listeners called asynchronously have run before the next
    // request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fault({ backend: 'forum', path: PERMISSIONS, status: 500, body: 'down', times: 1 });
    // The test uses the same context and signs nobody in again, so null here rests on the event
    // having cleared the kept permission.
    await expect(manager.getPublishPostPermission(context)).resolves.toBeNull();
  });
});
