import { beforeEach, describe, expect, it } from 'vitest';
import { loadDevConfig } from '../config/dev_config';
import { CODE_LIFETIME_MS, SmsCodes } from '../sms/codes';
import { gatewayClient } from '../test_support/gateway_client';
import { useStandIns } from '../test_support/stand_ins';
import { sealedRequest, signedText, signV3 } from '../test_support/wire';
import { AccountStore, REFRESH_LIFETIME_MS, TICKET_LIFETIME_MS } from './accounts';

/** A clock the test moves. */
function clock() {
  // Months count from zero here, so 4 is May.
  let now = Date.UTC(2024, 4, 1);
  // Time stands still until `pass` is called, so a test can land on a limit to the millisecond.
  // Whoever holds `now` sees the move, as both functions share one variable.
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

describe('AccountStore', () => {
  // Every call makes a new clock and store, so time passed or sessions ended in one test don't
  // reach another.
  function signedIn() {
    const time = clock();
    const store = new AccountStore(time.now);
    const account = store.byName('vesk_dev')!;
    return { time, store, account, tickets: store.signIn(account, 'common') };
  }

  it('a ticket names its account until it runs out, then it is a lost login', () => {
    const { time, store, tickets } = signedIn();
    expect(store.lookup(tickets.ticket)).toMatchObject({ kind: 'valid', loginType: 'common' });
    // Exactly the lifetime, not a millisecond more: the ticket must already be lost at that
    // instant.
    time.pass(TICKET_LIFETIME_MS);
    expect(store.lookup(tickets.ticket)).toEqual({ kind: 'lost', reason: 'expired' });
    expect(store.lookup('never issued')).toEqual({ kind: 'unknown' });
  });

  it('a refresh works after the ticket ran out, rotates both tickets, and the old pair names nothing', () => {
    const { time, store, tickets } = signedIn();
    // One millisecond past the ticket's life must still lie within the refresh ticket's, so the
    // refresh lifetime has to stay the longer one.
    time.pass(TICKET_LIFETIME_MS + 1);
    const fresh = store.refresh(tickets.ticket, tickets.refreshTicket);
    expect(fresh.kind).toBe('refreshed');
    // Narrows the type so that `tickets` can be read. It can't end the test quietly, since the
    // expectation above would have thrown.
    if (fresh.kind !== 'refreshed') return;
    expect(fresh.tickets.ticket).not.toBe(tickets.ticket);
    expect(fresh.tickets.refreshTicket).not.toBe(tickets.refreshTicket);
    expect(store.lookup(fresh.tickets.ticket).kind).toBe('valid');
    // The replaced ticket reads as lost, not unknown, so the store has to recognise it even after
    // the rotation.
    expect(store.lookup(tickets.ticket)).toEqual({ kind: 'lost', reason: 'expired' });
    expect(store.refresh(tickets.ticket, tickets.refreshTicket)).toEqual({
      kind: 'lost',
      reason: 'expired',
    });
    // A mixed pair: the live new ticket doesn't make up for a refresh ticket that was already
    // used.
    expect(store.refresh(fresh.tickets.ticket, tickets.refreshTicket).kind).toBe('lost');
  });

  it('a refresh ticket runs out too', () => {
    const { time, store, tickets } = signedIn();
    time.pass(REFRESH_LIFETIME_MS);
    expect(store.refresh(tickets.ticket, tickets.refreshTicket).kind).toBe('lost');
  });

  it.each(['expired', 'elsewhere'] as const)(
    'a session ended as %s reports it for both its tickets',
    (reason) => {
      const { store, tickets } = signedIn();
      // The clock doesn't move in this test, so the reason reported below comes from this call,
      // even for 'expired'.
      expect(store.endSession(tickets.ticket, reason)).toBe(true);
      expect(store.lookup(tickets.ticket)).toEqual({ kind: 'lost', reason });
      expect(store.refresh(tickets.ticket, tickets.refreshTicket)).toEqual({
        kind: 'lost',
        reason,
      });
    },
  );

  it('checks passwords, and makes an account at a phone’s first sign-in', () => {
    const store = new AccountStore();
    const seeded = store.byMobile('13800000001')!;
    // The two passwords differ only in the case of their first letter.
    expect([
      store.passwordMatches(seeded, 'Vesk#2024'),
      store.passwordMatches(seeded, 'vesk#2024'),
    ]).toEqual([true, false]);
    const first = store.forMobile('17000000000');
    const again = store.forMobile('17000000000');
    expect([first.created, again.created, again.account.muid]).toEqual([
      true,
      false,
      first.account.muid,
    ]);
    expect(store.passwordMatches(first.account, '')).toBe(false);
    // A reset drops accounts made by a first sign-in, so the number is unclaimed again.
    store.reset();
    expect(store.byMobile('17000000000')).toBeUndefined();
  });
});

describe('SmsCodes', () => {
  it('a code is six digits, passes once within five minutes, and its ticket is redeemed once', () => {
    const time = clock();
    const codes = new SmsCodes(time.now);
    const sent = codes.send('17000000001', 'app_login_phone');
    expect(sent.code).toMatch(/^\d{6}$/);
    // `toBe` compares identity: `latest` must hand back the very object `send` returned, not a
    // copy.
    expect(codes.latest('17000000001')).toBe(sent);
    const check = codes.check('17000000001', 'app_login_phone', sent.nonce, sent.code);
    expect(check.kind).toBe('passed');
    // No time has passed, yet a code that was used once answers 'expired', just like one that ran
    // out.
    expect(codes.check('17000000001', 'app_login_phone', sent.nonce, sent.code).kind).toBe(
      'expired',
    );
    if (check.kind !== 'passed') return;
    expect(codes.redeem('another nonce', check.ticket)).toBeNull();
    // The redeem check goes on with a second code, so nothing here settles whether the wrong nonce
    // used up the first ticket.
    const second = codes.send('17000000001', 'app_login_phone');
    const next = codes.check('17000000001', 'app_login_phone', second.nonce, second.code);
    // Throws instead of returning, so a failed check can't skip the redeem expectations below.
    if (next.kind !== 'passed') throw new Error('the second code did not pass');
    expect(codes.redeem(second.nonce, next.ticket)).toBe('17000000001');
    expect(codes.redeem(second.nonce, next.ticket)).toBeNull();
  });

  // Each row changes one thing: the first only the wait, the second only the phone. With the right
  // nonce and code, another phone must still get 'unknown', which ties a code to its number.
  it.each([
    ['after five minutes', CODE_LIFETIME_MS, '17000000002', 'expired'],
    ['for another phone', 0, '17000000009', 'unknown'],
  ])('a code does not pass %s', (_case, wait, phone, kind) => {
    const time = clock();
    const codes = new SmsCodes(time.now);
    const sent = codes.send('17000000002', 'app_login_phone');
    time.pass(wait);
    expect(codes.check(phone, 'app_login_phone', sent.nonce, sent.code).kind).toBe(kind);
  });
});

describe('the forum asks the gateway whose ticket it got', () => {
  const running = useStandIns();
  const config = loadDevConfig();

  beforeEach(async () => {
    // Without this, a phone registered or a session ended in one test could carry over; the last
    // test needs its phone to be new.
    await fetch(`${running().url}/__control/reset`, { method: 'POST' });
  });

  // The address goes in as a function, so `running()` isn't called while the tests are still being
  // collected.
  const gateway = gatewayClient(() => running().url, config);
  const signIn = () => gateway.signIn('vesk_dev', 'Vesk#2024');

  async function ptbind(ticket: string): Promise<{ code: number; uid?: number }> {
    const body = { app_ticket: ticket };
    // The signature is made over the body without `sign`, which is added afterwards; a new field
    // belongs in `body` to be covered by it.
    const response = await fetch(`${running().url}/svc/forum/api/plexora-api/v1/forum/ptbind`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: '', 'forum-tgid': '147' },
      body: JSON.stringify({ ...body, sign: signV3(body, config.appKey) }),
    });
    const reply = (await response.json()) as { code: number; data?: { uid: number } };
    return { code: reply.code, uid: reply.data?.uid };
  }

  it('two sessions of one account are one forum user; an ended session is refused', async () => {
    const first = await signIn();
    const second = await signIn();
    // The awaits run in order, so the second bind starts only after the first has made or found
    // the forum user.
    const [a, b] = [await ptbind(first.app_ticket), await ptbind(second.app_ticket)];
    expect([a.code, b.code]).toEqual([0, 0]);
    expect(a.uid).toBe(b.uid);

    const ended = await fetch(`${running().url}/__control/gateway/session`, {
      method: 'POST',
      body: JSON.stringify({ ticket: first.app_ticket, state: 'elsewhere' }),
    });
    expect(await ended.json()).toEqual({ ok: true });
    // The same ticket bound with code 0 a moment ago, so an earlier bind must not spare it the
    // gateway's answer.
    expect((await ptbind(first.app_ticket)).code).toBe(-3003);
  });

  it('a development ticket the gateway never issued still names an account of its own', async () => {
    expect((await ptbind('dev-ticket-1')).code).toBe(0);
  });

  it('a lost login is answered outside the envelope, with the platform’s code', async () => {
    const { app_ticket } = await signIn();
    await fetch(`${running().url}/__control/gateway/session`, {
      method: 'POST',
      body: JSON.stringify({ ticket: app_ticket, state: 'expired' }),
    });
    // The body is signed first and then sealed, and the headers have to come from the same
    // `sealedRequest` call as the body they travel with.
    const sealed = sealedRequest(config, 'POST', {
      body: signedText({ app_ticket }, config.appKey),
    });
    const response = await fetch(
      `${running().url}/svc/gateway-secure/api/plexora-api/v1/my_zone/get_basic_info`,
      { method: 'POST', headers: sealed.headers, body: sealed.body },
    );
    // The absent nonce header shows the reply isn't sealed, which is why its body can be parsed as
    // plain JSON next.
    expect(response.headers.get('x-response-nonce-str')).toBeNull();
    expect(await response.json()).toEqual({
      state: 85005,
      msg: '登录状态失效，请重新登录',
      data: null,
    });
  });

  it('the SMS control shows the latest code of a phone, and a person can sign in with it', async () => {
    const phone = '17000000123';
    const smsService = gatewayClient(() => running().url, config, '/svc/sms-secure');
    const sms = async (path: string, form: Record<string, string>) =>
      (await smsService.post(path, form)) as { state: number; data: Record<string, string> };
    const send = await sms('/app/phone/common/send_code', { scene: 'app_login_phone', phone });
    // The code is read from the control route, while the nonce comes from the send reply; the
    // check below needs both.
    const latest = (await (
      await fetch(`${running().url}/__control/sms/latest?phone=${phone}`)
    ).json()) as {
      code: string;
    };
    const check = await sms('/app/phone/common/check_code', {
      scene: 'app_login_phone',
      phone,
      code: latest.code,
      nonce: send.data.nonce!,
    });
    // No phone number is sent here: the nonce and the check's ticket alone have to lead back to
    // it.
    const login = await gateway.post('/api/plexora-api/v1/login/mobile/ticket', {
      nonce: send.data.nonce!,
      ticket: check.data.ticket!,
    });
    // 'register' because this phone had no account before; a second sign-in would find the one
    // made here.
    expect(login).toMatchObject({
      state: 1,
      data: { login_type: 'phone', action_type: 'register' },
    });
    // A number no code was sent to gets a 404 rather than an empty answer.
    const missing = await fetch(`${running().url}/__control/sms/latest?phone=17000000999`);
    expect(missing.status).toBe(404);
  });
});
