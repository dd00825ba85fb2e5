/*
 * Checks how the provider turns overlapping, failing and repeated loads into one configuration,
 * one error and a loading flag. Each test gets a new provider with a counting listener, and a
 * mocked service method answers in place of the network. Delays run on fake timers, so a test
 * starts a load without awaiting it, advances the clock, and only then awaits the promise. The
 * last group checks which circle types show the user section.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { GameCircleConfig } from '@/model/game_circle_config';
import { BaseResponse } from '@/net/base_response';
import { GameCircleService } from '@/net/api/game_circle_service';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { forumContext } from '@/test/forum';

const configOf = (displayName: string, circleType = '1') =>
  GameCircleConfig.fromJson({ display_name: displayName, circle_type: circleType });

/** Each circle's configuration arrives after its own delay, or at once without one. */
function answerAfter(delays: Record<string, number>) {
  return vi.spyOn(GameCircleService, 'getGameCircleConfig').mockImplementation(async (circleId) => {
    const delay = delays[circleId];
    // A circle without a delay sets no timer, so its load can be awaited directly; with one,
    // awaiting before the clock advances would hang.
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    return new BaseResponse(200, 'ok', configOf(`circle ${circleId}`));
  });
}

let provider: GameCircleConfigProvider;
let notified: Mock<() => void>;

beforeEach(() => {
  vi.useFakeTimers();
  provider = new GameCircleConfigProvider();
  notified = vi.fn<() => void>();
  provider.addListener(notified);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The context is a plain static assignment that restoring mocks does not undo. Left set, it
  // would let the not-null check on it pass without a load.
  GameCircleService.context = null;
});

describe('GameCircleConfigProvider.loadCircleConfig', () => {
  it('loads a configuration, notifying as the load starts and as it ends', async () => {
    answerAfter({ a: 100 });
    const context = await forumContext({ tgid: '147' });
    const load = provider.loadCircleConfig('a', context, '147');
    expect([provider.isLoading, notified.mock.calls.length]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(100);
    await load;
    expect([provider.isLoading, provider.config?.displayName, provider.error]).toEqual([
      false,
      'circle a',
      null,
    ]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('during a load, the latest circle wins: the reply of one no longer wanted is dropped', async () => {
    const asked = answerAfter({ a: 300, b: 100, c: 100 });
    const context = await forumContext({ tgid: '147' });
    const first = provider.loadCircleConfig('a', context, '1');
    await vi.advanceTimersByTimeAsync(50);
    // Both calls at 50 ms only replace the wanted circle and get the promise already running.
    // Circle b is overwritten by c before a's reply at 300 ms, so b is never requested.
    void provider.loadCircleConfig('b', context, '2');
    const last = provider.loadCircleConfig('c', context, '3');
    await vi.advanceTimersByTimeAsync(250);
    // Circle a's reply came in for nobody: it is not shown, circle c is asked next.
    expect(provider.config).toBeNull();
    expect(provider.isLoading).toBe(true);
    // Circle c is requested at 300 ms, once a's reply is dropped, so its 100 ms delay ends at 400
    // ms.
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([first, last]);
    expect(asked.mock.calls.map(([circleId, tgid]) => `${circleId}/${tgid}`)).toEqual([
      'a/1',
      'c/3',
    ]);
    expect(provider.config?.displayName).toBe('circle c');
    expect(provider.isLoading).toBe(false);
    // The three calls share one run, so listeners hear its start and its end, not the dropped
    // reply in between.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('asking for the circle that loads changes nothing: one request', async () => {
    const asked = answerAfter({ a: 100 });
    const context = await forumContext({ tgid: '147' });
    void provider.loadCircleConfig('a', context, '1');
    // The second call stores a new wanted object, but circles are compared by circleId and tgid,
    // so the reply still matches and no second request follows.
    const again = provider.loadCircleConfig('a', context, '1');
    await vi.advanceTimersByTimeAsync(100);
    await again;
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // A refusal shows the reply's own message, while a thrown error is caught and gets the network
  // prefix.
  it.each<[string, () => Promise<BaseResponse<GameCircleConfig>>, string]>([
    ['a refusal', async () => BaseResponse.error('圈子不存在', 40004), '圈子不存在'],
    [
      'an error raised',
      async () => {
        throw new Error('断网');
      },
      '网络异常: 断网',
    ],
  ])(
    'after %s keeps the configuration it had and keeps the error',
    async (_case, failure, text) => {
      const context = await forumContext({ tgid: '147' });
      answerAfter({});
      await provider.loadCircleConfig('a', context, '1');
      vi.spyOn(GameCircleService, 'getGameCircleConfig').mockImplementation(failure);
      await provider.loadCircleConfig('b', context, '2');
      expect([provider.config?.displayName, provider.error]).toEqual(['circle a', text]);
      // The newest mock implementation answers, so circle b now succeeds. The failed run has
      // ended, so the same circle can be asked again, and success clears the error.
      answerAfter({});
      await provider.loadCircleConfig('b', context, '2');
      expect([provider.config?.displayName, provider.error]).toEqual(['circle b', null]);
    },
  );

  it('hands the screen over, so the area status knows the player', async () => {
    const context = await forumContext({ tgid: '147' });
    answerAfter({});
    await provider.loadCircleConfig('a', context, '1');
    expect(GameCircleService.context).not.toBeNull();
  });
});

describe('GameCircleConfigProvider.shouldShowUserSection', () => {
  it.each<[string, GameCircleConfig | null, boolean]>([
    ['before any configuration', null, true],
    ['for circle type "1"', configOf('x', '1'), true],
    ['for circle type "2"', configOf('x', '2'), false],
    ['for circle type 2 sent as a number', GameCircleConfig.fromJson({ circle_type: 2 }), false],
  ])('%s', async (_case, config, expected) => {
    // The null row loads nothing, so it checks the getter's answer while no configuration is held.
    if (config) {
      vi.spyOn(GameCircleService, 'getGameCircleConfig').mockResolvedValue(
        new BaseResponse(200, 'ok', config),
      );
      await provider.loadCircleConfig('a', await forumContext(), '1');
    }
    expect(provider.shouldShowUserSection).toBe(expected);
  });
});
