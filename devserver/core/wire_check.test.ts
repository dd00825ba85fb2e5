import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDevConfig } from '../config/dev_config';
import { FaultStore } from './faults';
import { mountStandIn } from './mount';
import { RequestLog } from './request_log';
import { stateMsgData, type StandIn, type StandInContext } from './stand_in';
import { WireCheck } from './wire_check';

// Requests are built here from the wire protocol with node:crypto, independently of the
// stand-ins' own code and of the client's.
const config = loadDevConfig();
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const aes = (text: string, key: string, iv: string) => {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64url');
};
const unaes = (text: string, key: string, iv: string) => {
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([
    decipher.update(Buffer.from(text, 'base64url')),
    decipher.final(),
  ]).toString();
};
const v3 = (fields: Record<string, string>) =>
  md5(
    Object.keys(fields)
      .sort()
      .map((key) => `${key}=${fields[key]}`)
      .join('') + config.appKey,
  );

interface Sent {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly query?: string;
  readonly body?: string;
  readonly nonce?: string;
  readonly requestId?: string;
}

/** An enveloped request: the nonce over method, query, body and id, unless one is given. */
function sealed(
  method: 'GET' | 'POST',
  path: string,
  plain: { query?: string; body?: string },
): Sent {
  const requestId = md5(randomBytes(8).toString('hex'));
  const nonce = md5(method + (plain.query ?? '') + (plain.body ?? '') + requestId);
  const key = config.gatewayKeyPrefix + nonce.slice(0, 16);
  const iv = nonce.slice(16);
  return {
    method,
    path,
    nonce,
    requestId,
    query: plain.query ? `${aes(plain.query, key, iv)}=` : undefined,
    body: plain.body !== undefined ? aes(plain.body, key, iv) : undefined,
  };
}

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
      routes.all('/thing', async (request, reply) =>
        wire.send(request, reply, stateMsgData.ok({ body: request.body ?? null })),
      );
      routes.post('/activate', { config: { signScheme: 'v2' } }, async (request, reply) =>
        wire.send(request, reply, stateMsgData.ok(null)),
      );
    },
    send: (request, reply, envelope) => wire.send(request, reply, envelope),
  };
  const ctx: StandInContext = { log, faults: new FaultStore(), config, quiet: true };
  await mountStandIn(app, standIn, ctx);
  await app.ready();
});
afterAll(async () => {
  await app.close();
});

async function send(sent: Sent) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (sent.nonce) {
    headers['x-request-nonce-str'] = sent.nonce;
    headers['x-request-id'] = sent.requestId ?? '';
    headers['x-request-version'] = '';
  }
  const response = await app.inject({
    method: sent.method,
    url: `/secure${sent.path}${sent.query ? `?${sent.query}` : ''}`,
    headers,
    payload: sent.body,
  });
  const replyNonce = response.headers['x-response-nonce-str'];
  const text =
    typeof replyNonce === 'string' && sent.nonce
      ? unaes(
          response.body,
          config.gatewayKeyPrefix + sent.nonce.slice(0, 8) + replyNonce.slice(0, 8),
          replyNonce.slice(8, 24),
        )
      : response.body;
  const entry = log.list({ backend: 'secure' }).at(-1);
  return { envelope: JSON.parse(text) as Record<string, unknown>, rejected: entry?.rejected };
}

const signedForm = (fields: Record<string, string>) =>
  new URLSearchParams({ ...fields, sign: v3(fields) }).toString();

describe('a secure back end’s wire check', () => {
  it('takes a signed, encrypted POST and seals its reply', async () => {
    const body = signedForm({ phone: '13800000000', time: '1' });
    const { envelope, rejected } = await send(sealed('POST', '/thing', { body }));
    expect(rejected).toBeUndefined();
    expect(envelope).toEqual({ state: 1, msg: 'success', data: { body } });
  });

  it('takes a signed, encrypted GET', async () => {
    const query = new URLSearchParams({ a: '中', sign: v3({ a: '中' }) }).toString();
    expect((await send(sealed('GET', '/thing', { query }))).rejected).toBeUndefined();
  });

  it.each<[string, () => Sent, string, number]>([
    [
      'a plain request',
      () => ({ method: 'POST', path: '/thing', body: signedForm({ a: '1' }) }),
      'the request is not encrypted',
      40102,
    ],
    ['an unsigned one', () => sealed('POST', '/thing', { body: 'a=1' }), 'v3: no sign', 40101],
    [
      'a wrong signature',
      () => sealed('POST', '/thing', { body: `a=2&sign=${v3({ a: '1' })}` }),
      'v3: sign does not match',
      40101,
    ],
    [
      'a nonce over other contents',
      () => ({
        ...sealed('POST', '/thing', { body: signedForm({ a: '1' }) }),
        requestId: md5('other'),
      }),
      'the nonce does not match the request',
      40102,
    ],
    [
      'a query that is not one cipher text followed by "="',
      () => ({ ...sealed('GET', '/thing', { query: 'a=1' }), query: 'a=1' }),
      'the query is not one cipher text followed by "="',
      40102,
    ],
    [
      'a v2 route given a v3 signature',
      () => sealed('POST', '/activate', { body: signedForm({ pid: '1' }) }),
      'v2: gid is missing',
      40101,
    ],
  ])('refuses %s with the platform failure and says why', async (_name, make, reason, code) => {
    const { envelope, rejected } = await send(make());
    expect(rejected).toBe(reason);
    expect(envelope.state).toBe(code);
  });

  it('refuses a request sent twice', async () => {
    const request = sealed('POST', '/thing', { body: signedForm({ a: '1' }) });
    expect((await send(request)).rejected).toBeUndefined();
    expect((await send(request)).rejected).toBe('the nonce was used before');
  });
});
