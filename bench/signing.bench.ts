import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { HttpHeaders } from '@/net/http_headers';
import type { HttpInterceptor, HttpRequest } from '@/net/http_interceptor';

/**
 * Building a secure request: the client's signing hook (v3) and gateway envelope against
 * the same work written directly on node:crypto (sort, v3 digest, JSON body, request id,
 * nonce, AES-256-CBC, base64url), in the same run, over POSTs of a typical size.
 */

const APP_KEY = 'bench-app-key-0000000000000000000';
const KEY_PREFIX = 'benchGatewayKey1';
const ROUNDS = 5;
const ROUND_MS = 400;

/** The common parameters and a few of the caller's own, as a login-sized POST carries. */
function body(i: number): Record<string, string> {
  return {
    pid: '7',
    gid: '1001',
    appid: '100001',
    sversion: '3.2.1',
    gwversion: '2',
    refer: 'vesk_android',
    host_sdk_version: '1.0.0',
    os: 'android',
    dev: '9f2b3c4d5e6f708192a3b4c5d6e7f809',
    time: String(1_700_000_000 + i),
    version: '1.0.0',
    scut: 'vesk_android',
    from: 'android',
    oaid: '',
    phone: '13800000000',
    code: String(100000 + (i % 900000)),
    nickname: '玩家一号',
  };
}

/** The client's two request hooks. */
async function clientHooks(): Promise<readonly HttpInterceptor[]> {
  const { SignInterceptor } = await import('@/net/sign_interceptor');
  const { GateWayEncryptInterceptor } = await import('@/net/gateway_encrypt_interceptor');
  return [
    new SignInterceptor(APP_KEY),
    new GateWayEncryptInterceptor({ gatewayKeyPrefix: KEY_PREFIX }),
  ];
}

function throughHooks(hooks: readonly HttpInterceptor[]) {
  return async (i: number): Promise<number> => {
    let request: HttpRequest = {
      method: 'POST',
      url: '/api/plexora-api/v1/login/phone',
      headers: new HttpHeaders({ 'Content-Type': 'application/json', signType: 'V3' }),
      data: body(i),
    };
    for (const hook of hooks) if (hook.onRequest) request = await hook.onRequest(request);
    return String(request.data).length;
  };
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const fit = (text: string, length: number) =>
  Buffer.from(text.padEnd(length, ' ').slice(0, length), 'utf8');

function withNodeCrypto(i: number): number {
  const fields: Record<string, string> = body(i);
  const base = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('');
  fields.sign = md5(base + APP_KEY);
  const json = JSON.stringify(fields);
  const requestId = md5(`vantor-${Date.now()}-${randomBytes(16).toString('latin1')}`);
  const nonce = md5('POST' + json + requestId);
  const cipher = createCipheriv(
    'aes-256-cbc',
    fit(KEY_PREFIX + nonce.slice(0, 16), 32),
    fit(nonce.slice(16), 16),
  );
  return Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]).toString('base64url').length;
}

/** Requests built per second over `ROUND_MS`. */
async function rate(build: (i: number) => number | Promise<number>): Promise<number> {
  let built = 0;
  let sink = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ROUND_MS) {
    sink += await build(built);
    built++;
    elapsed = performance.now() - start;
  }
  if (sink < 0) console.log(sink); // keeps the results alive
  return (built / elapsed) * 1000;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

export async function run(): Promise<void> {
  const client = throughHooks(await clientHooks());
  // Warm both up, then alternate rounds so drift affects them alike.
  await rate(client);
  await rate(withNodeCrypto);
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(await rate(client));
    baseline.push(await rate(withNodeCrypto));
  }
  const oursRate = median(ours);
  const baselineRate = median(baseline);
  console.log(
    `request: a JSON POST of ${Object.keys(body(0)).length} fields, signed v3 and sealed`,
  );
  console.log(`client hooks (sign + envelope): ${oursRate.toFixed(0)} requests/s`);
  console.log(`node:crypto, same work:         ${baselineRate.toFixed(0)} requests/s`);
  console.log(`ratio (client / node:crypto): ${(oursRate / baselineRate).toFixed(2)}x`);
}
