import { beforeEach, describe, expect, it } from 'vitest';
import { loadDevConfig } from '../config/dev_config';
import { useStandIns } from '../test_support/stand_ins';
import { md5, openedReply, sealedRequest, signedText } from '../test_support/wire';
import {
  APP_STATUS_PATH,
  M_ACTIVATE_PATH,
  REPORT_DEV_PATH,
  S_ACTIVATE_PATH,
  SERVER_INFO_PATH,
  USER_PROTOCOL_PATH,
} from './start_up';

const running = useStandIns();
const config = loadDevConfig();
const gateway = (path: string) => `${running().url}/svc/gateway-secure${path}`;

beforeEach(async () => {
  // Without this, a switch such as inReview would stay on after its test, and the tests that
  // expect the seeded replies would depend on their order.
  await fetch(`${running().url}/__control/reset`, { method: 'POST' });
});

/**
 * All values are texts because they are sent as form fields. There is no type here; the S layer
 * wants "2", so its tests add it.
 */
const DEVICE = {
  pid: '1',
  gid: '10001',
  refer: 'qv_00001',
  dev: 'd0d0d0d0d0d0d0d0d0d0d0d0d0d0d0d0',
  version: '1.0.0',
  time: '1700000000',
  sversion: '1.0.0',
};

/** v5: pid gid refer version time trans_info; v2: pid gid refer dev version time. */
function signFixed(scheme: 'v2' | 'v5', fields: Record<string, string>): string {
  // The order is part of the signature, and an absent field counts as empty text. DEVICE has no
  // trans_info, so v5 digests "110001qv_000011.0.01700000000" followed by the app key. Neither
  // scheme covers type, and v5 leaves out dev.
  const keys =
    scheme === 'v2'
      ? ['pid', 'gid', 'refer', 'dev', 'version', 'time']
      : ['pid', 'gid', 'refer', 'version', 'time', 'trans_info'];
  return md5(keys.map((key) => fields[key] ?? '').join('') + config.appKey);
}

/** A request as the client sends it: sealed in the envelope, the reply opened. */
async function ask(
  method: 'GET' | 'POST',
  path: string,
  plain: { query?: string; body?: string; contentType?: string },
): Promise<Record<string, unknown>> {
  const sealed = sealedRequest(config, method, plain);
  // Copied so that a content type set below does not alter the headers of the sealed request.
  const headers = { ...sealed.headers };
  if (plain.contentType) headers['content-type'] = plain.contentType;
  const response = await fetch(gateway(path) + sealed.search, {
    method,
    headers,
    body: sealed.body,
  });
  const text = await response.text();
  // Opening takes both nonces, the request's own and the one in the reply's header; the header
  // reads as null when it is absent.
  return JSON.parse(
    openedReply(config, sealed.nonce, response.headers.get('x-response-nonce-str'), text),
  ) as Record<string, unknown>;
}

function activate(
  scheme: 'v2' | 'v5',
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const path = scheme === 'v5' ? M_ACTIVATE_PATH : S_ACTIVATE_PATH;
  // The digest is taken over the raw values, before URLSearchParams escapes them. The scheme also
  // picks the path, so a layer with the wrong signature has to be asked through ask directly.
  const body = new URLSearchParams({ ...fields, sign: signFixed(scheme, fields) }).toString();
  return ask('POST', path, { query: 't=1700000000000', body });
}

/**
 * Gives back the bare response, since a refused change shows in its HTTP status and not in an
 * envelope state.
 */
async function control(change: Record<string, unknown>): Promise<Response> {
  return fetch(`${running().url}/__control/gateway/startup`, {
    method: 'POST',
    body: JSON.stringify(change),
  });
}

describe('gateway stand-in: device activation', () => {
  it('answers the M layer, signed v5, with a device id of its own for the device', async () => {
    const reply = await activate('v5', DEVICE);
    // The id is derived from the one sent, so the same device gets the same answer on each start.
    expect(reply).toMatchObject({ state: 1, data: { dev: md5(`m-layer:${DEVICE.dev}`), ph: 0 } });
  });

  it('answers the S layer, signed v2, with the seeded splash picture of the picture host', async () => {
    const reply = await activate('v2', { ...DEVICE, type: '2' });
    const data = reply.data as { e: { flash_screen_img: string } };
    expect(reply.state).toBe(1);
    // With flashScreenImg at its seeded null, the route builds this address from the origin of the
    // request; fetching it shows that the link leads to a picture.
    expect(data.e.flash_screen_img).toBe(`${running().url}/svc/images/flash_screen-1080x1920.jpg`);
    const picture = await fetch(data.e.flash_screen_img);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  // The requests are held as functions so that none goes out while the table is built. The first
  // body has a dev, which the handler would accept, so its 40101 can come only from the signature
  // check.
  it.each([
    ['the M layer without a signature', () => ask('POST', M_ACTIVATE_PATH, { body: 'dev=x' })],
    [
      'the M layer signed v3',
      () => ask('POST', M_ACTIVATE_PATH, { body: signedText(DEVICE, config.appKey) }),
    ],
    [
      'the S layer signed v5',
      () =>
        ask('POST', S_ACTIVATE_PATH, {
          body: new URLSearchParams({ ...DEVICE, sign: signFixed('v5', DEVICE) }).toString(),
        }),
    ],
  ])('refuses %s', async (_what, send) => {
    expect(await send()).toMatchObject({ state: 40101, msg: '签名错误' });
  });

  it('fails either layer, or names no splash picture, when switched to', async () => {
    // An empty text differs from null here: null falls back to the seeded picture, while "" passes
    // the ?? and leaves "e" without an address.
    expect((await control({ failMLayer: true, flashScreenImg: '' })).ok).toBe(true);
    expect(await activate('v5', DEVICE)).toMatchObject({ state: 50010, msg: '设备激活服务繁忙' });
    expect(await activate('v2', { ...DEVICE, type: '2' })).toMatchObject({
      state: 1,
      data: { e: {} },
    });
    // Names two switches only; flashScreenImg keeps the "" set above.
    await control({ failMLayer: false, failSLayer: true });
    expect(await activate('v5', DEVICE)).toMatchObject({ state: 1 });
    expect(await activate('v2', { ...DEVICE, type: '2' })).toMatchObject({ state: 50020 });
  });

  it('refuses a switch of the wrong kind and changes nothing', async () => {
    // inReview is a valid change sent along with a bad one. The route checks the whole body before
    // it writes, so the valid half must not get through either.
    const response = await control({ inReview: true, failMLayer: 'yes' });
    expect(response.status).toBe(400);
    const state = (await (await fetch(`${running().url}/__control/gateway/startup`)).json()) as {
      inReview: boolean;
    };
    expect(state.inReview).toBe(false);
  });
});

describe('gateway stand-in: device report', () => {
  // appid is added outside the digest: the route recomputes it over its eight fields alone and
  // ignores the rest.
  const report = (fields: Record<string, unknown>, sign: string) =>
    ask('POST', REPORT_DEV_PATH, {
      body: JSON.stringify({ appid: '100001', ...fields, sign }),
      contentType: 'application/json',
    });
  // Keep the keys in this order. JSON.stringify writes them as they stand here, while the route
  // rebuilds the object in its own fixed order, so a swapped pair would give another digest.
  const fields = {
    dev: DEVICE.dev,
    gid: 10001,
    identify: { oaid: 'oaid-1' },
    pid: 1,
    refer: 'vesk_dev',
    sversion: '1.0.0',
    time: '1700000000',
    version: '1.0.0',
  };

  it('takes a report whose digest covers its eight fields in key order', async () => {
    const sign = md5(JSON.stringify(fields) + config.appKey);
    expect(await report(fields, sign)).toMatchObject({ state: 1, data: { reported: true } });
  });

  it('refuses a report whose fields were changed after signing', async () => {
    const sign = md5(JSON.stringify(fields) + config.appKey);
    // The digest was made with gid 10001, but the later 10002 wins in the spread, so the route
    // computes a different one.
    expect(await report({ ...fields, gid: 10002 }, sign)).toMatchObject({ state: 40101 });
  });
});

describe('gateway stand-in: configuration', () => {
  // Serves as the query of the GET routes and as the body of the POST one.
  const signedQuery = () => signedText({ ...DEVICE }, config.appKey);

  it('names the forgotten-password page of the pages origin in the address table', async () => {
    const reply = await ask('GET', SERVER_INFO_PATH, { query: signedQuery() });
    // Arrays must match in length, so the table has to hold exactly two entries; the content of
    // the second is left open.
    expect(reply.data).toMatchObject({
      api_infos: [
        {
          api_key: 'x_forget_password',
          api_info: `${running().pagesUrl}/sdkv1/service/retrieval/psw/index?from=vesk`,
        },
        expect.anything(),
      ],
    });
  });

  it('reports the store-review flag as switched', async () => {
    const status = () => ask('POST', APP_STATUS_PATH, { body: signedQuery() });
    expect(await status()).toMatchObject({ state: 1, data: { in_review: false } });
    // Takes effect on the next request, as the route reads the shared switches each time it
    // answers.
    await control({ inReview: true });
    expect(await status()).toMatchObject({ state: 1, data: { in_review: true } });
  });

  it('points the user-protocol configuration at agreement pages the pages origin serves', async () => {
    const reply = await ask('GET', USER_PROTOCOL_PATH, { query: signedQuery() });
    const data = reply.data as { url_protocol: string; url_policy: string };
    expect(data.url_protocol).toBe(`${running().pagesUrl}/user-agreement/content/?AID=32772`);
    for (const url of [data.url_protocol, data.url_policy, shellOf(data.url_policy)]) {
      const page = await fetch(url);
      expect([page.status, page.headers.get('content-type')]).toEqual([
        200,
        'text/html; charset=utf-8',
      ]);
    }
  });
});

function shellOf(inner: string): string {
  // The inner address goes in unescaped, so it must be absolute and hold no "&", which would end
  // the url parameter early. "?AID=32771" passes whole.
  return `${new URL(inner).origin}/user-agreement/content/shell.html?url=${inner}&isAgree=true&env=vk`;
}

describe('push stand-in', () => {
  const push = (path: string) => `${running().url}/svc/push${path}`;
  const app = { apk_name: 'com.vesk.community.dev', pid: '1', gid: '10001' };
  const bind = (body: Record<string, unknown>) =>
    fetch(push('/app/push/alias'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, unknown>>);

  it('tells an app that push is on, unless switched off', async () => {
    const param = () =>
      fetch(push(`/app/push/param?${new URLSearchParams(app).toString()}`)).then(
        (r) => r.json() as Promise<Record<string, unknown>>,
      );
    expect(await param()).toMatchObject({ code: 0, data: { push_enable: 1 } });
    await fetch(`${running().url}/__control/push/switch`, {
      method: 'POST',
      body: JSON.stringify({ enabled: false }),
    });
    expect(await param()).toMatchObject({ code: 40300 });
  });

  it('keeps the alias of a client id and refuses one whose rid is not the uid', async () => {
    expect(await bind({ ...app, cid: 'c-1', uid: '42', rid: '42' })).toMatchObject({ code: 0 });
    // Only rid differs in kind from the accepted call: 43 against uid 42. The list below must then
    // hold c-1 alone, which shows that the refused c-2 was not kept.
    expect(await bind({ ...app, cid: 'c-2', uid: '42', rid: '43' })).toMatchObject({
      code: 40001,
    });
    const listed = (await (
      await fetch(`${running().url}/__control/push/aliases?uid=42`)
    ).json()) as {
      aliases: unknown[];
    };
    expect(listed.aliases).toEqual([expect.objectContaining({ cid: 'c-1', uid: '42' })]);
  });

  it('wants the app named', async () => {
    // pid and gid are given, so the missing apk_name is what the message names.
    const reply = (await (await fetch(push('/app/push/param?pid=1&gid=1'))).json()) as object;
    expect(reply).toMatchObject({ code: 40001, message: '参数错误: apk_name' });
  });
});
