import { describe, expect, it } from 'vitest';
import { loadDevConfig } from '../config/dev_config';
import { useStandIns } from '../test_support/stand_ins';
import { openedReply, sealedRequest, signedText } from '../test_support/wire';
import { APP_UPDATE_PATH, DEV_CLIENT_HEADER } from './app_update';

const running = useStandIns();
const config = loadDevConfig();

/** Asks as the client does: a form signed v3 and sealed in the envelope. */
async function updateQuery(client?: string): Promise<unknown> {
  const form = signedText({ time: '1714550400', dev: 'device-1' }, config.appKey);
  const sealed = sealedRequest(config, 'POST', { body: form });
  const response = await fetch(`${running().url}/svc/gateway-secure${APP_UPDATE_PATH}`, {
    method: 'POST',
    headers: {
      ...sealed.headers,
      'content-type': 'application/x-www-form-urlencoded',
      ...(client ? { [DEV_CLIENT_HEADER]: client } : {}),
    },
    body: sealed.body,
  });
  // The body is sealed too; opening it takes the nonce of this request and the one in the response
  // header.
  const text = await response.text();
  return JSON.parse(
    openedReply(config, sealed.nonce, response.headers.get('x-response-nonce-str'), text),
  );
}

/**
 * Fails at once when the control refuses the offer, rather than later in a query that finds
 * nothing.
 */
async function offer(body: Record<string, string>): Promise<void> {
  const response = await fetch(`${running().url}/__control/gateway/update`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

describe('gateway stand-in: update query', () => {
  it('offers nothing until an update is offered, then only to the client it names', async () => {
    expect(await updateQuery()).toMatchObject({
      state: 1,
      data: { need_force_update: false, force_update_data: {} },
    });
    // No `uurl` is given, so the reply must build the package address from the version, ending in
    // vesk-2.0.0.apk.
    await offer({ utype: '3', uvs: '2.0.0', uct: '修复问题', client: 'test-a' });
    expect(await updateQuery('test-b')).toMatchObject({ data: { need_force_update: false } });
    const offered = (await updateQuery('test-a')) as {
      data: { force_update_data: { uurl: string } };
    };
    expect(offered).toMatchObject({
      data: {
        need_force_update: true,
        force_update_data: { utype: '3', uvs: '2.0.0', uct: '修复问题' },
      },
    });
    // The package lies on the downloads stand-in, with its length.
    const file = await fetch(offered.data.force_update_data.uurl);
    // This name carries no size, and 256 KiB, or 262144 bytes, is expected for it.
    expect(file.headers.get('content-length')).toBe(String(256 * 1024));
    // An APK is a ZIP archive, and those start with the bytes "PK".
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(0, 2)
        .toString('latin1'),
    ).toBe('PK');

    await fetch(`${running().url}/__control/gateway/update?client=test-a`, { method: 'DELETE' });
    expect(await updateQuery('test-a')).toMatchObject({ data: { need_force_update: false } });
  });

  // A size may stand in the name, as in "-64k"; one that is too large gets the same 404 as a name
  // that is no package.
  it.each([
    ['a sized package', 'vesk-2.0.0-64k.apk', 200],
    ['a name that is no package', 'vesk.zip', 404],
    ['a package too large', 'vesk-300m.apk', 404],
  ])('downloads answer %s with %s', async (_what, name, status) => {
    const response = await fetch(`${running().url}/svc/downloads/${name}`);
    expect(response.status).toBe(status);
  });
});
