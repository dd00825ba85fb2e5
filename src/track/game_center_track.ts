import { analytics } from '@/platform/analytics';

/** Analytics events of the game centre; sent at once, not waited for. */
export class GameCenterTrack {
  private constructor() {}

  /** A downloaded game package was installed. */
  static trackInstallGame(tgid: number): void {
    analytics.track('install_game', { tgid });
  }
}
