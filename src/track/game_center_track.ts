import { trackNow } from '@/track/track_dispatch';

/** A game card's button as the player saw it when tapping. */
export const GameCenterButtonStatus = {
  download: { buttonStatus: '下载' },
  downloading: { buttonStatus: '下载中' },
  pause: { buttonStatus: '暂停' },
  install: { buttonStatus: '安装' },
  open: { buttonStatus: '打开游戏' },
} as const;

export type GameCenterButtonStatus =
  (typeof GameCenterButtonStatus)[keyof typeof GameCenterButtonStatus];

/** Where the game centre was opened from. */
export const GameCenterShowSourceType = {
  bottomNavigationBar: { source: '底部导航栏的游戏按钮' },
  cashClick: { source: '代金券去使用按钮' },
} as const;

export type GameCenterShowSourceType =
  (typeof GameCenterShowSourceType)[keyof typeof GameCenterShowSourceType];

/**
 * Analytics of the game centre, sent at once. Their "tgid" is the game's id as an integer,
 * in place of the selected circle's.
 */
export class GameCenterTrack {
  private constructor() {}

  /** "game_center_show". */
  static trackGameCenterShow(source: GameCenterShowSourceType): void {
    trackNow('game_center_show', { game_center_show_source: source.source });
  }

  /** "game_center_open_game": a game card's button was tapped. */
  static trackGameCenterOpenGame(tgid: number, buttonStatus: GameCenterButtonStatus): void {
    trackNow('game_center_open_game', { tgid, button_status: buttonStatus.buttonStatus });
  }

  static trackGameCenterDownloadGame(tgid: number): void {
    trackNow('game_center_download_game', { tgid });
  }

  static trackDownloadButtonClick(tgid: number): void {
    trackNow('download_button_click', { tgid });
  }

  static trackPauseButtonClick(tgid: number): void {
    trackNow('pause_button_click', { tgid });
  }

  /** The download question shown without Wi-Fi. */
  static trackDownloadGameNoWifi(tgid: number): void {
    trackNow('download_game_no_wifi', { tgid });
  }

  /** "Later" on the download question shown without Wi-Fi. */
  static trackDownloadGameNoWifiLater(tgid: number): void {
    trackNow('download_game_no_wifi_later', { tgid });
  }

  /** A downloaded game package was installed. */
  static trackInstallGame(tgid: number): void {
    trackNow('install_game', { tgid });
  }

  static trackGameCenterExperienceCashClick(tgid: number): void {
    trackNow('game_center_experience_cash_click', { tgid });
  }
}
