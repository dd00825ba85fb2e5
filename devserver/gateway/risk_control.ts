import type { FastifyInstance } from 'fastify';
import { jsonOf, rawBody } from '../core/body';
import type { StandIn, StandInContext } from '../core/stand_in';

/** The platform's risk-control state: the caller must pass a verification page first. */
export const RISK_STATE = 42000;

/**
 * Development control "risk": the next matching request(s) get the risk-control answer
 * with the verification page's address. That answer comes from the risk layer in front of
 * the gateway, as plain JSON outside the envelope, which is how the client's risk check
 * (it runs before the envelope is opened) gets to read it.
 *
 * POST /__control/gateway/risk {path, url, method?, times?}
 */
export function registerRiskControl(
  app: FastifyInstance,
  ctx: StandInContext,
  standIn: StandIn,
): void {
  app.post('/risk', async (request, reply) => {
    const body = jsonOf(rawBody(request));
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ error: 'the body must be a JSON object' });
    }
    const { path, url, method, times } = body as Record<string, unknown>;
    if (typeof path !== 'string' || typeof url !== 'string') {
      return reply.code(400).send({ error: '"path" and "url" must be texts' });
    }
    const rule = ctx.faults.add({
      backend: standIn.name,
      path,
      method: typeof method === 'string' ? method.toUpperCase() : undefined,
      times: typeof times === 'number' ? times : 1,
      status: 200,
      body: JSON.stringify(
        standIn.shape.fail(RISK_STATE, '请完成安全验证', { webview: { pop_up_url: url } }),
      ),
    });
    return { id: rule.id };
  });
}
