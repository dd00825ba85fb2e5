import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * The publisher's web pages that the web container shows (risk check, real-name
 * verification, agreements). They live on their own origin, never the client's, so a page
 * inside the container can never reach the client's storage.
 */
export interface PagesServerOptions {
  /** Completes the real-name verification a page token stands for; false for an unknown token. */
  readonly completeRealName?: (token: string) => boolean;
}

/** The real-name page's address, without the ".html" its file has. */
export const REAL_NAME_PAGE = '/smrz/RealNameAuth';

export async function createPagesServer(
  options: PagesServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.get('/health', async () => ({ name: 'pages', ok: true }));
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('./static', import.meta.url)),
    prefix: '/',
  });
  app.get(REAL_NAME_PAGE, async (_request, reply) => reply.sendFile('smrz/RealNameAuth.html'));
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
  return app;
}
