import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '../server';
import { SKIP_APPLET_INFO_PATH } from './game_center';

let running: RunningStandIns;

beforeAll(async () => {
  running = await startStandIns({ quiet: true });
});
afterAll(async () => {
  await running.close();
});

async function jumpConfig(query: string): Promise<unknown> {
  const response = await fetch(`${running.url}/svc/gateway-secure${SKIP_APPLET_INFO_PATH}${query}`);
  return response.json();
}

describe('gateway stand-in: mini-program jump configuration', () => {
  it.each([
    [
      'a configured jump',
      '?flag_id=1001',
      {
        state: 1,
        data: expect.objectContaining({ skip_type: 1, appid: 'wxdev0000000001' }) as unknown,
      },
    ],
    [
      'a flag without a jump',
      '?flag_id=1002',
      { state: 1, data: expect.objectContaining({ skip_type: 0 }) as unknown },
    ],
    ['an unknown flag', '?flag_id=42', { state: 40004, msg: '跳转配置不存在' }],
    ['no flag id', '', { state: 40001 }],
    ['a flag id that is not a number', '?flag_id=abc', { state: 40001 }],
  ])('%s', async (_name, query, reply) => {
    expect(await jumpConfig(query)).toMatchObject(reply);
  });
});
