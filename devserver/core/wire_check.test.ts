import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDevConfig } from '../config/dev_config';
import {
  md5,
  openedReply,
  sealedRequest,
  signedText,
  signV3,
  type SealedRequest,
} from '../test_support/wire';
import { FaultStore } from './faults';
import { mountStandIn } from './mount';
import { RequestLog } from './request_log';
import { stateMsgData, type StandIn, type StandInContext } from './stand_in';
import { WireCheck } from './wire_check';

const config = loadDevConfig();
const signed = (fields: Record<string, string>) => signedText(fields, config.appKey);

interface Sent {
  readonly path: string;
  readonly request: SealedRequest;
}

const sealed = (
  method: 'GET' | 'POST',
  path: string,
  plain: { query?: string; body?: string },
): Sent => ({ path, request: sealedRequest(config, method, plain) });

let app: FastifyInstance;
const log = new RequestLog();

beforeAll(async () => {
  app = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  const wire = new WireCheck({
    scheme: 'v3',
    envelope: true,
    badEnvelope: { code: 40102, message: '请求校验失败' },
    badSignature: { code: 40101, message: '签名错误' },
  });
  const standIn: StandIn = {
    name: 'secure',
    basePath: '/secure',
    shape: stateMsgData,
    register(routes, ctx) {
      wire.install(routes, ctx, standIn);
      // Echoing the body shows what the handler was given, so the first test can tell that it got
      // the decrypted text.
      routes.all('/thing', async (request, reply) =>
        wire.send(request, reply, stateMsgData.ok({ body: request.body ?? null })),
      );
      // The route's own `signScheme` takes the place of the v3 set for the whole check.
      routes.post('/activate', { config: { signScheme: 'v2' } }, async (request, reply) =>
        wire.send(request, reply, stateMsgData.ok(null)),
      );
    },
    // `sendEnvelope` prefers this method to plain JSON, so envelopes sent through it are sealed
    // like the routes' own replies.
    send: (request, reply, envelope) => wire.send(request, reply, envelope),
  };
  const ctx: StandInContext = { log, faults: new FaultStore(), config, quiet: true };
  await mountStandIn(app, standIn, ctx);
  await app.ready();
});
afterAll(async () => {
  await app.close();
});

async function send({ path, request }: Sent) {
  const response = await app.inject({
    method: request.method,
    url: `/secure${path}${request.search}`,
    headers: request.headers,
    payload: request.body,
  });
  const text = openedReply(
    config,
    request.nonce,
    response.headers['x-response-nonce-str'],
    response.body,
  );
  // The last entry belongs to this request only because each test awaits one `send` before
  // starting the next.
  const entry = log.list({ backend: 'secure' }).at(-1);
  return { envelope: JSON.parse(text) as Record<string, unknown>, rejected: entry?.rejected };
}

/** The same request with some of its parts replaced. */
function changed(sent: Sent, parts: Partial<SealedRequest>): Sent {
  // Parts are replaced after sealing, so the rest still belongs to the original request and the
  // mismatch is the one under test.
  return { path: sent.path, request: { ...sent.request, ...parts } };
}

describe('a secure back end’s wire check', () => {
  it('takes a signed, encrypted POST and seals its reply', async () => {
    const body = signed({ phone: '13800000000', time: '1' });
    const { envelope, rejected } = await send(sealed('POST', '/thing', { body }));
    expect(rejected).toBeUndefined();
    expect(envelope).toEqual({ state: 1, msg: 'success', data: { body } });
  });

  it('takes a signed, encrypted GET', async () => {
    // "B" sorts before "a" by UTF-16 code units (66 against 97), unlike in a dictionary, and "中"
    // covers text beyond ASCII.
    const query = signed({ a: '中', B: 'x' });
    expect((await send(sealed('GET', '/thing', { query }))).rejected).toBeUndefined();
  });

  // Each row gives a name, a function that makes the request inside its own test, the logged
  // reason and the reply's `state`: 40102 for a fault in the envelope, 40101 for one in the
  // signature. The wrong signature is made for a=1 but sent with a=2. The v2 row has `pid`, so
  // `gid`, the next field in that scheme's fixed order, is the one reported, before any signatures
  // are compared.
  it.each<[string, () => Sent, string, number]>([
    [
      'a plain request',
      () => {
        const sent = sealed('POST', '/thing', {});
        return {
          path: '/thing',
          request: { ...sent.request, headers: {}, body: signed({ a: '1' }) },
        };
      },
      'the request is not encrypted',
      40102,
    ],
    ['an unsigned one', () => sealed('POST', '/thing', { body: 'a=1' }), 'v3: no sign', 40101],
    [
      'a wrong signature',
      () => sealed('POST', '/thing', { body: `a=2&sign=${signV3({ a: '1' }, config.appKey)}` }),
      'v3: sign does not match',
      40101,
    ],
    [
      'a nonce over other contents',
      () => {
        const sent = sealed('POST', '/thing', { body: signed({ a: '1' }) });
        // The nonce was made for the first request id; changing that header alone breaks their tie
        // while the body and its signature stay right.
        return changed(sent, {
          headers: { ...sent.request.headers, 'x-request-id': md5('another id') },
        });
      },
      'the nonce does not match the request',
      40102,
    ],
    [
      'a query that is not one cipher text followed by "="',
      () => changed(sealed('GET', '/thing', { query: 'a=1' }), { search: '?a=1' }),
      'the query is not one cipher text followed by "="',
      40102,
    ],
    [
      'a v2 route given a v3 signature',
      () => sealed('POST', '/activate', { body: signed({ pid: '1' }) }),
      'v2: gid is missing',
      40101,
    ],
  ])('refuses %s with the platform failure and says why', async (_name, make, reason, code) => {
    const { envelope, rejected } = await send(make());
    expect(rejected).toBe(reason);
    expect(envelope.state).toBe(code);
  });

  it('refuses a request sent twice', async () => {
    // The request is sealed once and sent twice, so both carry the same nonce; the first must pass
    // to show that reuse alone causes the refusal.
    const request = sealed('POST', '/thing', { body: signed({ a: '1' }) });
    expect((await send(request)).rejected).toBeUndefined();
    expect((await send(request)).rejected).toBe('the nonce was used before');
  });
});
