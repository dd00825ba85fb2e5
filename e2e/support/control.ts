import { expect, inject } from 'vitest';
import { TEST_CLIENT } from './test_client';

/**
 * The stand-ins' development control route, as the browser tests use it: faults on the
 * next matching requests, the request log, the SMS codes and the hand-over tokens. Test
 * files run in parallel against one server, so a test picks faults that others can bear
 * (a delay) or paths only it calls, and reads the log by a mark of its own.
 */
const baseUrl = () => inject('standInUrl');

/**
 * Posts a JSON body to a control route and answers its JSON reply. A fault is marked with
 * this file's client, so it only meets this file's pages' requests.
 */
export async function control(path: string, body: unknown): Promise<unknown> {
  const marked =
    path === '/faults' && typeof body === 'object' && body !== null && !('client' in body)
      ? { client: TEST_CLIENT, ...body }
      : body;
  const response = await fetch(`${baseUrl()}/__control${path}`, {
    method: 'POST',
    body: JSON.stringify(marked),
  });
  expect(response.ok).toBe(true);
  return response.json();
}

/** Injects a fault into the next matching request(s). */
export async function fault(rule: Record<string, unknown>): Promise<void> {
  await control('/faults', rule);
}

/** One request as the stand-ins logged it. */
export interface LoggedRequest {
  readonly seq: number;
  readonly backend: string;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string>;
  readonly notes: Record<string, unknown>;
  /** When the request arrived (ms since the epoch), and the fault it met, if any. */
  readonly at: number;
  readonly fault?: string;
  /** The reply's HTTP status; 0 while the request is being answered. */
  readonly status: number;
}

/** The logged requests of a back end, at one path when given. */
export async function requests(backend?: string, path?: string): Promise<LoggedRequest[]> {
  const query = new URLSearchParams();
  if (backend !== undefined) query.set('backend', backend);
  if (path !== undefined) query.set('path', path);
  const reply = await fetch(`${baseUrl()}/__control/requests?${query.toString()}`);
  return ((await reply.json()) as { requests: LoggedRequest[] }).requests;
}

export async function requestCount(backend: string, path: string): Promise<number> {
  return (await requests(backend, path)).length;
}

/** A single-use hand-over token of a seeded account, as a game's SDK would issue it. */
export async function handOverToken(muname: string): Promise<string> {
  return ((await control('/gateway/login-token', { muname })) as { token: string }).token;
}

/** A mainland number no other run uses: a new player. */
export function newPhone(): string {
  return `15${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/** The newest SMS code sent to the phone. */
export async function latestCode(phone: string): Promise<string> {
  const response = await fetch(
    `${baseUrl()}/__control/sms/latest?phone=${encodeURIComponent(phone)}`,
  );
  expect(response.ok).toBe(true);
  return ((await response.json()) as { code: string }).code;
}
