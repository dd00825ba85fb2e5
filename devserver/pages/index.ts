import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { registerAccountPages, type AccountPagesBackEnd } from './account_pages';
import { BRIDGE_KIT_PATH, BRIDGE_KIT_SCRIPT, bridgePageFramer } from './bridge_kit';
import {
  RECOVERY_BASE,
  RECOVERY_PAGE,
  type AccountRecovery,
  type RecoveryAnswer,
} from './recovery';

/**
 * The publisher's web pages that the web container shows (risk check, real-name
 * verification, agreements, account recovery). They live on their own origin, never the client's, so a page
 * inside the container can never reach the client's storage.
 */
export interface PagesServerOptions {
  /** Completes the real-name verification a page token stands for; false for an unknown token. */
  readonly completeRealName?: (token: string) => boolean;
  /** The recovery page's back end; without it every step answers 503. */
  readonly recovery?: AccountRecovery;
  /**
   * The client's origin, read at each page: the pages load the client's bridge script
   * ("/vantor_bridge.js") from there. Without it their script tags name no origin.
   */
  readonly clientOrigin?: () => string;
  /** The account pages' back end (web tokens, bound phones); without it they answer 503. */
  readonly accountPages?: AccountPagesBackEnd;
}

/** Where a page's script tag names the client's origin, written in as the page goes out. */
export const CLIENT_ORIGIN_MARK = '%CLIENT_ORIGIN%';

async function textOf(payload: unknown): Promise<string | null> {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  if (payload instanceof Readable) {
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.from(chunk as Uint8Array));
    return Buffer.concat(chunks).toString('utf8');
  }
  return null;
}

/** The real-name page's address, without the ".html" its file has. */
export const REAL_NAME_PAGE = '/smrz/RealNameAuth';

/** An agreement document by its number in the path: "/user-agreement/content/32772". */
export const AGREEMENT_BY_PATH = '/user-agreement/content/:aid(^\\d+$)';

export async function createPagesServer(
  options: PagesServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.get('/health', async () => ({ name: 'pages', ok: true }));
  const inBridgePageFrame = await bridgePageFramer();
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    const text = await textOf(payload);
    if (text === null) return payload;
    reply.removeHeader('content-length');
    return inBridgePageFrame(text).replaceAll(CLIENT_ORIGIN_MARK, options.clientOrigin?.() ?? '');
  });
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('./static', import.meta.url)),
    prefix: '/',
  });
  app.get(REAL_NAME_PAGE, async (_request, reply) => reply.sendFile('smrz/RealNameAuth.html'));
  app.get(BRIDGE_KIT_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(BRIDGE_KIT_SCRIPT),
  );
  // An agreement also answers at an address without a query, its number as the last part.
  app.get(AGREEMENT_BY_PATH, async (_request, reply) =>
    reply.sendFile('user-agreement/content/index.html'),
  );
  // The page's own back end: the verification it submits for its token.
  app.post(`${REAL_NAME_PAGE}/complete`, async (request, reply) => {
    const body = request.body;
    const token =
      typeof body === 'object' && body !== null && 'token' in body ? body.token : undefined;
    if (typeof token !== 'string' || token === '') {
      return reply.code(400).send({ ok: false, message: '缺少认证凭证' });
    }
    const ok = options.completeRealName?.(token) ?? false;
    return ok ? { ok } : reply.code(403).send({ ok, message: '认证凭证无效，请重新进入' });
  });

  app.get(RECOVERY_PAGE, async (_request, reply) =>
    reply.sendFile('sdkv1/service/retrieval/psw/index.html'),
  );
  // The recovery page's own back end: a code to the bound phone, then the new password.
  const fieldsOf = (body: unknown): Record<string, string> =>
    Object.fromEntries(
      Object.entries(typeof body === 'object' && body !== null ? body : {}).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  const answer = (reply: FastifyReply, result: RecoveryAnswer | { nonce: string }) =>
    'ok' in result && !result.ok
      ? reply.code(result.status).send({ ok: false, message: result.message })
      : reply.send({ ok: true, ...result });
  app.post(`${RECOVERY_BASE}/code`, async (request, reply) => {
    if (!options.recovery) return reply.code(503).send({ ok: false, message: '服务暂不可用' });
    return answer(reply, options.recovery.sendCode(fieldsOf(request.body).phone ?? ''));
  });
  app.post(`${RECOVERY_BASE}/reset`, async (request, reply) => {
    if (!options.recovery) return reply.code(503).send({ ok: false, message: '服务暂不可用' });
    const { phone = '', nonce = '', code = '', password = '' } = fieldsOf(request.body);
    return answer(reply, options.recovery.resetPassword({ phone, nonce, code, password }));
  });
  registerAccountPages(app, options.accountPages);
  return app;
}
