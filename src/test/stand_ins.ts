import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, inject } from 'vitest';
import { AppConfig } from '@/config/app_config';
import { parseAppSettings, setAppSettings } from '@/config/app_settings';

/** Origin of the stand-ins the client project's global setup started. */
export const standInUrl = inject('standInUrl');

export const forumBase = `${standInUrl}/svc/forum`;
export const gatewayBase = `${standInUrl}/svc/gateway-secure`;

/** A file of the client's packaged assets, as text. */
export function assetText(assetPath: string): string {
  return readFileSync(path.resolve(process.cwd(), 'public', assetPath), 'utf8');
}

/** The committed settings (resolved against the stand-ins) and configuration asset. */
export async function useCommittedConfig(): Promise<void> {
  setAppSettings(parseAppSettings(assetText('assets/config/settings.json'), `${standInUrl}/`));
  await AppConfig.initialize(async (assetPath) => assetText(assetPath));
}

/**
 * A fresh path below a stand-in's echo route. Test files run in parallel against one
 * server, so each test uses a path of its own for its faults and its request log.
 */
export function echoPath(): string {
  return `/__echo/${crypto.randomUUID()}`;
}

/** This test file's mark, which its requests carry (see the test setup). */
export function testClient(): string | undefined {
  return (globalThis as { __testClient?: string }).__testClient;
}

/** Injects a fault into the next matching request(s) of this test file. */
export async function fault(rule: Record<string, unknown>): Promise<void> {
  const client = testClient();
  const response = await fetch(`${standInUrl}/__control/faults`, {
    method: 'POST',
    body: JSON.stringify(client === undefined || 'client' in rule ? rule : { client, ...rule }),
  });
  expect(response.ok).toBe(true);
}

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly url: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string>;
  readonly body: string | null;
  /** Why the stand-in refused the request, if it did. */
  readonly rejected?: string;
  /** What the stand-in recorded: "signature", and "plain" (the opened envelope) on secure back ends. */
  readonly notes: Record<string, unknown>;
}

export async function requestsSeen(backend: string, at?: string): Promise<SeenRequest[]> {
  const query = new URLSearchParams({ backend, ...(at ? { path: at } : {}) });
  const response = await fetch(`${standInUrl}/__control/requests?${query.toString()}`);
  return ((await response.json()) as { requests: SeenRequest[] }).requests;
}

/**
 * The requests this test file sent (by its mark), for checks over every request of a kind:
 * other files, running at the same time, send to the same paths.
 */
export async function ownRequestsSeen(backend: string, at?: string): Promise<SeenRequest[]> {
  const client = testClient();
  return (await requestsSeen(backend, at)).filter(
    (request) => client === undefined || request.headers['x-test-client'] === client,
  );
}

/**
 * Waits until the stand-in has received `count` requests at the path, asking over HTTP
 * (no timers), so a test can move a fake clock once the request is really on the wire.
 */
export async function untilReceived(backend: string, at: string, count = 1): Promise<void> {
  while ((await requestsSeen(backend, at)).length < count) {
    // ask again
  }
}

export interface ReceivedCrash {
  readonly title: string;
  readonly msg: string;
  readonly htime: number;
}

/** The crash reports the crash stand-in kept whose message contains `text`. */
export async function crashReportsContaining(text: string): Promise<ReceivedCrash[]> {
  const query = new URLSearchParams({ contains: text });
  const response = await fetch(`${standInUrl}/__control/crash/reports?${query.toString()}`);
  return ((await response.json()) as { reports: ReceivedCrash[] }).reports;
}

/** The plain form body of a logged request to a secure back end (opened from its envelope). */
export function plainForm(request: SeenRequest): URLSearchParams {
  const plain = request.notes.plain as { body?: unknown } | undefined;
  return new URLSearchParams(typeof plain?.body === 'string' ? plain.body : '');
}
