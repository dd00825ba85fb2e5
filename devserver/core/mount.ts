/*
 * Registers a back end's routes as a Fastify plugin whose hooks apply under its prefix alone. A
 * request first passes `front`, which logs it, waits out the delays and either answers with an
 * injected fault or returns nothing so that the route runs. The log entry travels on the request,
 * so that handlers can add to it and the response hook can fill in its final status.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formOf } from './body';
import { describeFault } from './faults';
import { sendEnvelope, type StandIn, type StandInContext } from './stand_in';

const LOGGED_HEADERS_SKIP = new Set(['connection', 'accept-encoding', 'accept-language']);

/**
 * Mounts one stand-in below its base path, with its health route, its request log, the
 * standing latency and fault injection in front of every route.
 */
export async function mountStandIn(
  root: FastifyInstance,
  standIn: StandIn,
  ctx: StandInContext,
): Promise<void> {
  await root.register(
    async (app) => {
      const front = async (request: FastifyRequest, reply: FastifyReply) => {
        // Preflights get no log entry and use up no fault; the response hook then finds no entry
        // and skips them too.
        if (request.method === 'OPTIONS') return;
        const full = request.url;
        // With base path "/secure", the URL "/secure/thing?a=1" leaves "/thing?a=1", so the path
        // is "/thing" and the query "a=1". The bare "/secure" leaves an empty text, which becomes
        // "/".
        const below = full.slice(standIn.basePath.length) || '/';
        const queryIndex = below.indexOf('?');
        const path = queryIndex < 0 ? below : below.slice(0, queryIndex);
        const headers: Record<string, string> = {};
        for (const [key, value] of Object.entries(request.headers)) {
          if (LOGGED_HEADERS_SKIP.has(key) || value === undefined) continue;
          headers[key] = Array.isArray(value) ? value.join(', ') : value;
        }
        const entry = ctx.log.add({
          at: Date.now(),
          backend: standIn.name,
          method: request.method,
          path,
          url: full,
          query: queryIndex < 0 ? {} : formOf(below.slice(queryIndex + 1)),
          headers,
          body: typeof request.body === 'string' ? request.body : null,
        });
        request.standInEntry = entry;
        await ctx.latency?.wait();

        const client = request.headers['x-test-client'];
        const fault = ctx.faults.take(
          standIn.name,
          request.method,
          path,
          typeof client === 'string' ? client : undefined,
        );
        if (!fault) return;
        entry.fault = describeFault(fault);
        // A fault with nothing but a delay passes every branch below, and the route still answers
        // as usual.
        if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        if (fault.drop) {
          entry.status = -1;
          request.raw.socket.destroy();
          return reply.hijack();
        }
        // A raw status or body wins over a business code: a fault with status 503 and a business
        // code sends 503 with an empty body and no envelope.
        if (fault.status !== undefined || fault.body !== undefined) {
          reply.code(fault.status ?? 200);
          reply.type(fault.contentType ?? 'application/json; charset=utf-8');
          return reply.send(fault.body ?? '');
        }
        if (fault.businessCode !== undefined) {
          const envelope = standIn.shape.fail(
            fault.businessCode,
            fault.message ?? `injected failure ${fault.businessCode}`,
            fault.data ?? null,
          );
          // Going through `sendEnvelope` lets a back end that wraps its replies wrap the injected
          // failure as well.
          return sendEnvelope(standIn, request, reply, envelope);
        }
      };
      app.addHook('preHandler', front);
      // Unknown paths are logged (and can be faulted) like known ones.
      app.setNotFoundHandler(async (request, reply) =>
        reply.code(404).send({ error: `no route ${request.method} ${request.url}` }),
      );

      app.addHook('onResponse', async (request, reply) => {
        const entry = request.standInEntry;
        if (!entry) return;
        entry.status = reply.statusCode;
        if (!ctx.quiet) {
          const extra = entry.rejected
            ? ` rejected: ${entry.rejected}`
            : entry.fault
              ? ` fault: ${entry.fault}`
              : '';
          console.log(
            `[${standIn.name}] ${entry.method} ${entry.path} ${reply.statusCode}${extra}`,
          );
        }
      });

      app.get('/health', async () => ({ name: standIn.name, ok: true }));
      await standIn.register(app, ctx);
    },
    { prefix: standIn.basePath },
  );

  // Controls are mounted on the root, outside the plugin above, so they are neither logged,
  // delayed nor faulted.
  if (standIn.registerControls) {
    await root.register(async (app) => standIn.registerControls?.(app, ctx), {
      prefix: `/__control/${standIn.name}`,
    });
  }
}
