/*
 * Checks a game card through what it renders and which callback a tap runs, plus the two pure
 * helpers behind its button, `cardButtonOf` and `barPercent`. `gameOf` builds the model and
 * `renderCard` mounts it with four mock callbacks. Several tests then change the model's
 * observable values inside `act` and expect the mounted card to follow without new props. The
 * host's install check is replaced by a spy wherever its answer matters.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameCard, cardButtonOf } from '@/components/GameCard';
import { ChannelManager } from '@/manager/channel_manager';
import { barPercent, DownloadInfo } from '@/model/download_info';
import {
  GameActionConfig,
  GameListDetail,
  PackageInfo,
  PackageType,
} from '@/model/game_list_detail';
import { GameFloatConfig } from '@/model/package_info';
import { GameDataManager } from '@/manager/game_data_manager';
import { NavHost, Navigator, provide, ProviderRegistry, ProviderScope } from '@/platform/ui';
import { standInPicture } from '@/test/images';
import { quietLogs } from '@/test/quiet_logs';
import { standInUrl } from '@/test/stand_ins';

/**
 * The ".mp4" ending matters: it is what makes the card show a video tile in place of a picture.
 */
const CLIP = `${standInUrl}/svc/forum-media/video/clip-147.mp4`;

beforeEach(() => {
  quietLogs();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The defaults keep a test quiet: with no packages the card does not ask the host about
 * installation, so the status given here stays until the test changes it.
 */
function gameOf(
  options: {
    packages?: PackageInfo[];
    banner?: string;
    showFloat?: boolean;
    status?: string;
  } = {},
): GameListDetail {
  return new GameListDetail({
    tgid: 147,
    tgidName: '星潮回声',
    tag: '角色扮演',
    slogan: '潮声之下',
    banner: options.banner ?? '',
    floatConfig: new GameFloatConfig(options.showFloat ?? false),
    gameActionConfig: new GameActionConfig(options.packages ?? []),
    downloadInfo: new DownloadInfo('星潮回声', 'https://dl.example/a.apk', {
      downloadStatus: options.status ?? '下载',
    }),
  });
}

/**
 * Returns the mocks together with the navigator and the view, so a test can spy on navigation or
 * unmount. `card` is a function, which looks the element up at the time of the call.
 */
function renderCard(game: GameListDetail) {
  const actions = { onTap: vi.fn(), onDownload: vi.fn(), onOpenGame: vi.fn(), onGift: vi.fn() };
  const navigator = new Navigator(
    { routes: { '/': () => <GameCard game={game} {...actions} /> } },
    { name: '/' },
  );
  // A manager of the card's own: the registry disposes what it holds with the view.
  const games = new (GameDataManager as unknown as new () => GameDataManager)();
  const view = render(
    <ProviderScope registry={new ProviderRegistry([provide(GameDataManager, () => games)])}>
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  return { ...actions, navigator, view, card: () => screen.getByTestId('game-card') };
}

/**
 * Looked up afresh on each call, since a status change may replace the button's element.
 */
const actionButton = () => screen.getByTestId('game-card-action');

describe('the action button', () => {
  // "下载中" has a null text because its label is the live progress text, not a fixed word. Apart
  // from "启动", the statuses listed here lead to `onDownload`.
  it.each([
    ['启动', 'open', '启动', 'onOpenGame'],
    ['下载中', 'bar', null, 'onDownload'],
    ['继续', 'bar', '继续', 'onDownload'],
    ['安装', 'install', '安装', 'onDownload'],
    ['下载', 'plain', '下载', 'onDownload'],
    ['重试', 'plain', '重试', 'onDownload'],
  ] as const)('"%s" is a %s button reading %s, whose tap runs %s', (status, kind, text, action) => {
    expect(cardButtonOf(status)).toEqual({ kind, text, action });
  });

  it('runs the status’s action without tapping the card, and follows a status change', async () => {
    vi.spyOn(ChannelManager.instance, 'checkGameInstalled').mockResolvedValue(false);
    const game = gameOf({ status: '下载' });
    const card = renderCard(game);
    fireEvent.click(actionButton());
    // The pair reads as one download and no card tap: the button's click must not bubble up to the
    // card's own handler.
    expect([card.onDownload.mock.calls.length, card.onTap.mock.calls.length]).toEqual([1, 0]);
    act(() => {
      game.downloadInfo.downloadStatus.value = '启动';
    });
    expect(actionButton().textContent).toBe('启动');
    fireEvent.click(actionButton());
    expect(card.onOpenGame).toHaveBeenCalledTimes(1);
    // Still one call, left from the first tap: once the status is "启动", the button no longer
    // starts a download.
    expect(card.onDownload).toHaveBeenCalledTimes(1);
    fireEvent.click(card.card());
    expect(card.onTap).toHaveBeenCalledTimes(1);
  });

  it('"继续" fills the bar to the remembered percent and reads "继续"; "安装" is red', () => {
    const game = gameOf({ status: '继续' });
    game.downloadInfo.progress = 42;
    // A negative text is not usable progress, so the bar has to fall back on the remembered 42 and
    // not show -1.
    game.downloadInfo.progressText.value = '-1.00%';
    renderCard(game);
    expect(actionButton().textContent).toBe('继续');
    expect(screen.getByTestId('game-card-progress').style.width).toBe('42%');
    act(() => {
      game.downloadInfo.downloadStatus.value = '安装';
    });
    // The class stands for the red look; the colour itself comes from the stylesheet and is not
    // measured.
    expect(actionButton().className).toContain('game-card__action--install');
    expect(screen.queryByTestId('game-card-progress')).toBeNull();
  });
});

describe('the progress text of a running download', () => {
  // The remembered percent starts at 12. A positive leading number replaces it, even a lower one,
  // as "5%%" does with 5. Zero, negative and non-numeric texts leave 12 in place, so the bar does
  // not jump back to empty.
  it.each([
    ['37.50%', 37.5, 37.5],
    ['0%', 12, 12],
    ['abc', 12, 12],
    ['-1.00%', 12, 12],
    ['5%%', 5, 5],
  ])('%s fills the bar to %d (remembered %d)', (text, shown, remembered) => {
    const info = new DownloadInfo('g', 'https://dl.example/a.apk');
    info.progress = 12;
    expect(barPercent('下载中', text, info)).toBe(shown);
    // Read after the call on purpose: `barPercent` also stores a usable figure in `info.progress`,
    // and this checks that side effect.
    expect(info.progress).toBe(remembered);
  });

  it('with nothing remembered, a text that is no number fills nothing', () => {
    expect(barPercent('下载中', 'abc', new DownloadInfo('g', ''))).toBe(0);
  });

  it('the running card reads the text and follows it', () => {
    const game = gameOf({ status: '下载中' });
    renderCard(game);
    act(() => {
      game.downloadInfo.progressText.value = '37.50%';
    });
    // The label keeps the text as it came, "37.50%", while the width is built from the parsed
    // number and so reads "37.5%".
    expect(actionButton().textContent).toBe('37.50%');
    expect(screen.getByTestId('game-card-progress').style.width).toBe('37.5%');
  });
});

describe('the install check at creation', () => {
  // Factories instead of shared objects, so that a row builds its own packages when its test runs.
  const official = () =>
    new PackageInfo({ packageType: PackageType.official, packageName: 'com.a' });
  const other = () =>
    new PackageInfo({ packageType: PackageType.otherPackage, packageName: 'com.partner' });

  // The last column counts the questions to the host. An installed package of another channel is
  // asked about once and still leaves "下载": only an official one turns the status to "启动".
  it.each([
    ['no package: the host is not asked', [], [], '下载', 0],
    ['an installed official package reads "启动"', [official], ['com.a'], '启动', 1],
    ['an uninstalled official package stays', [official], [], '下载', 1],
    ['only another channel’s package installed stays', [other], ['com.partner'], '下载', 1],
  ])('%s', async (_case, makers, installed, status, asked) => {
    const check = vi
      .spyOn(ChannelManager.instance, 'checkGameInstalled')
      .mockImplementation(async (name) => installed.includes(name));
    const game = gameOf({ packages: makers.map((make) => make()) });
    renderCard(game);
    // Lets the host's answer arrive. The rows that expect "下载" need this too, or they would pass
    // before any answer could have changed the status.
    await act(async () => {});
    expect(game.downloadInfo.downloadStatus.value).toBe(status);
    expect(check).toHaveBeenCalledTimes(asked);
  });

  it('a card gone before the host answers changes nothing', async () => {
    // Holds the promise's `resolve`, so the test decides when the host answers: here after the
    // unmount. The answer is true, which would turn a mounted card's status to "启动".
    let answer: (installed: boolean) => void = () => {};
    vi.spyOn(ChannelManager.instance, 'checkGameInstalled').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const game = gameOf({ packages: [official()] });
    const card = renderCard(game);
    card.view.unmount();
    await act(async () => answer(true));
    expect(game.downloadInfo.downloadStatus.value).toBe('下载');
  });
});

describe('the card', () => {
  it('shows the gift button only with the float on, and its tap is not the card’s', () => {
    vi.spyOn(ChannelManager.instance, 'checkGameInstalled').mockResolvedValue(false);
    const card = renderCard(gameOf({ showFloat: true }));
    fireEvent.click(screen.getByRole('button', { name: '领取体验金' }));
    expect([card.onGift.mock.calls.length, card.onTap.mock.calls.length]).toEqual([1, 0]);
    // Removed before the second render because `screen` searches the whole document and would
    // still find the first card's gift button.
    card.view.unmount();
    renderCard(gameOf({ showFloat: false }));
    expect(screen.queryByRole('button', { name: '领取体验金' })).toBeNull();
  });

  it.each([
    ['.mp4', CLIP, true],
    ['.jpg', standInPicture('banner', '690x388', 'jpg'), false],
  ])('a banner ending in %s shows the video tile: %s', (_end, banner, video) => {
    renderCard(gameOf({ banner }));
    const media = screen.getByTestId('game-card-media');
    // `queryByTestId` gives null for a missing tile where `getByTestId` would throw, so one
    // assertion serves both rows.
    expect(within(media).queryByTestId('video-tile') !== null).toBe(video);
  });

  it('a tap on the video opens the full-screen player with autoplay, not the official site', async () => {
    const card = renderCard(gameOf({ banner: CLIP }));
    // The spy has no replacement, so the real `push` still runs and the player route does open.
    const push = vi.spyOn(card.navigator, 'push');
    fireEvent.click(within(screen.getByTestId('game-card-media')).getByTestId('video-tile'));
    expect(card.onTap).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0]![0]).toMatchObject({ name: 'video-full-screen' });
    // Lets work started by the pushed route settle inside `act` before the test ends.
    await act(async () => {});
  });
});
