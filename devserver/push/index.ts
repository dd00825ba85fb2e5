import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { jsonOf, queryOf, rawBody } from '../core/body';
import { registerEcho } from '../core/echo';
import { codeMessageData, note, reject, sendEnvelope, type StandIn } from '../core/stand_in';

export const PUSH_PARAM_PATH = '/app/push/param';
export const PUSH_ALIAS_PATH = '/app/push/alias';

/** One alias binding: the push client id of an installation bound to a player. */
export interface AliasBinding {
  readonly apkName: string;
  readonly pid: string;
  readonly gid: string;
  readonly cid: string;
  readonly uid: string;
  /**
   * Milliseconds since the epoch, taken when the binding was accepted; a repeated binding gets a
   * new time.
   */
  readonly at: number;
}

/**
 * The order decides which field a refusal names: with all three absent, the reply speaks of
 * `apk_name`.
 */
const REQUIRED_APP_KEYS = ['apk_name', 'pid', 'gid'] as const;

/**
 * Turns anything but a string into an empty text, so a JSON number counts as missing: `"uid": 7`
 * is refused just as an absent `uid` is.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Stand-in of the push back end. Requests are unsigned and carry the common request
 * parameters. "/app/push/param" tells an app whether push is on for it; "/app/push/alias"
 * binds a push client id to a player (the last binding of a client id wins).
 *
 * Controls: GET "/__control/push/aliases" (filters `uid`, `cid`) lists the bindings;
 * POST "/__control/push/switch" {"enabled": false} turns push off for every app until
 * switched back on or reset.
 */
export function createPushStandIn(): StandIn {
  // Keyed by `cid`. A `Map` keeps a key's first position when its value is replaced, so a client
  // id bound again stays where it was in the listing.
  const bindings = new Map<string, AliasBinding>();
  // One flag for all apps. Only the param route reads it; aliases can still be bound while push is
  // off.
  let enabled = true;

  const standIn: StandIn = {
    name: 'push',
    basePath: '/svc/push',
    shape: codeMessageData,
    register(app, ctx) {
      registerEcho(app, standIn);
      const { shape } = standIn;

      const refuseMissing = (request: FastifyRequest, reply: FastifyReply, missing: string) =>
        reject(
          ctx,
          standIn,
          request,
          reply,
          `missing ${missing}`,
          shape.fail(40001, `参数错误: ${missing}`),
        );

      app.get(PUSH_PARAM_PATH, async (request, reply) => {
        const query = queryOf(request);
        // An absent parameter and an empty one are treated alike.
        const missing = REQUIRED_APP_KEYS.find((key) => (query[key] ?? '') === '');
        if (missing) return refuseMissing(request, reply, missing);
        // Comes after the field check, so an incomplete request gets 40001 even while push is off.
        if (!enabled) return sendEnvelope(standIn, request, reply, shape.fail(40300, '推送未开启'));
        return sendEnvelope(
          standIn,
          request,
          reply,
          shape.ok({ push_enable: 1, apk_name: query.apk_name, channel: 'dev' }),
        );
      });

      app.post(PUSH_ALIAS_PATH, async (request, reply) => {
        const body = jsonOf(rawBody(request));
        // `typeof` says "object" for `null` and for arrays too, so both need their own test before
        // the fields are read.
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          const reason = 'the body is not a JSON object';
          return reject(ctx, standIn, request, reply, reason, shape.fail(40001, '参数错误'));
        }
        const fields = body as Record<string, unknown>;
        const missing = [...REQUIRED_APP_KEYS, 'cid', 'uid', 'rid'].find(
          (key) => textOf(fields[key]) === '',
        );
        if (missing) return refuseMissing(request, reply, missing);
        // Both are known to be non-empty strings here, and they must match exactly.
        if (fields.rid !== fields.uid) {
          const reason = 'rid differs from uid';
          return reject(ctx, standIn, request, reply, reason, shape.fail(40001, '参数错误: rid'));
        }
        const binding: AliasBinding = {
          apkName: textOf(fields.apk_name),
          pid: textOf(fields.pid),
          gid: textOf(fields.gid),
          cid: textOf(fields.cid),
          uid: textOf(fields.uid),
          at: Date.now(),
        };
        // Replaces an earlier binding of the same client id, whichever player it named. One player
        // may hold several client ids.
        bindings.set(binding.cid, binding);
        note(request, 'alias', { cid: binding.cid, uid: binding.uid });
        return sendEnvelope(standIn, request, reply, shape.ok({}));
      });
    },
    registerControls(app: FastifyInstance) {
      app.get('/aliases', async (request) => {
        const query = queryOf(request);
        // The two filters combine, and one left out matches everything. A filter that is present
        // but empty matches nothing, since no binding is stored with an empty `uid` or `cid`.
        return {
          aliases: [...bindings.values()].filter(
            (binding) =>
              (query.uid === undefined || binding.uid === query.uid) &&
              (query.cid === undefined || binding.cid === query.cid),
          ),
        };
      });
      app.post('/switch', async (request, reply) => {
        const body = jsonOf(rawBody(request));
        const value = (body as Record<string, unknown> | null)?.enabled;
        // Only a real boolean is taken: the text "false" is refused, where a plain truth test
        // would have switched push on. A `null` body ends here as well, through the `?.` above.
        if (typeof value !== 'boolean') {
          return reply.code(400).send({ error: '"enabled" must be a truth value' });
        }
        enabled = value;
        return { enabled };
      });
    },
    reset() {
      bindings.clear();
      enabled = true;
    },
  };
  return standIn;
}
