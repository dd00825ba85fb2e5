import type { FastifyInstance } from 'fastify';
import { jsonOf, queryOf, rawBody } from '../core/body';
import { codeMessageData, note, reject, sendEnvelope, type StandIn } from '../core/stand_in';

/** One event as the receiver keeps it. */
export interface ReceivedEvent {
  /** Order of arrival, for "since" queries. */
  readonly seq: number;
  readonly id: string;
  readonly name: string;
  readonly time: number;
  readonly userId: string | null;
  readonly properties: Record<string, unknown>;
  readonly receivedAt: number;
}

/** Events kept at most; the oldest go first. */
const KEPT_EVENTS = 20_000;

/**
 * Stand-in of the analytics receiver. It takes batches at POST "/sa":
 * `{"project": <project id>, "events": [{"id", "name", "time", "user_id"?, "properties"}]}`,
 * sent as JSON by the client's uploader or as text by its beacon. A batch of another
 * project is refused with 403, a malformed one with 400, and nothing of it is kept. An
 * event whose id arrived before is a repeat (a beacon sent while a request still ran) and
 * is not kept twice.
 *
 * Tests read the kept events at GET "/__control/analytics/events" (filters `name`,
 * `userId`, `since` = a seq number); "/__control/reset" forgets them.
 */
export function createAnalyticsStandIn(): StandIn {
  const events: ReceivedEvent[] = [];
  const seen = new Set<string>();
  let seq = 0;

  const standIn: StandIn = {
    name: 'analytics',
    basePath: '/svc/analytics',
    shape: codeMessageData,

    register(app: FastifyInstance, ctx) {
      app.post('/sa', async (request, reply) => {
        const batch = readBatch(jsonOf(rawBody(request)));
        if (typeof batch === 'string') {
          return reject(ctx, standIn, request, reply, batch, codeMessageData.fail(400, batch), 400);
        }
        if (batch.project !== ctx.config.analyticsProjectId) {
          const reason = 'unknown project id';
          return reject(
            ctx,
            standIn,
            request,
            reply,
            reason,
            codeMessageData.fail(403, reason),
            403,
          );
        }
        let accepted = 0;
        for (const event of batch.events) {
          if (seen.has(event.id)) continue;
          seen.add(event.id);
          events.push({ ...event, seq: ++seq, receivedAt: Date.now() });
          accepted++;
        }
        if (events.length > KEPT_EVENTS) {
          for (const dropped of events.splice(0, events.length - KEPT_EVENTS)) {
            seen.delete(dropped.id);
          }
        }
        note(
          request,
          'events',
          batch.events.map((event) => event.name),
        );
        return sendEnvelope(
          standIn,
          request,
          reply,
          codeMessageData.ok({ accepted, repeated: batch.events.length - accepted }),
        );
      });
    },

    registerControls(app: FastifyInstance) {
      app.get('/events', async (request) => {
        const query = queryOf(request);
        const since = query.since === undefined ? 0 : Number(query.since);
        return {
          lastSeq: seq,
          events: events.filter(
            (event) =>
              event.seq > since &&
              (query.name === undefined || event.name === query.name) &&
              (query.userId === undefined || event.userId === query.userId),
          ),
        };
      });
    },

    reset() {
      events.length = 0;
      seen.clear();
    },
  };
  return standIn;
}

interface Batch {
  readonly project: string;
  readonly events: Omit<ReceivedEvent, 'seq' | 'receivedAt'>[];
}

/** The batch, or why it is malformed. */
function readBatch(body: unknown): Batch | string {
  if (!isObject(body)) return 'the body is not a JSON object';
  if (typeof body.project !== 'string') return '"project" is not a text';
  if (!Array.isArray(body.events) || body.events.length === 0) {
    return '"events" is not a list of events';
  }
  const read: Batch['events'] = [];
  for (const [index, event] of (body.events as unknown[]).entries()) {
    const where = `event ${index}`;
    if (!isObject(event)) return `${where} is not an object`;
    const { id, name, time, user_id: userId, properties } = event;
    if (typeof id !== 'string' || id === '') return `${where}: "id" is not a text`;
    if (typeof name !== 'string' || name === '') return `${where}: "name" is not a text`;
    if (typeof time !== 'number' || !Number.isSafeInteger(time) || time <= 0) {
      return `${where}: "time" is not a time in milliseconds`;
    }
    if (userId !== undefined && typeof userId !== 'string') {
      return `${where}: "user_id" is not a text`;
    }
    if (!isObject(properties)) return `${where}: "properties" is not an object`;
    read.push({ id, name, time, userId: userId ?? null, properties });
  }
  return { project: body.project, events: read };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
