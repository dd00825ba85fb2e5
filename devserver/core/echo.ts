import type { FastifyInstance } from 'fastify';
import { queryOf, rawBody } from './body';
import { sendEnvelope, type StandIn } from './stand_in';

/**
 * A development route of a stand-in: answers any method at "/__echo" and below it, in the
 * back end's own success shape, with what arrived (method, query, content type, body
 * text). Client tests send through it to see their requests on the wire, each test on a
 * path of its own so that faults and the request log never mix between parallel tests.
 */
export function registerEcho(app: FastifyInstance, standIn: StandIn): void {
  app.all('/__echo/*', async (request, reply) =>
    sendEnvelope(
      standIn,
      request,
      reply,
      standIn.shape.ok({
        method: request.method,
        query: queryOf(request),
        contentType: request.headers['content-type'] ?? null,
        body: rawBody(request),
      }),
    ),
  );
}
