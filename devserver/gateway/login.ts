import { createDecipheriv, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formOf, jsonOf, originOf, rawBody } from '../core/body';
import { note, sendEnvelope, type StandIn, type StandInContext } from '../core/stand_in';
import type { Account, AccountStore, LostReason } from './accounts';

const API = '/api/plexora-api/v1';

export const LoginRoutes = {
  mobileTicket: `${API}/login/mobile/ticket`,
  mobilePassword: `${API}/login/mobile/pwd`,
  accountPassword: `${API}/login/account/pwd`,
  fastToken: `${API}/login/shanyan/ali`,
  sso: `${API}/login/sdk/sso`,
  refreshTicket: `${API}/login/ticket/refresh`,
  basicInfo: `${API}/my_zone/get_basic_info`,
  fastConfig: `${API}/ssdk/go/cfg/shan_yan`,
  authAppList: `${API}/login/auth_app/get_list`,
  authAppApply: `${API}/login/auth_app/apply`,
  authAppStatus: `${API}/login/auth_app/status`,
} as const;

/** The platform's codes for a lost login, and the texts it sends with them. */
export const LOST_LOGIN: Readonly<Record<LostReason, { code: number; msg: string }>> = {
  elsewhere: { code: 85004, msg: '您的账号已在其他设备登录' },
  expired: { code: 85005, msg: '登录状态失效，请重新登录' },
};

/**
 * A lost login comes from the login check in front of the gateway, as plain JSON outside
 * the envelope, the way the client's login-validation hook (which runs before the envelope
 * is opened) gets to read it.
 */
export function sendLostLogin(
  standIn: StandIn,
  request: FastifyRequest,
  reply: FastifyReply,
  reason: LostReason,
): FastifyReply {
  note(request, 'lostLogin', reason);
  const { code, msg } = LOST_LOGIN[reason];
  return reply
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(standIn.shape.fail(code, msg)));
}

const Codes = {
  badParameter: 40001,
  badCredentials: 40201,
  badLoginToken: 40202,
} as const;

/** How long a one-tap, hand-over or mini-game authorisation can wait to be used. */
const ONE_TIME_LIFETIME_MS = 5 * 60 * 1000;

/** What the phone login needs of the SMS service: the phone a passed code check vouches for. */
export type SmsTicketRedeemer = (nonce: string, ticket: string) => string | null;

/**
 * The mini games offered for WeChat login, each with its picture on the picture stand-in.
 * "wechat_minigram_id" is the game centre's mini-program jump configuration id
 * (devserver/fixtures/gateway/skip_applet_info.json).
 */
const AUTH_APPS = [
  { wechat_minigram_id: '2001', display_name: '星潮回声', tgid: 147 },
  { wechat_minigram_id: '2002', display_name: '青岚奇谭', tgid: 5839 },
];

const authAppsFor = (request: FastifyRequest) =>
  AUTH_APPS.map((item) => ({
    ...item,
    icon_url: `${originOf(request)}/svc/images/minigame-${item.tgid}-144x144.png`,
  }));

interface OneTimeToken {
  readonly muid: string;
  readonly expiresAt: number;
}

interface Authorisation {
  readonly nonce: string;
  readonly tgid: string;
  readonly expiresAt: number;
  /** The account that authorised, once it did. */
  muid?: string;
  refused?: boolean;
  /** The authorised login was handed out. */
  used?: boolean;
}

/**
 * The sign-in state of the gateway stand-in besides the accounts: one-time tokens of the
 * one-tap login and of a game's hand-over, and the WeChat mini-game authorisations.
 */
export class LoginTokens {
  private readonly oneTime = new Map<string, OneTimeToken>();
  private readonly authorisations = new Map<string, Authorisation>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A single-use token that signs the account in (one-tap or hand-over). */
  mint(muid: string): string {
    const token = randomBytes(24).toString('hex');
    this.oneTime.set(token, { muid, expiresAt: this.now() + ONE_TIME_LIFETIME_MS });
    return token;
  }

  redeem(token: string): string | null {
    const entry = this.oneTime.get(token);
    if (!entry) return null;
    this.oneTime.delete(token);
    return this.now() < entry.expiresAt ? entry.muid : null;
  }

  apply(tgid: string): { traceId: string; nonce: string } {
    const traceId = randomBytes(12).toString('hex');
    const nonce = randomBytes(16).toString('hex');
    this.authorisations.set(traceId, { nonce, tgid, expiresAt: this.now() + ONE_TIME_LIFETIME_MS });
    return { traceId, nonce };
  }

  /** The player's answer in the mini game; false for an unknown trace. */
  answer(traceId: string, muid: string | null): boolean {
    const entry = this.authorisations.get(traceId);
    if (!entry) return false;
    if (muid === null) entry.refused = true;
    else entry.muid = muid;
    return true;
  }

  /**
   * 1 with the account (once: the authorisation is then used up), 2 while waiting, 3 when
   * refused, expired or used; null for a trace and nonce that name no authorisation.
   */
  status(traceId: string, nonce: string): { status: 1; muid: string } | { status: 2 | 3 } | null {
    const entry = this.authorisations.get(traceId);
    if (!entry || entry.nonce !== nonce) return null;
    if (entry.used || entry.refused || this.now() >= entry.expiresAt) return { status: 3 };
    if (entry.muid !== undefined) {
      entry.used = true;
      return { status: 1, muid: entry.muid };
    }
    return { status: 2 };
  }

  reset(): void {
    this.oneTime.clear();
    this.authorisations.clear();
  }
}

export interface LoginDeps {
  readonly accounts: AccountStore;
  readonly tokens: LoginTokens;
  readonly redeemSmsTicket: SmsTicketRedeemer;
}

const masked = (mobile: string | undefined) =>
  mobile === undefined ? '' : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

/** "upwd": AES-128-ECB, PKCS7, Base64, under the app key cut or padded with "0" to 16. */
function decryptPassword(upwd: string, appKey: string): string | null {
  try {
    const key = Buffer.from(appKey.slice(0, 16).padEnd(16, '0'), 'utf8');
    const decipher = createDecipheriv('aes-128-ecb', key, null);
    const plain = Buffer.concat([decipher.update(Buffer.from(upwd, 'base64')), decipher.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

/** `origin`: the requested origin, which the account's picture addresses are served from. */
export function userDetailJson(account: Account, origin = ''): Record<string, unknown> {
  const picture = (url: string) => url.replaceAll('@ORIGIN@', origin);
  return {
    muid: account.muid,
    avatar_url: picture(account.avatarUrl),
    vip_level_num: account.vipLevel,
    vip_level_img: picture(account.vipLevelImg),
    nick_name: account.nickName,
    area: account.area,
    mibao_phone: masked(account.mibaoPhone === '' ? undefined : account.mibaoPhone),
    login_phone: masked(account.loginPhone === '' ? undefined : account.loginPhone),
  };
}

/**
 * The gateway's sign-in routes over the account store: the phone login with the SMS
 * service's check ticket, the password logins, the one-tap and hand-over tokens, the ticket
 * refresh, the basic information, the one-tap configuration and the WeChat mini-game
 * authorisation. Every route reads the request's plain form.
 */
export function registerLoginRoutes(
  app: FastifyInstance,
  ctx: StandInContext,
  standIn: StandIn,
  deps: LoginDeps,
): void {
  const { shape } = standIn;
  const { accounts, tokens } = deps;
  const form = (request: FastifyRequest) => formOf(rawBody(request));
  const send = (request: FastifyRequest, reply: FastifyReply, envelope: unknown) =>
    sendEnvelope(standIn, request, reply, envelope);
  const missing = (field: string) => shape.fail(Codes.badParameter, `参数错误: ${field}`);

  /** A new session of the account, answered as the login record. */
  const signedIn = (
    request: FastifyRequest,
    reply: FastifyReply,
    account: Account,
    loginType: string,
    created = false,
  ) => {
    const tickets = accounts.signIn(account, loginType);
    note(request, 'muid', account.muid);
    return send(request, reply, shape.ok(loginJson(account, loginType, tickets, created)));
  };

  const lostLogin = (request: FastifyRequest, reply: FastifyReply, reason: LostReason) =>
    sendLostLogin(standIn, request, reply, reason);

  app.post(LoginRoutes.mobileTicket, async (request, reply) => {
    const { nonce = '', ticket = '' } = form(request);
    if (nonce === '' || ticket === '') return send(request, reply, missing('nonce, ticket'));
    const phone = deps.redeemSmsTicket(nonce, ticket);
    if (phone === null) {
      return send(request, reply, shape.fail(Codes.badLoginToken, '验证已失效，请重新获取验证码'));
    }
    const { account, created } = accounts.forMobile(phone);
    return signedIn(request, reply, account, 'phone', created);
  });

  const passwordLogin =
    (key: 'mobile' | 'muname', loginType: string) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const fields = form(request);
      const name = fields[key] ?? '';
      const upwd = fields.upwd ?? '';
      if (name === '' || upwd === '') return send(request, reply, missing(`${key}, upwd`));
      const password = decryptPassword(upwd, ctx.config.appKey);
      note(request, 'passwordReadable', password !== null);
      const account = key === 'mobile' ? accounts.byMobile(name) : accounts.byName(name);
      if (!account || password === null || !accounts.passwordMatches(account, password)) {
        return send(request, reply, shape.fail(Codes.badCredentials, '账号或密码错误'));
      }
      return signedIn(request, reply, account, loginType);
    };
  app.post(LoginRoutes.mobilePassword, passwordLogin('mobile', 'phone'));
  app.post(LoginRoutes.accountPassword, passwordLogin('muname', 'common'));

  const tokenLogin =
    (field: string, loginType: string) => async (request: FastifyRequest, reply: FastifyReply) => {
      const token = form(request)[field] ?? '';
      if (token === '') return send(request, reply, missing(field));
      const muid = tokens.redeem(token);
      const account = muid === null ? undefined : accounts.byMuid(muid);
      if (!account) return send(request, reply, shape.fail(Codes.badLoginToken, '登录凭证已失效'));
      return signedIn(request, reply, account, loginType);
    };
  app.post(LoginRoutes.fastToken, tokenLogin('shan_yan_token', 'phone'));
  app.post(LoginRoutes.sso, tokenLogin('token', 'common'));

  app.post(LoginRoutes.refreshTicket, async (request, reply) => {
    const fields = form(request);
    const result = accounts.refresh(fields.app_ticket ?? '', fields.app_refresh_ticket ?? '');
    if (result.kind === 'lost') return lostLogin(request, reply, result.reason);
    note(request, 'muid', result.account.muid);
    return send(
      request,
      reply,
      shape.ok(loginJson(result.account, result.loginType, result.tickets)),
    );
  });

  app.post(LoginRoutes.basicInfo, async (request, reply) => {
    const found = accounts.lookup(form(request).app_ticket ?? '');
    if (found.kind !== 'valid') {
      return lostLogin(request, reply, found.kind === 'lost' ? found.reason : 'expired');
    }
    return send(request, reply, shape.ok(userDetailJson(found.account, originOf(request))));
  });

  app.post(LoginRoutes.fastConfig, async (request, reply) => {
    const fields = form(request);
    note(request, 'package', { name: fields.package_name ?? '', version: fields.version ?? '' });
    return send(
      request,
      reply,
      shape.ok({ access_key: 'dev-one-tap-access-key', app_id: 'dev-one-tap', timeout: 5000 }),
    );
  });

  app.post(LoginRoutes.authAppList, async (request, reply) =>
    send(request, reply, shape.ok({ state: 1, msg: '', list: authAppsFor(request) })),
  );

  app.post(LoginRoutes.authAppApply, async (request, reply) => {
    const tgid = form(request).tgid ?? '';
    if (!AUTH_APPS.some((item) => String(item.tgid) === tgid)) {
      return send(request, reply, missing('tgid'));
    }
    const { traceId, nonce } = tokens.apply(tgid);
    return send(request, reply, shape.ok({ trace_id: traceId, nonce }));
  });

  app.post(LoginRoutes.authAppStatus, async (request, reply) => {
    const fields = form(request);
    const status = tokens.status(fields.trace_id ?? '', fields.nonce ?? '');
    if (status === null) return send(request, reply, missing('trace_id, nonce'));
    const account = status.status === 1 ? accounts.byMuid(status.muid) : undefined;
    if (!account)
      return send(request, reply, shape.ok({ status: status.status === 1 ? 3 : status.status }));
    const tickets = accounts.signIn(account, 'wx');
    return send(request, reply, shape.ok({ status: 1, ...loginJson(account, 'wx', tickets) }));
  });
}

function loginJson(
  account: Account,
  loginType: string,
  tickets: { ticket: string; refreshTicket: string },
  created = false,
): Record<string, unknown> {
  return {
    muname: account.muname,
    muid: account.muid,
    login_type: loginType,
    app_ticket: tickets.ticket,
    app_refresh_ticket: tickets.refreshTicket,
    action_type: created ? 'register' : 'login',
    mobile: masked(account.mobile),
  };
}

/**
 * Development controls below "/__control/gateway":
 * - POST /session {ticket, state: "expired" | "elsewhere"}: ends the session of a current
 *   app ticket; its tickets then get 85005 or 85004 (the refresh included).
 * - POST /login-token {phone | muname}: a single-use one-tap or hand-over token for the
 *   account (an unknown phone gets an account, as a first sign-in would).
 * - POST /auth-app {trace_id, phone | muname | refuse: true}: the player's answer in the
 *   WeChat mini game.
 */
export function registerLoginControls(app: FastifyInstance, deps: LoginDeps): void {
  const bodyOf = (request: FastifyRequest): Record<string, unknown> => {
    const body = jsonOf(rawBody(request));
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  };
  const accountIn = (body: Record<string, unknown>): Account | undefined => {
    if (typeof body.phone === 'string') return deps.accounts.forMobile(body.phone).account;
    if (typeof body.muname === 'string') return deps.accounts.byName(body.muname);
    return undefined;
  };

  app.post('/session', async (request, reply) => {
    const { ticket, state } = bodyOf(request);
    if (typeof ticket !== 'string' || (state !== 'expired' && state !== 'elsewhere')) {
      return reply
        .code(400)
        .send({ error: 'ticket (text) and state ("expired" | "elsewhere") needed' });
    }
    return { ok: deps.accounts.endSession(ticket, state) };
  });

  app.post('/login-token', async (request, reply) => {
    const account = accountIn(bodyOf(request));
    if (!account) return reply.code(400).send({ error: 'a known muname or a phone needed' });
    return { token: deps.tokens.mint(account.muid), muid: account.muid };
  });

  app.post('/auth-app', async (request, reply) => {
    const body = bodyOf(request);
    if (typeof body.trace_id !== 'string')
      return reply.code(400).send({ error: 'trace_id needed' });
    const account = body.refuse === true ? null : accountIn(body);
    if (account === undefined)
      return reply.code(400).send({ error: 'phone, muname or refuse needed' });
    return { ok: deps.tokens.answer(body.trace_id, account?.muid ?? null) };
  });
}
