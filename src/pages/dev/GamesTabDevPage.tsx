import { useState } from 'react';
import { GameDataManager } from '@/manager/game_data_manager';
import {
  GameActionConfig,
  GameListDetail,
  PackageInfo,
  PackageType,
} from '@/model/game_list_detail';
import { GamesPage } from '@/pages/games/GamesPage';

/**
 * Games made up for the page: each with one official package of the package host named
 * "<files>-<n>-<size>.apk", so that a measurement downloads files of its own.
 */
function madeUpGames(count: number, files: string, size: string): GameListDetail[] {
  const origin = location.origin;
  return Array.from({ length: count }, (_, index) => {
    const name = `${files}-${index + 1}-${size}`;
    return new GameListDetail({
      tgid: 90_001 + index,
      tgidName: `测试游戏${index + 1}`,
      tag: '测试',
      slogan: `第${index + 1}个测试游戏`,
      banner: `${origin}/svc/images/banner-${index + 1}-690x388.png`,
      icon: `${origin}/svc/images/game-${index + 1}-96x96.png`,
      gameActionConfig: new GameActionConfig([
        new PackageInfo({
          id: index + 1,
          packageType: PackageType.official,
          packageName: `com.vesk.dev.${name.replace(/\W/g, '_')}`,
          downloadUrl: `${origin}/svc/downloads/${name}.apk`,
        }),
      ]),
    });
  });
}

/**
 * Development page: the games tab fed made-up games directly ("?games=7&files=…&size=64m")
 * instead of the gateway's list, for measuring how it scrolls while they download.
 */
export function GamesTabDevPage() {
  useState(() => {
    const query = new URLSearchParams(location.search);
    const games = GameDataManager.instance;
    games.hasLoadedGameList = true;
    games.loadGameList(
      madeUpGames(
        Number(query.get('games') ?? '7'),
        query.get('files') ?? 'games-dev',
        query.get('size') ?? '64m',
      ),
    );
    return true;
  });
  return <GamesPage />;
}
