/*
 * Queries the mini-program jump configuration by flag id through the sealed gateway and compares
 * the opened reply with the expected state. One request skips the envelope to show that a
 * signature alone is refused.
 */
import { describe, expect, it } from 'vitest';
import { loadDevConfig } from '../config/dev_config';
import { useStandIns } from '../test_support/stand_ins';
import { openedReply, sealedRequest, signedText } from '../test_support/wire';
import { SKIP_APPLET_INFO_PATH } from './game_center';

const running = useStandIns();
const config = loadDevConfig();
/**
 * A function, so the server's address is read when a request is made and not while the module
 * loads.
 */
const url = () => `${running().url}/svc/gateway-secure${SKIP_APPLET_INFO_PATH}`;

/** Asks as the client does: the query signed v3 and sealed in the envelope. */
async function jumpConfig(query: Record<string, string>): Promise<unknown> {
  // A GET has no body, so the sealed query travels in `sealed.search`.
  const sealed = sealedRequest(config, 'GET', { query: signedText(query, config.appKey) });
  const response = await fetch(url() + sealed.search, { headers: sealed.headers });
  const text = await response.text();
  return JSON.parse(
    openedReply(config, sealed.nonce, response.headers.get('x-response-nonce-str'), text),
  );
}

describe('gateway stand-in: mini-program jump configuration', () => {
  // A flag without a jump is still a success, with `skip_type` 0. An unknown number gives 40004,
  // while a missing or non-numeric id gives 40001.
  it.each([
    [
      'a configured jump',
      { flag_id: '1001' },
      {
        state: 1,
        data: expect.objectContaining({ skip_type: 1, appid: 'wxdev0000000001' }) as unknown,
      },
    ],
    [
      'a flag without a jump',
      { flag_id: '1002' },
      { state: 1, data: expect.objectContaining({ skip_type: 0 }) as unknown },
    ],
    ['an unknown flag', { flag_id: '42' }, { state: 40004, msg: '跳转配置不存在' }],
    ['no flag id', {}, { state: 40001 }],
    ['a flag id that is not a number', { flag_id: 'abc' }, { state: 40001 }],
  ])('%s', async (_name, query, reply) => {
    expect(await jumpConfig(query)).toMatchObject(reply);
  });

  it('refuses a request outside the envelope', async () => {
    const response = await fetch(`${url()}?${signedText({ flag_id: '1001' }, config.appKey)}`);
    // This refusal is read as plain JSON, with no opening step.
    expect(await response.json()).toMatchObject({ state: 40102, msg: '请求校验失败' });
  });
});
