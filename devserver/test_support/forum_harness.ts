import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, expect } from 'vitest';
import { loadDevConfig } from '../config/dev_config';
import { registerControl } from '../core/control';
import { FaultStore } from '../core/faults';
import { mountStandIn } from '../core/mount';
import { RequestLog } from '../core/request_log';
import {
  createForumMediaStandIn,
  createForumStandIn,
  type ForumStandInOptions,
} from '../forum/index';
import { FORUM_PATH } from '../forum/routes';
import { signV3 } from './wire';

export interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

export type Loose = Record<string, unknown>;

export interface Call {
  readonly token?: string;
  readonly tgid?: string;
  readonly query?: Record<string, string | number>;
  readonly body?: unknown;
  readonly form?: Record<string, string>;
}

export interface ForumHarness {
  /** The running server (after `start`). */
  readonly app: FastifyInstance;
  /** A fresh forum stand-in with its media host and the control route. */
  start(options?: ForumStandInOptions): Promise<void>;
  /**
   * A forum request as the client sends it: the two forum headers, a JSON or form body,
   * and the v3 signature over the query of a GET or the fields of the body.
   */
  call<T = Loose>(method: 'GET' | 'POST', path: string, call?: Call): Promise<Envelope<T>>;
  /** Signs in with a ticket; its session's token and forum user. */
  login(ticket: string): Promise<{ token: string; uid: number; firstReg: number }>;
}

/** A value as the v3 signature counts it: texts as they are, numbers and flags written out. */
function v3Text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The forum stand-in in process, closed after each test. */
export function useForumStandIn(): ForumHarness {
  const config = loadDevConfig();
  let app: FastifyInstance | null = null;

  afterEach(async () => {
    await app?.close();
    app = null;
  });

  const harness: ForumHarness = {
    get app() {
      if (!app) throw new Error('the forum stand-in has not been started');
      return app;
    },

    async start(options = {}) {
      await app?.close();
      const server = Fastify({ logger: false });
      server.removeAllContentTypeParsers();
      server.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
        done(null, body),
      );
      const ctx = { log: new RequestLog(), faults: new FaultStore(), config, quiet: true };
      const forum = createForumStandIn(options);
      await mountStandIn(server, forum, ctx);
      await mountStandIn(server, createForumMediaStandIn(), ctx);
      registerControl(server, ctx, [forum]);
      app = server;
    },

    async call<T = Loose>(method: 'GET' | 'POST', path: string, call: Call = {}) {
      const sign = (fields: Record<string, unknown>) =>
        signV3(
          Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v3Text(v)])),
          config.appKey,
        );
      const query: Record<string, string> = Object.fromEntries(
        Object.entries(call.query ?? {}).map(([key, value]) => [key, String(value)]),
      );
      if (method === 'GET') query.sign = sign(query);
      const search = new URLSearchParams(query).toString();
      const full = `/svc/forum${path.startsWith('/api') ? path : FORUM_PATH + path}${search ? `?${search}` : ''}`;
      let payload: string | undefined;
      if (method === 'POST' && call.form) {
        payload = new URLSearchParams({ ...call.form, sign: sign(call.form) }).toString();
      } else if (method === 'POST') {
        const body = (call.body ?? {}) as Record<string, unknown>;
        payload = JSON.stringify({ ...body, sign: sign(body) });
      }
      const reply = await harness.app.inject({
        method,
        url: full,
        headers: {
          authorization: call.token ? `Bearer ${call.token}` : '',
          'forum-tgid': call.tgid ?? '147',
          'content-type': call.form ? 'application/x-www-form-urlencoded' : 'application/json',
        },
        payload,
      });
      return JSON.parse(reply.body) as Envelope<T>;
    },

    async login(ticket) {
      const reply = await harness.call<{ accessToken: string; uid: number; firstReg: number }>(
        'POST',
        '/ptbind',
        { body: { app_ticket: ticket } },
      );
      expect(reply.code).toBe(0);
      return { token: reply.data.accessToken, uid: reply.data.uid, firstReg: reply.data.firstReg };
    },
  };
  return harness;
}
