import { ChangeNotifier, type ViewContext } from '@/platform/ui';

/** The profile pages' game-role statistics. */
export class RoleDataProvider extends ChangeNotifier {
  /**
   * Loads the signed-in player's statistics of the role `roleFavoriteId` in the game
   * `tgid` (the selected circle's when absent). The statistics themselves come with the
   * roles tab; until then there is nothing to load.
   */
  async viewSelfRole(
    _context: ViewContext,
    _roleFavoriteId: string,
    _tgid: string | undefined,
  ): Promise<void> {}
}
