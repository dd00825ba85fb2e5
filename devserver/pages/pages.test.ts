/*
 * Sends requests straight into a pages server through Fastify's `inject`, with no port opened, and
 * checks status codes, headers and the HTML or JSON that comes back. Each case builds its own
 * server and closes it at the end, so no state passes from one case to the next. The real-name and
 * recovery cases hand the server a back end over stores the test holds itself, so they can act
 * through HTTP and then ask the store what really changed. The remaining cases look at page text:
 * titles, script tags, placeholders and which addresses answer.
 */
import { describe, expect, it } from 'vitest';
import { AccountStore } from '../gateway/accounts';
import { RealNames } from '../gateway/real_name';
import { SmsCodes } from '../sms/codes';
import { createPagesServer } from './index';
import { accountRecovery, RECOVERY_BASE, RECOVERY_PAGE } from './recovery';

describe('the real-name page', () => {
  it('is served at its address without ".html"', async () => {
    const app = await createPagesServer();
    const page = await app.inject({ method: 'GET', url: '/smrz/RealNameAuth?uuid=x&token=t' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>实名认证</title>');
    await app.close();
  });

  // The two refusals are told apart: a token nobody bound answers 403, a body with no token at all
  // answers 400. Both must leave the account unverified.
  it.each<[string, unknown, number, boolean]>([
    ['a bound token', { token: 'dev-web-bound' }, 200, true],
    ['an unknown token', { token: 'dev-web-other' }, 403, false],
    ['no token', {}, 400, false],
  ])('completing with %s', async (_name, body, status, verified) => {
    const realNames = new RealNames(() => false);
    // The token is bound to an account id, and `isVerified` below is asked by that id. A 200 alone
    // would not show that the token led to the right account.
    realNames.bindToken('dev-web-bound', '10000002');
    const app = await createPagesServer({ completeRealName: (token) => realNames.verify(token) });
    const reply = await app.inject({
      method: 'POST',
      url: '/smrz/RealNameAuth/complete',
      payload: body as Record<string, unknown>,
    });
    expect(reply.statusCode).toBe(status);
    expect(realNames.isVerified('10000002')).toBe(verified);
    await app.close();
  });
});

describe('the account-recovery page', () => {
  // Builds a server whose recovery back end works on the same `accounts` and `codes` objects it
  // returns, so a case can read the code that was sent and test the password afterwards. The
  // `true` is `quiet`, which keeps the code off the console. `post` parses every reply as JSON, so
  // refusals must be JSON as well.
  async function recoveryServer() {
    const accounts = new AccountStore();
    const codes = new SmsCodes();
    const app = await createPagesServer({ recovery: accountRecovery(accounts, codes, true) });
    const post = async (step: string, payload: Record<string, string>) => {
      const reply = await app.inject({ method: 'POST', url: `${RECOVERY_BASE}/${step}`, payload });
      return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
    };
    return { accounts, codes, app, post };
  }

  it('is served at the address the gateway names, with its title bar and back', async () => {
    const { app } = await recoveryServer();
    const page = await app.inject({
      method: 'GET',
      url: `${RECOVERY_PAGE}?from=vesk&locale=zh-cn`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('<h1>找回账号/密码</h1>');
    expect(page.body).toContain('aria-label="返回"');
    await app.close();
  });

  it('sends a code to the bound phone; the right code sets the new password of that account', async () => {
    const { accounts, codes, app, post } = await recoveryServer();
    // A new `AccountStore` already holds the account "vesk_dev" with this phone; the test adds
    // none.
    const sent = await post('code', { phone: '13800000001' });
    expect(sent.status).toBe(200);
    const nonce = sent.body.nonce as string;
    // The reply carries the nonce but not the code, so the code is read from the store, where a
    // person would read the message.
    const code = codes.latest('13800000001')!.code;
    // A well-formed code that is sure to differ: 123456 gives 123457, 999999 wraps to 0 and is
    // padded to "000000". The padding also keeps leading zeros that `Number` drops, so 000041
    // gives "000042".
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    const fields = { phone: '13800000001', nonce, password: 'New#2025' };
    // The wrong code goes first on purpose: the right one must still pass with the same nonce
    // afterwards, so one wrong attempt may not use the code up.
    expect(await post('reset', { ...fields, code: wrong })).toEqual({
      status: 400,
      body: { ok: false, message: '验证码错误' },
    });
    expect(await post('reset', { ...fields, code })).toEqual({
      status: 200,
      body: { ok: true, muname: 'vesk_dev' },
    });
    // Checking both passwords shows that the new one replaced the old one and was not merely
    // accepted beside it.
    const account = accounts.byName('vesk_dev')!;
    expect(accounts.passwordMatches(account, 'New#2025')).toBe(true);
    expect(accounts.passwordMatches(account, 'Vesk#2024')).toBe(false);
    // The code is spent.
    expect((await post('reset', { ...fields, code, password: 'Other#2025' })).status).toBe(400);
    await app.close();
  });

  // Each row stops at a different check. "13700000000" is well formed and gets as far as the
  // account lookup, while "1380000" fails the pattern of eleven digits. "12345" has five
  // characters and is refused before the code is looked at, so its made-up nonce does not matter;
  // "Fine#2025" is acceptable, so its refusal comes from the code check.
  it.each<[string, string, Record<string, string>, number, string]>([
    ['a phone no account has', 'code', { phone: '13700000000' }, 404, '该手机号未绑定账号'],
    ['a malformed phone', 'code', { phone: '1380000' }, 400, '请输入正确的手机号'],
    [
      'a short password',
      'reset',
      { phone: '13800000001', nonce: 'n', code: '000000', password: '12345' },
      400,
      '新密码需为6-20位，不含空格',
    ],
    [
      'a code never sent',
      'reset',
      { phone: '13800000001', nonce: 'n', code: '000000', password: 'Fine#2025' },
      400,
      '验证码已失效，请重新获取',
    ],
  ])('refuses %s', async (_case, step, payload, status, message) => {
    const { accounts, app, post } = await recoveryServer();
    expect(await post(step, payload)).toEqual({ status, body: { ok: false, message } });
    // After a refusal the original password must still work.
    expect(accounts.passwordMatches(accounts.byName('vesk_dev')!, 'Vesk#2024')).toBe(true);
    await app.close();
  });
});

describe('the pages of the bridge methods', () => {
  it.each(['points', 'gift', 'shop', 'links', 'account'])(
    '/%s/ loads the client bridge script and the shared kit',
    async (name) => {
      const app = await createPagesServer({ clientOrigin: () => 'http://client.test' });
      const page = await app.inject({ method: 'GET', url: `/${name}/` });
      expect(page.statusCode).toBe(200);
      // The bridge script comes from the client's origin, given as a function, while the kit has a
      // root-relative address and so loads from the pages server.
      expect(page.body).toContain('<script src="http://client.test/vantor_bridge.js"></script>');
      expect(page.body).toContain('<script src="/kit/bridge_kit.js"></script>');
      expect(page.body).toContain('aria-label="回调记录"');
      await app.close();
    },
  );

  it("puts a page's own script in the shared frame, under its title and in its colour", async () => {
    const app = await createPagesServer();
    const page = await app.inject({ method: 'GET', url: '/gift/index.html' });
    expect(page.body.startsWith('<!doctype html>')).toBe(true);
    // Neither marker may be left in the finished page; a remaining "%PAGE_" would be a placeholder
    // that was not filled in.
    expect(page.body).not.toContain('bridge-kit-page');
    expect(page.body).not.toContain('%PAGE_');
    expect(page.body).toContain('<title>礼包领取</title>');
    // This matches the line break and the six spaces too, so indenting the shared frame
    // differently breaks the test.
    expect(page.body).toContain('<header style="background: #e6544f">\n      <h1>礼包领取</h1>');
    const log = page.body.indexOf('<ol class="callback-log"');
    const script = page.body.indexOf("['礼包选角色', 'showGameBindingDialog'");
    // `indexOf` gives -1 for a missing text, so this also proves the log list is there; without it
    // the order check below could pass against -1. The page's script must follow the list, because
    // an inline script sees only the elements parsed before it.
    expect(log).toBeGreaterThan(0);
    expect(script).toBeGreaterThan(log);
    expect(page.body.trimEnd().endsWith('</script>\n  </body>\n</html>')).toBe(true);
    await app.close();
  });

  it('serves the kit as a script', async () => {
    const app = await createPagesServer();
    const kit = await app.inject({ method: 'GET', url: '/kit/bridge_kit.js' });
    expect(kit.statusCode).toBe(200);
    expect(kit.headers['content-type']).toMatch(/^text\/javascript/);
    expect(kit.body).toContain('window.bridgeKit = function');
    await app.close();
  });
});

describe('the agreements and the information lists', () => {
  // A document number is taken from the `AID` query or from the last path segment, and
  // "shell.html" answers under the same prefix; "x1" is neither and gets 404. The list addresses
  // must also answer when display parameters are added.
  it.each<[string, number, string]>([
    ['/user-agreement/content/?AID=32772', 200, '<title>协议</title>'],
    ['/user-agreement/content/32771', 200, '<title>协议</title>'],
    ['/user-agreement/content/shell.html', 200, '<html'],
    ['/user-agreement/content/x1', 404, ''],
    [
      '/sdkv1/user-system/useInfoList?adaptNotchScreen=1&forceOrientation=1',
      200,
      '个人信息收集清单',
    ],
    ['/sdkv1/user-system/shareInfoList', 200, '第三方共享与个人信息清单'],
  ])('GET %s answers %i', async (url, status, text) => {
    const app = await createPagesServer();
    const page = await app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(status);
    expect(page.body).toContain(text);
    await app.close();
  });
});
