/*
 * Drives the account pages through injected requests against a real account store and token
 * issuer, with no port opened. A test issues a token directly, posts it for a session, then uses
 * that session to bind a phone. Each test builds and closes its own server, so tokens and sessions
 * never carry over.
 */
import { describe, expect, it } from 'vitest';
import { AccountStore } from '../gateway/accounts';
import { AccountWebTokens, WEB_TOKEN_LIFETIME_MS } from '../gateway/web_tokens';
import { accountPagesOf } from './account_back_end';
import { ACCOUNT_PAGES } from './account_pages';
import { createPagesServer } from './index';

/**
 * The clock reaches only the tokens; page sessions still run on real time.
 */
async function pagesWith(now: () => number = Date.now) {
  const accounts = new AccountStore();
  const tokens = new AccountWebTokens(now);
  const app = await createPagesServer({ accountPages: accountPagesOf(accounts, tokens) });
  const post = (url: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url, payload });
  return { accounts, tokens, app, post };
}

describe('the account pages', () => {
  // Loading a page does not redeem its token, so even the made-up "x" gets the HTML.
  it.each(Object.values(ACCOUNT_PAGES))('serves %s', async (path) => {
    const { app } = await pagesWith();
    const page = await app.inject({ method: 'GET', url: `${path}?token=x` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    await app.close();
  });

  it('redeems a token once, then binds a login phone to its account', async () => {
    const { accounts, tokens, app, post } = await pagesWith();
    const token = tokens.issue('10000003');
    const first = await post('/sdkv1/account/session', { token });
    expect(first.statusCode).toBe(200);
    const { session, loginPhone } = first.json<{ session: string; loginPhone: string }>();
    expect(loginPhone).toBe('');
    expect((await post('/sdkv1/account/session', { token })).statusCode).toBe(403);

    // A refused phone leaves the session usable, which the next request relies on.
    const bad = await post('/sdkv1/account/phone', { session, which: 'login', phone: '123' });
    expect(bad.statusCode).toBe(400);
    const bound = await post('/sdkv1/account/phone', {
      session,
      which: 'login',
      phone: '13612345678',
    });
    expect(bound.json()).toMatchObject({ ok: true, loginPhone: '136****5678' });
    // The reply is masked, but the store must hold the full number.
    expect(accounts.byMuid('10000003')?.loginPhone).toBe('13612345678');
    const stranger = await post('/sdkv1/account/phone', {
      session: 'guess',
      which: 'login',
      phone: '13612345678',
    });
    expect(stranger.statusCode).toBe(403);
    await app.close();
  });

  // Issued at 1,000, the token expires at 301,000. Redeeming needs an expiry strictly later than
  // now, so 300,999 succeeds and 301,000 is refused.
  it.each<[string, number, number]>([
    ['within its lifetime', WEB_TOKEN_LIFETIME_MS - 1, 200],
    ['after its lifetime', WEB_TOKEN_LIFETIME_MS, 403],
  ])('a token redeemed %s', async (_name, later, status) => {
    let now = 1_000;
    const { tokens, app, post } = await pagesWith(() => now);
    const token = tokens.issue('10000001');
    now += later;
    expect((await post('/sdkv1/account/session', { token })).statusCode).toBe(status);
    await app.close();
  });

  it('answers 401 without a token and 503 without a back end', async () => {
    const { app, post } = await pagesWith();
    expect((await post('/sdkv1/account/session', {})).statusCode).toBe(401);
    await app.close();
    // The back end is checked before the token, so even a filled-in token gets 503.
    const bare = await createPagesServer();
    const reply = await bare.inject({
      method: 'POST',
      url: '/sdkv1/account/session',
      payload: { token: 't' },
    });
    expect(reply.statusCode).toBe(503);
    await bare.close();
  });
});
