import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** What the account web pages reach of the platform's accounts. */
export interface AccountPagesBackEnd {
  /** The account of a web token from the player's zone; the token is used up. */
  redeem(token: string): string | null;
  /** The account's bound phones, masked; null for an unknown account. */
  phones(muid: string): { loginPhone: string; mibaoPhone: string } | null;
  /** Binds the phone; false for an unknown account. */
  setPhone(muid: string, which: 'login' | 'mibao', phone: string): boolean;
}

/** The addresses of the account pages, as the app opens them. */
export const ACCOUNT_PAGES = {
  changeLoginPhone: '/sdkv1/user-system/changeloginphone',
  bindLoginPhone: '/sdkv1/user-system/bindloginphone',
  bindSecurityPhone: '/user-system/encrypt/index',
  feedback: '/sdkv1/service/home',
  vipRules: '/sdkv1/privilege/rule',
} as const;

/** The user centre's personal-information lists, open to everyone. */
export const INFORMATION_LISTS = [
  '/sdkv1/user-system/useInfoList',
  '/sdkv1/user-system/shareInfoList',
] as const;

export const ACCOUNT_PAGES_API = '/sdkv1/account';

/** How long one page load may act for the account its token named. */
const PAGE_SESSION_MS = 30 * 60 * 1000;

const MAINLAND_MOBILE = /^1\d{10}$/;

function fieldsOf(body: unknown): Record<string, string> {
  return Object.fromEntries(
    Object.entries(typeof body === 'object' && body !== null ? body : {}).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

/**
 * The account pages the app opens with a web token: the three phone pages, the feedback
 * page and the VIP rules. A page redeems its token once, on load, for a page session;
 * a reused or expired token is refused.
 */
export function registerAccountPages(
  app: FastifyInstance,
  backEnd: AccountPagesBackEnd | undefined,
  now: () => number = Date.now,
): void {
  const sessions = new Map<string, { muid: string; expiresAt: number }>();
  for (const path of [
    ACCOUNT_PAGES.changeLoginPhone,
    ACCOUNT_PAGES.bindLoginPhone,
    ACCOUNT_PAGES.bindSecurityPhone,
  ]) {
    app.get(path, async (_request, reply) => reply.sendFile('sdkv1/account/phone.html'));
  }
  for (const path of [ACCOUNT_PAGES.feedback, ACCOUNT_PAGES.vipRules]) {
    app.get(path, async (_request, reply) => reply.sendFile('sdkv1/account/notice.html'));
  }
  for (const path of INFORMATION_LISTS) {
    app.get(path, async (_request, reply) => reply.sendFile('sdkv1/account/info_list.html'));
  }

  app.post(`${ACCOUNT_PAGES_API}/session`, async (request, reply) => {
    if (!backEnd) return reply.code(503).send({ ok: false, message: '服务暂不可用' });
    const { token = '' } = fieldsOf(request.body);
    if (token === '') return reply.code(401).send({ ok: false, message: '缺少登录凭证' });
    const muid = backEnd.redeem(token);
    const phones = muid === null ? null : backEnd.phones(muid);
    if (muid === null || !phones) {
      return reply.code(403).send({ ok: false, message: '登录凭证无效或已过期' });
    }
    for (const [key, entry] of sessions) if (entry.expiresAt <= now()) sessions.delete(key);
    const session = randomBytes(24).toString('base64url');
    sessions.set(session, { muid, expiresAt: now() + PAGE_SESSION_MS });
    return { ok: true, session, ...phones };
  });

  app.post(`${ACCOUNT_PAGES_API}/phone`, async (request, reply) => {
    if (!backEnd) return reply.code(503).send({ ok: false, message: '服务暂不可用' });
    const { session = '', which = '', phone = '' } = fieldsOf(request.body);
    const entry = sessions.get(session);
    if (!entry || entry.expiresAt <= now()) {
      return reply.code(403).send({ ok: false, message: '页面已失效，请重新进入' });
    }
    if (which !== 'login' && which !== 'mibao') {
      return reply.code(400).send({ ok: false, message: '参数错误' });
    }
    if (!MAINLAND_MOBILE.test(phone)) {
      return reply.code(400).send({ ok: false, message: '请输入11位手机号' });
    }
    if (!backEnd.setPhone(entry.muid, which, phone)) {
      return reply.code(403).send({ ok: false, message: '账号不存在' });
    }
    return { ok: true, ...backEnd.phones(entry.muid) };
  });
}
