import { standInUrl } from '@/test/stand_ins';

/** The seeded platform accounts of the gateway stand-in (devserver/fixtures/gateway/accounts.json). */
export const SEEDED = {
  account: { muid: '10000001', muname: 'vesk_dev', password: 'Vesk#2024', mobile: '13800000001' },
  phone: { muid: '10000002', muname: 'vesk_echo', password: 'Echo#2024', mobile: '13900000002' },
} as const;

/** A mainland mobile number no other test uses, so its codes and account are this test's own. */
export function uniquePhone(): string {
  return `17${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

async function control<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${standInUrl}/__control${path}`, init);
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return (await response.json()) as T;
}

const post = <T>(path: string, body: unknown) =>
  control<T>(path, { method: 'POST', body: JSON.stringify(body) });

/** The newest SMS code the stand-in sent to the phone. */
export async function latestSmsCode(phone: string): Promise<string> {
  const sent = await control<{ code: string }>(`/sms/latest?phone=${encodeURIComponent(phone)}`);
  return sent.code;
}

/** Ends the session of an app ticket: it expired, or the account signed in elsewhere. */
export async function endSession(ticket: string, state: 'expired' | 'elsewhere'): Promise<void> {
  const { ok } = await post<{ ok: boolean }>('/gateway/session', { ticket, state });
  if (!ok) throw new Error('the ticket names no current session');
}

/** A single-use one-tap or hand-over token for the account of a phone or an account name. */
export async function loginToken(who: { phone: string } | { muname: string }): Promise<string> {
  return (await post<{ token: string }>('/gateway/login-token', who)).token;
}

/** The player's answer to a WeChat mini-game authorisation. */
export async function answerAuthApp(
  traceId: string,
  answer: { phone: string } | { muname: string } | { refuse: true },
): Promise<void> {
  await post('/gateway/auth-app', { trace_id: traceId, ...answer });
}
