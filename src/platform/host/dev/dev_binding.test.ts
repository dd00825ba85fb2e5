/*
 * Checks how opened games are recorded and answered. The first test goes through `DevHost.invoke`
 * to cover the route from a host call to the record; the others build `DevBindingGames` directly
 * with a mock backend, so no request is made and the sent answer can be inspected.
 */
import { describe, expect, it, vi } from 'vitest';
import { DevBindingGames } from '@/platform/host/dev/dev_binding';
import { DevHost } from '@/platform/host/dev/dev_host';

/**
 * `traceId` is unknown so that a case can pass a value that is not a string.
 */
const params = (traceId: unknown) =>
  JSON.stringify({ apiParams: { app_ticket: 't', trace_id: traceId }, extParams: {} });

describe('DevBindingGames', () => {
  it("records the host's bindingGame calls and answers true", async () => {
    const host = new DevHost(null);
    const answer = await host.invoke('channel.control/vesk', 'bindingGame', {
      packageName: 'com.vesk.starecho',
      bindingParams: params('trace-1'),
    });
    expect(answer).toBe(true);
    expect(host.bindingGames.latest).toMatchObject({
      packageName: 'com.vesk.starecho',
      bindingParams: params('trace-1'),
    });
  });

  it.each<[string, 'confirm' | 'expire', Record<string, unknown>]>([
    [
      'confirms as the chosen account',
      'confirm',
      { status: 'confirmed', trace_id: 'trace-2', muname: 'vesk_quiet' },
    ],
    ['lets it expire', 'expire', { status: 'expired', trace_id: 'trace-2' }],
  ])('%s with the newest trace id', async (_name, action, sent) => {
    const backend = vi.fn().mockResolvedValue(undefined);
    const games = new DevBindingGames(() => {}, backend);
    games.record({ packageName: 'a', bindingParams: params('trace-1') });
    // The second record makes trace-2 the newest, so an answer that used the first game would fail
    // the test.
    games.record({ packageName: 'b', bindingParams: params('trace-2') });
    expect(await (action === 'confirm' ? games.confirm('vesk_quiet') : games.expire())).toBe(
      'trace-2',
    );
    // Comparing the whole call list also proves that the backend was called exactly once.
    expect(backend.mock.calls).toEqual([[sent]]);
  });

  it.each<[string, (games: DevBindingGames) => void]>([
    ['no game opened', () => {}],
    [
      'parameters without a trace id',
      (games) => games.record({ packageName: 'a', bindingParams: params(7) }),
    ],
    ['unreadable parameters', (games) => games.record({ packageName: 'a', bindingParams: '{' })],
  ])('with %s answers nothing to the gateway', async (_name, prepare) => {
    // The three cases reach the same error by different ways: no call exists, the number 7 fails
    // the string check, and "{" makes `JSON.parse` throw, which `traceIdOf` catches. Each yields
    // an empty trace id, and `answer` throws before it reaches the backend.
    const backend = vi.fn();
    const games = new DevBindingGames(() => {}, backend);
    prepare(games);
    await expect(games.confirm('vesk_echo')).rejects.toThrow('没有打开过带授权参数的游戏');
    expect(backend).not.toHaveBeenCalled();
  });
});
