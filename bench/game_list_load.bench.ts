/*
 * Times the client's own work between a game list reply resolving and `GameDataManager` notifying
 * its listeners, with no network in the figure. `run` replaces the service's `getGameList` with
 * one that builds a fresh ten-game reply, stamps `arrived` and resolves; the listener subtracts
 * that stamp when the notification comes. Both closures share `arrived`, so loads have to run one
 * at a time. The figures printed at the end come from the sorted samples, and the median alone
 * decides PASS or FAIL.
 */
import { readFileSync } from 'node:fs';
import type { GamePostList as GamePostListType } from '@/model/game_list_detail';
import type { BaseResponse as BaseResponseType } from '@/net/base_response';

/**
 * A game list load: from the moment the list reply arrives to the manager's notification,
 * with ten games each preparing its package choice and download state (goal: under 5 ms,
 * with no wait between the two).
 */

const GAMES = 10;
const RUNS = 200;
const GOAL_MS = 5;

async function reply(): Promise<BaseResponseType<GamePostListType>> {
  const { GamePostList } = await import('@/model/game_list_detail');
  const { BaseResponse } = await import('@/net/base_response');
  const record = Array.from({ length: GAMES }, (_, i) => ({
    tgid: 9000 + i,
    tgid_name: `游戏${i}`,
    icon: `https://cdn.example.com/${i}.png`,
    float_config: { show_float: i % 2 === 0 },
    game_action_config: {
      package_info: [
        { id: i * 10 + 1, package_type: 'wechat', package_name: '', wechat_minigram_id: 1 },
        {
          id: i * 10 + 2,
          package_type: 'official',
          package_name: `com.bench.game${i}`,
          download_url: `https://cdn.example.com/game${i}.apk`,
        },
        {
          id: i * 10 + 3,
          package_type: 'official_special',
          package_name: `com.bench.game${i}.lite`,
          download_url: `https://cdn.example.com/game${i}-lite.apk`,
        },
      ],
    },
  }));
  return new BaseResponse(200, 'OK', GamePostList.fromJson({ offset: 0, record }));
}

export async function run(): Promise<void> {
  const { parseAppSettings, setAppSettings } = await import('@/config/app_settings');
  const { GameDataManager } = await import('@/manager/game_data_manager');
  const { GameListService } = await import('@/services/game_list_service');
  setAppSettings(
    parseAppSettings(
      readFileSync('public/assets/config/settings.json', 'utf8'),
      'http://127.0.0.1/',
    ),
  );
  const games = GameDataManager.instance;
  const service = GameListService.instance;
  let arrived = 0;
  const times: number[] = [];
  service.getGameList = async () => {
    const answer = await reply();
    return new Promise((resolve) => {
      // Building and parsing the reply is finished before this timer is set, so that cost stays
      // out of the sample. The stamp goes directly before `resolve`, in a task of its own.
      setTimeout(() => {
        arrived = performance.now();
        resolve(answer);
      }, 0);
    });
  };
  // Adds one sample per notification, not per load: a load that notified twice would add two, both
  // measured from the same arrival.
  const listener = () => times.push(performance.now() - arrived);
  games.addListener(listener);
  // Awaiting each load keeps a later reply from overwriting `arrived` before the earlier
  // notification has read it.
  for (let i = 0; i < RUNS; i++) await games.requestGameList();
  games.removeListener(listener);
  const sorted = [...times].sort((a, b) => a - b);
  // With 200 samples this takes index 100, the upper of the two middle values, and the p95 below
  // takes index 190. At least one notification must have come in.
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const worst = sorted[sorted.length - 1]!;
  console.log(
    `reply to notification, ${GAMES} games, ${RUNS} loads: median ${median.toFixed(3)} ms, ` +
      `p95 ${sorted[Math.floor(sorted.length * 0.95)]!.toFixed(3)} ms, worst ${worst.toFixed(3)} ms ` +
      `(goal: under ${GOAL_MS} ms) ${median < GOAL_MS ? 'PASS' : 'FAIL'}`,
  );
}
