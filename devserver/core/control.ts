import type { FastifyInstance } from 'fastify';
import { MAX_FAULT_BODY_BYTES, parseFaultRule } from './faults';
import type { StandIn, StandInContext } from './stand_in';

/** A rule with the largest fault body, written as JSON (escapes can double its size). */
const FAULT_RULE_LIMIT_BYTES = 2 * MAX_FAULT_BODY_BYTES + 64 * 1024;

/**
 * The development-only control route: tests inject faults on the next matching requests,
 * set a standing latency, read the request log, and put every stand-in back to its seeded
 * state.
 */
export function registerControl(
  app: FastifyInstance,
  ctx: StandInContext,
  standIns: readonly StandIn[],
): void {
  app.get('/__control/health', async () => ({ ok: true, standIns: standIns.map((s) => s.name) }));

  app.get('/__control/requests', async (request) => {
    const query = request.query as Record<string, string | undefined>;
    const since = query.since === undefined ? undefined : Number(query.since);
    return {
      lastSeq: ctx.log.lastSeq,
      requests: ctx.log.list({ backend: query.backend, path: query.path, since }),
    };
  });

  app.delete('/__control/requests', async () => {
    ctx.log.clear();
    return { ok: true };
  });

  const backends = standIns.map((standIn) => standIn.name);
  app.post('/__control/faults', { bodyLimit: FAULT_RULE_LIMIT_BYTES }, async (request, reply) => {
    const body = parseBody(request.body);
    if (!body) return reply.code(400).send({ error: 'the body must be a JSON object' });
    const parsed = parseFaultRule(body, backends);
    if ('error' in parsed) return reply.code(400).send({ error: parsed.error });
    const rule = ctx.faults.add(parsed.rule);
    return { id: rule.id };
  });

  app.get('/__control/faults', async () => ({ faults: ctx.faults.list() }));

  app.delete('/__control/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });

  // A delay before every stand-in request, for measuring the client at a phone's round trip.
  app.get('/__control/latency', async () => ({ ms: ctx.latency?.ms ?? 0 }));

  app.post('/__control/latency', async (request, reply) => {
    const body = parseBody(request.body);
    if (!body) return reply.code(400).send({ error: 'the body must be a JSON object' });
    if (!ctx.latency) return reply.code(404).send({ error: 'this server has no latency control' });
    const problem = ctx.latency.set(body.ms);
    if (problem) return reply.code(400).send({ error: problem });
    return { ms: ctx.latency.ms };
  });

  app.post('/__control/reset', async () => {
    ctx.log.clear();
    ctx.faults.clear();
    ctx.latency?.clear();
    for (const standIn of standIns) standIn.reset?.();
    return { ok: true };
  });
}

function parseBody(body: unknown): Record<string, unknown> | null {
  if (typeof body !== 'string' || body === '') return null;
  try {
    const value = JSON.parse(body) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
