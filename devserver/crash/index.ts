import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { jsonOf, queryOf, rawBody } from '../core/body';
import { registerEcho } from '../core/echo';
import { codeMessageData, note, reject, sendEnvelope, type StandIn } from '../core/stand_in';
import { WireCheck } from '../core/wire_check';
import type { DevConfig } from '../config/dev_config';

/** One crash as the service keeps it. */
export interface ReceivedCrash {
  /** Order of arrival, for "since" queries. */
  readonly seq: number;
  readonly title: string;
  readonly msg: string;
  readonly htime: number;
}

/** Crashes kept at most; the oldest go first. */
const KEPT_CRASHES = 5_000;

/**
 * Stand-in of the crash-report service. It takes uploads at POST "/api/tarsine" (a JSON
 * object: os, appid, apiversion, appsecret, type, content {title, msg, stack, stackMD5},
 * actionType, htime, plus the common request parameters) and answers {"code", "message"}
 * bare, code 0 for a kept report. Uploads are signed v4; a wrong signature is refused
 * with 40101. A wrong app id or secret is refused with 403, a malformed upload with 400.
 *
 * Tests read the kept crashes at GET "/__control/crash/reports" (filters `contains`, a
 * text of the message, and `since`, a seq number); "/__control/reset" forgets them.
 */
export function createCrashStandIn(): StandIn {
  const wire = new WireCheck({
    scheme: 'v4',
    envelope: false,
    badSignature: { code: 40101, message: '签名错误' },
  });
  const crashes: ReceivedCrash[] = [];
  let seq = 0;

  const standIn: StandIn = {
    name: 'crash',
    basePath: '/svc/crash',
    shape: codeMessageData,

    register(app: FastifyInstance, ctx) {
      wire.install(app, ctx, standIn);
      registerEcho(app, standIn);
      app.post('/api/tarsine', async (request, reply) => {
        const upload = readUpload(jsonOf(rawBody(request)), ctx.config);
        if (typeof upload === 'string') {
          const status = upload === 'unknown app' ? 403 : 400;
          const refusal = { code: status, message: upload };
          return reject(ctx, standIn, request, reply, upload, refusal, status);
        }
        crashes.push({ ...upload, seq: ++seq });
        if (crashes.length > KEPT_CRASHES) crashes.splice(0, crashes.length - KEPT_CRASHES);
        note(request, 'crash', upload.title);
        return sendEnvelope(standIn, request, reply, { code: 0, message: 'success' });
      });
    },

    registerControls(app: FastifyInstance) {
      app.get('/reports', async (request) => {
        const query = queryOf(request);
        const since = query.since === undefined ? 0 : Number(query.since);
        const contains = query.contains;
        return {
          lastSeq: seq,
          reports: crashes.filter(
            (crash) =>
              crash.seq > since && (contains === undefined || crash.msg.includes(contains)),
          ),
        };
      });
    },

    reset() {
      crashes.length = 0;
    },
  };
  return standIn;
}

/** The upload, or why it is refused. */
function readUpload(body: unknown, config: DevConfig): Omit<ReceivedCrash, 'seq'> | string {
  if (!isObject(body)) return 'the body is not a JSON object';
  if (body.appid !== config.crashAppId || body.appsecret !== config.crashAppSecret) {
    return 'unknown app';
  }
  if (body.os !== 'android' || body.apiversion !== 'v1') return 'unknown os or api version';
  if (body.type !== 1 || body.actionType !== 1) return '"type" and "actionType" must be 1';
  const { htime, content } = body;
  if (typeof htime !== 'number' || !Number.isSafeInteger(htime) || htime <= 0) {
    return '"htime" is not a time in milliseconds';
  }
  if (!isObject(content)) return '"content" is not an object';
  const { title, msg, stack, stackMD5 } = content;
  if (typeof title !== 'string' || title === '') return '"content.title" is not a text';
  if (typeof msg !== 'string' || msg === '') return '"content.msg" is not a text';
  if (stack !== msg) return '"content.stack" differs from "content.msg"';
  if (stackMD5 !== createHash('md5').update(msg, 'utf8').digest('hex')) {
    return '"content.stackMD5" is not the MD5 of the message';
  }
  return { title, msg, htime };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
