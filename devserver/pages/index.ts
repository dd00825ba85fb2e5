import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * The publisher's web pages that the web container shows (risk check, real-name
 * verification, agreements). They live on their own origin, never the client's, so a page
 * inside the container can never reach the client's storage.
 */
export async function createPagesServer(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.get('/health', async () => ({ name: 'pages', ok: true }));
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('./static', import.meta.url)),
    prefix: '/',
  });
  return app;
}
