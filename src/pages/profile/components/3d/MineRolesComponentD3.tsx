/*
 * Turns one statistics object into the display strings of five cards. The data is narrowed to
 * D3RoleData first, then each number passes through f, so the cards receive ready text and do no
 * formatting. The three weekly groups are read with optional chaining, so a missing group shows
 * zeros and its card still appears.
 */
import { D3RoleData, type BaseRoleData } from '@/pages/profile/model/role_data';
import {
  AssetInventory3dComponent,
  AwakingReport3dComponent,
  ConsumeWeek3dComponent,
  ExploreDaily3dComponent,
  WardenOverview3dComponent,
} from '@/pages/profile/components/3d/cards_3d';
import { NumberFormatUtils } from '@/utils/number_format_utils';

const f = (value: number | undefined) => NumberFormatUtils.formatNumber(value ?? 0);

/** The 3D game's five statistics cards; statistics of another game count as zeros. */
export function MineRolesComponentD3(props: { readonly data: BaseRoleData | null }) {
  // The check is made on the class at run time: a plain object with the same fields counts as null
  // and gives zeros throughout.
  const d = props.data instanceof D3RoleData ? props.data : null;
  // Empty text, not undefined: the title row drops the period label only for undefined, so the
  // weekly cards keep it with nothing after the colon.
  const period = d?.statPeriod ?? '';
  const awaken = d?.awakenWeekly;
  const consumption = d?.consumptionWeekly;
  const exploring = d?.exploringWeekly;
  return (
    <div className="mine-role-cards" data-testid="role-cards-3d">
      <WardenOverview3dComponent historyMaxFight={f(d?.historyMaxFight)} cardNum={f(d?.cardNum)} />
      <AssetInventory3dComponent
        physical={f(d?.physical)}
        diamonds={f(d?.diamonds)}
        gold={f(d?.gold)}
        soulAwakenTicket={f(d?.soulAwakenTicket)}
        allSoulSummon={f(d?.allSoulSummon)}
        targetSoulSummon={f(d?.targetSoulSummon)}
      />
      <AwakingReport3dComponent
        period={period}
        awakenCount={f(awaken?.awakenCount)}
        awakenSsrCount={f(awaken?.awakenSsrCount)}
        awakenWishCount={f(awaken?.awakenWishCount)}
      />
      <ConsumeWeek3dComponent
        period={period}
        physicalPowerSum={f(consumption?.physicalPowerSum)}
        diamondSum={f(consumption?.diamondSum)}
        goldCoinSum={f(consumption?.goldCoinSum)}
      />
      <ExploreDaily3dComponent
        period={period}
        battleSum={f(exploring?.battleSum)}
        hurtMax={f(exploring?.hurtMax)}
        exploreSum={f(exploring?.exploreSum)}
        sunForestSum={f(exploring?.sunForestSum)}
        monsterForestSum={f(exploring?.monsterForestSum)}
        starForestSum={f(exploring?.starForestSum)}
      />
    </div>
  );
}
