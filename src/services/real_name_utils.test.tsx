// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { RealNameManager } from '@/manager/real_name_manager';
import { UserDataManager } from '@/manager/user_data_manager';
import { User } from '@/model/user';
import { UserAuthResponse } from '@/model/user_auth_response';
import { ForumService } from '@/net/api/forum_service';
import { BaseResponse } from '@/net/base_response';
import { CommentService } from '@/pages/comments/comment_service';
import {
  NavHost,
  Navigator,
  useViewContext,
  type ProviderToken,
  type ViewContext,
} from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { LoginApiService } from '@/services/login_api_service';
import { ProfileApiService } from '@/services/profile_api_service';
import { RealNameVerificationService } from '@/services/real_name_verification_service';
import { latestSmsCode, uniquePhone } from '@/test/accounts';
import { forumContext, uniqueTgid } from '@/test/forum';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { RealNameUtils } from '@/services/real_name_utils';

/**
 * Supplied by the Vitest setup through provide; the base address of the back end behind the
 * verification page.
 */
const pagesUrl = inject('pagesUrl');
const api = LoginApiService.instance;
/**
 * One provider for the whole run; gatePage hands this same object to each page's context.
 */
const users = new UserProvider();

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
// The spies here replace methods of shared services, so they would otherwise reach into later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Signs a fresh phone account in (a new account has not passed verification) and opens its forum session. */
async function signInNewAccount(): Promise<User> {
  // The steps depend on each other: the nonce from sendCode goes into both the code check and the
  // login, and the check yields the login's ticket. A missing value becomes an empty string, so a
  // failure in an early step surfaces at the login check below.
  const phone = uniquePhone();
  const sent = await api.sendCode(phone);
  const check = await api.checkCode(await latestSmsCode(phone), sent.data?.nonce ?? '', phone);
  const login = await api.loginWithMobileTicket(sent.data?.nonce ?? '', check.data?.ticket ?? '');
  const info = login.data?.copyWith({ lastLoginAt: new Date() });
  if (!info) throw new Error(`sign-in failed: ${login.message}`);
  const user = User.fromLoginInfo(info);
  // Must finish before gatePage, which takes the current ticket from this manager for the forum
  // login.
  await UserDataManager.instance.loginSuccess(user);
  return user;
}

/**
 * A page over a navigator host whose context reads the user provider and the forum's
 * circle, signed in to the forum with the current user's ticket.
 */
async function gatePage(): Promise<{ context: ViewContext; navigator: Navigator }> {
  // A circle id of its own keeps each page's forum data apart from that of other tests.
  const forum = await forumContext({ tgid: uniqueTgid() });
  let context: ViewContext | null = null;
  function Page() {
    const own = useViewContext();
    // Assigned while Page renders, which is how the hook's context gets out to the test code.
    context = {
      navigator: own.navigator,
      // Asks the live context at each call and keeps its receiver; a copied result would stay true
      // after the page is gone.
      isMounted: () => own.isMounted(),
      signal: own.signal,
      // Only the UserProvider token is answered here; every other token is passed on to the forum
      // context.
      read: <T,>(token: ProviderToken<T>): T =>
        token === (UserProvider as ProviderToken<unknown>) ? (users as T) : forum.read(token),
    };
    return <p>gated</p>;
  }
  const navigator = new Navigator({ routes: { '/': () => <Page /> } }, { name: '/' });
  render(<NavHost navigator={navigator} />);
  // render is synchronous, so a context still null at this point means Page never ran.
  if (!context) throw new Error('the page did not render');
  const ticket = UserDataManager.instance.currentTicket ?? '';
  const login = await ForumService.instance.forumLogin(context, { app_ticket: ticket });
  expect(login.code).toBe(200);
  return { context, navigator };
}

/** What the verification page does when the player completes it: the page's back end, then "close". */
async function completeOnPage(navigator: Navigator): Promise<void> {
  const frame = await screen.findByTitle('实名认证');
  // The page's address carries the token that identifies the player, and the completion call has
  // to send that same one.
  const token = new URL(frame.getAttribute('src') ?? '').searchParams.get('token');
  const response = await fetch(`${pagesUrl}/smrz/RealNameAuth/complete`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  // The completion must be recorded before the page closes, because closing triggers the status
  // check that decides the gate's answer.
  expect(response.ok).toBe(true);
  await leavePage(navigator);
}

async function leavePage(navigator: Navigator): Promise<void> {
  // act applies the React updates caused by the pop, and the awaited promise gives callbacks
  // already queued a turn before act ends.
  await act(async () => {
    navigator.pop();
    await Promise.resolve();
  });
}

describe('the real-name gate', () => {
  it('an unverified account opens the page; completed, the action proceeds and the next passes at once', async () => {
    await signInNewAccount();
    const { context, navigator } = await gatePage();
    const manager = RealNameManager.instance;
    // Loads the verified state and exchanges the app ticket for the web token; the gate relies on
    // both.
    await manager.initialize(context);
    expect(manager.isVerified).toBe(false);
    expect(manager.token).toMatch(/^dev-web-/);

    // Left pending on purpose: the promise settles only after the page closes, so awaiting it here
    // would block the steps that complete and close the page.
    const gate = RealNameUtils.checkRealName(context);
    const frame = await screen.findByTitle('实名认证');
    const url = new URL(frame.getAttribute('src') ?? '');
    expect(url.pathname).toBe('/smrz/RealNameAuth');
    expect(url.searchParams.get('uuid')).toBe('dev-real-name-page');
    expect(url.searchParams.get('token')).toBe(manager.token);
    await completeOnPage(navigator);
    await expect(gate).resolves.toBe(true);
    expect(manager.isVerified).toBe(true);

    // The state is now held as verified, so the gate answers without opening a page. queryByTitle
    // is used because it returns null for an absent element, where findByTitle would wait and then
    // throw.
    await expect(RealNameUtils.checkRealName(context)).resolves.toBe(true);
    expect(screen.queryByTitle('实名认证')).toBeNull();
  });

  it('closing the page without verifying answers false and keeps the account unverified', async () => {
    await signInNewAccount();
    const { context, navigator } = await gatePage();
    await RealNameManager.instance.initialize(context);
    const gate = RealNameUtils.checkRealName(context);
    await screen.findByTitle('实名认证');
    // Closes without the completion call, so the back end still reports the account as unverified.
    await leavePage(navigator);
    await expect(gate).resolves.toBe(false);
    expect(RealNameManager.instance.isVerified).toBe(false);
  });

  it('another account signing in does not inherit the verified state or the token', async () => {
    await signInNewAccount();
    const first = await gatePage();
    const manager = RealNameManager.instance;
    await manager.initialize(first.context);
    const gate = RealNameUtils.checkRealName(first.context);
    await completeOnPage(first.navigator);
    await expect(gate).resolves.toBe(true);

    // Signing in alone resets the manager: initialize has not been called for the second account,
    // yet the first one's verified state and token are already gone.
    await signInNewAccount();
    expect([manager.isVerified, manager.token]).toEqual([false, null]);
    // With no token yet, the gate answers false and shows nothing.
    await expect(RealNameUtils.checkRealName(first.context)).resolves.toBe(false);
    expect(screen.queryByTitle('实名认证')).toBeNull();
  });

  it('a page that has gone answers false', async () => {
    await signInNewAccount();
    const { context } = await gatePage();
    await RealNameManager.instance.initialize(context);
    // The copy keeps the navigator and the providers and changes only the mounted answer. The
    // account is unverified and has a token, so a mounted page would have opened the verification
    // here.
    const gone = { ...context, isMounted: () => false };
    await expect(RealNameUtils.checkRealName(gone)).resolves.toBe(false);
    expect(screen.queryByTitle('实名认证')).toBeNull();
  });

  it('a failing token exchange after a success clears the held token', async () => {
    await signInNewAccount();
    const { context } = await gatePage();
    const manager = RealNameManager.instance;
    await manager.initialize(context);
    // Proves a token was held first; otherwise the null at the end could mean that none was ever
    // obtained.
    expect(manager.token).not.toBeNull();
    // Installed after the first initialize, which needs the real exchange to succeed.
    vi.spyOn(ProfileApiService, 'ticket2Token').mockResolvedValue(BaseResponse.error('网络错误'));
    await manager.initialize(context);
    expect(manager.token).toBeNull();
  });
});

describe('the status check', () => {
  // Only a successful reply can count as verified: needAuth 1 gives false and an absent needAuth
  // gives true. A refusal and a rejected call both give false, so an unknown status does not open
  // the gate.
  it.each<[string, boolean, () => Promise<BaseResponse<UserAuthResponse>>]>([
    [
      '"needAuth": 1',
      false,
      async () => new BaseResponse(200, 'ok', UserAuthResponse.fromJson({ needAuth: 1 })),
    ],
    ['no "needAuth"', true, async () => new BaseResponse(200, 'ok', UserAuthResponse.fromJson({}))],
    ['a refused reply', false, async () => BaseResponse.error('请先登录', -3001)],
    ['an error', false, () => Promise.reject(new Error('断网'))],
  ])('a status with %s counts as verified: %s', async (_name, verified, reply) => {
    // The row supplies a function, so the rejected promise is created only when the service calls
    // it and is there to handle it.
    vi.spyOn(CommentService.instance, 'checkUserAuthStatus').mockImplementation(reply);
    const context = await forumContext();
    await expect(
      RealNameVerificationService.instance.isUserRealNameVerified(context),
    ).resolves.toBe(verified);
  });

  it('a failed re-check after the page closed keeps the held state', async () => {
    await signInNewAccount();
    const { context, navigator } = await gatePage();
    const manager = RealNameManager.instance;
    await manager.initialize(context);
    const gate = RealNameUtils.checkRealName(context);
    await screen.findByTitle('实名认证');
    // Installed once the page is open: initialize has already had its real reply, and only the
    // check after closing meets the 500.
    vi.spyOn(CommentService.instance, 'checkUserAuthStatus').mockResolvedValue(
      BaseResponse.error('服务繁忙', 500),
    );
    await leavePage(navigator);
    await expect(gate).resolves.toBe(false);
    expect(manager.isVerified).toBe(false);
    // Unlike a failed token exchange, a failed status check leaves the token in place, so the gate
    // can open the page again without another initialize.
    expect(manager.token).not.toBeNull();
  });
});
