import { accountFacts } from '@/config/account_facts';
import type { AnalyticsProperties, AnalyticsValue } from '@/platform/analytics';
import type { GameCircleProvider } from '@/providers/game_circle_provider';
import { trackDeferred } from '@/track/track_dispatch';

/**
 * Analytics of the game circles, the circle's games and role binding. Events that name no
 * game themselves carry the current user's selected circle's "tgid", when there is one.
 */
export class CircleTrack {
  private constructor() {}

  /** "game_circle_list_show": the circle chooser is shown. */
  static trackGameCircleListShow(extra?: AnalyticsProperties): void {
    trackDeferred('game_circle_list_show', { ...extra });
  }

  /** "choose_game_circle": a circle was chosen in the chooser. */
  static trackChooseGameCircle(choice: CircleChoice): void {
    trackDeferred('choose_game_circle', circleProperties(choice));
  }

  /** "game_circle_show": a circle's community is shown. */
  static trackGameCircleShow(choice: CircleChoice): void {
    trackDeferred('game_circle_show', circleProperties(choice));
  }

  /** "game_circle_show" for the provider's circle; nothing without one. */
  static trackGameCircleShowWithProvider(
    provider: GameCircleProvider,
    extra?: AnalyticsProperties,
  ): void {
    const circle = provider.selectedGameCircle;
    if (!circle?.tgid) return;
    CircleTrack.trackGameCircleShow({ tgid: circle.tgid, circleName: circle.displayName, extra });
  }

  /** "switch_game_circle": the player switched to the circle of `tgid`. */
  static trackSwitchGameCircle(tgid: string, extra?: AnalyticsProperties): void {
    trackDeferred('switch_game_circle', { tgid, ...extra });
  }

  /** "switch_game_circle" for the provider's circle; nothing without one. */
  static trackSwitchGameCircleWithProvider(
    provider: GameCircleProvider,
    extra?: AnalyticsProperties,
  ): void {
    const tgid = CircleTrack.getCurrentTgid(provider);
    if (!tgid) return;
    CircleTrack.trackSwitchGameCircle(tgid, extra);
  }

  /** "my_game_circle_click": a circle of the player's own games was tapped. */
  static trackMyGameClickCircle(tgid: string): void {
    trackDeferred('my_game_circle_click', { tgid });
  }

  /** "game_circle_open_game": the game of `tgid`, else of the current circle, is opened. */
  static trackGameCircleOpenGame(tgid?: string): void {
    const game = tgid ?? currentTgid();
    trackDeferred('game_circle_open_game', game === undefined ? {} : { tgid: game });
  }

  /** "choose_game_pack_pop_show": the package choice is shown. */
  static trackChooseGamePackPopShow(): void {
    trackDeferred('choose_game_pack_pop_show', withCurrentTgid());
  }

  /** "choose_game_pack_pop_click": a package was picked. */
  static trackChooseGamePackPopClick(packageName: string, extra?: AnalyticsProperties): void {
    const properties = withCurrentTgid();
    if (packageName) properties.package_name = packageName;
    trackDeferred('choose_game_pack_pop_click', { ...properties, ...extra });
  }

  static trackGameAuthorizationBindRole(extra?: AnalyticsProperties): void {
    trackDeferred('game_authorization_bind_role', { ...withCurrentTgid(), ...extra });
  }

  static trackBindRoleShow(extra?: AnalyticsProperties): void {
    trackDeferred('bind_role_show', { ...withCurrentTgid(), ...extra });
  }

  static trackBindRoleResultQueryShow(extra?: AnalyticsProperties): void {
    trackDeferred('bind_role_result_query_show', { ...withCurrentTgid(), ...extra });
  }

  static trackBindRoleResultQueryClick(extra?: AnalyticsProperties): void {
    trackDeferred('bind_role_result_query_click', { ...withCurrentTgid(), ...extra });
  }

  static trackBindRoleChangeAccount(): void {
    trackDeferred('bind_role_change_account', withCurrentTgid());
  }

  static trackOfficialAccountBindRole(extra?: AnalyticsProperties): void {
    trackDeferred('official_account_bind_role', { ...withCurrentTgid(), ...extra });
  }

  static trackClickPointsMall(tgid: string, extra?: AnalyticsProperties): void {
    trackDeferred('click_points_mall', { tgid, ...extra });
  }

  static trackClickGift(tgid: string, extra?: AnalyticsProperties): void {
    trackDeferred('click_gift', { tgid, ...extra });
  }

  static trackClickDiscountMall(tgid: string, extra?: AnalyticsProperties): void {
    trackDeferred('click_discount_mall', { tgid, ...extra });
  }

  static trackClickCoupon(tgid: string, extra?: AnalyticsProperties): void {
    trackDeferred('click_coupon', { tgid, ...extra });
  }

  /** The provider's selected circle's game id, or none. */
  static getCurrentTgid(provider: GameCircleProvider): string | undefined {
    return provider.selectedGameCircle?.tgid;
  }
}

/** A circle event's circle: its game id and, when it has one, its name. */
export interface CircleChoice {
  readonly tgid: string;
  readonly circleName?: string;
  readonly extra?: AnalyticsProperties;
}

function circleProperties(choice: CircleChoice): AnalyticsProperties {
  const properties: Record<string, AnalyticsValue> = { tgid: choice.tgid };
  if (choice.circleName) properties.circle_name = choice.circleName;
  return { ...properties, ...choice.extra };
}

/** The current user's selected circle's game id, or none. */
function currentTgid(): string | undefined {
  return accountFacts().currentUser?.selectedGameCircle?.tgid;
}

function withCurrentTgid(): Record<string, AnalyticsValue> {
  const tgid = currentTgid();
  return tgid === undefined ? {} : { tgid };
}
