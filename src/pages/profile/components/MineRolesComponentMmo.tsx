/*
 * Draws the three cards of the MMO game from one role's figures: lineup, resources and weekly
 * report. The main component narrows the incoming data to the MMO type once and passes pieces of
 * it to small helpers. Missing data is normal here, not an error: each card keeps its place and
 * shows zeros, 暂无 or an empty line. Pictures that can fail have a drawn or written substitute.
 */
import { useState } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import {
  LineupItem,
  MineRolesLineupComponent,
} from '@/pages/profile/components/MineRolesLineupComponent';
import {
  MmoRoleData,
  type BaseRoleData,
  type MmoScoreWeekly,
} from '@/pages/profile/model/role_data';
import { NumberFormatUtils } from '@/utils/number_format_utils';
import '@/pages/profile/components/role_cards.css';

/** The tier title shown when the server names no tier. */
export const DEFAULT_TIER_TITLE = '蔚蓝晶石';

/** The tier line, or none when the week has no tier. */
export function _buildRankNameAndLevel(weekly: MmoScoreWeekly | null): string | null {
  // No tier means both fields are empty; if just one is missing, it gets a default and the line is
  // still built.
  if (weekly === null || (weekly.rankName === '' && weekly.rankLevel === 0)) return null;
  const name = weekly.rankName === '' ? DEFAULT_TIER_TITLE : weekly.rankName;
  // Level 0 is written as the Roman I, other levels as digits. An empty name with level 3 gives
  // 蔚蓝晶石 · 3阶, and a name with level 0 gives that name followed by · I阶.
  const level = weekly.rankLevel === 0 ? 'I' : String(weekly.rankLevel);
  return `${name} · ${level}阶`;
}

/** White text masked by a vertical light-gold gradient. */
function GoldText(props: {
  /**
   * The gradient itself comes from the role-gold-text class; only weight, size and alignment are
   * set inline.
   */
  readonly text: string;
  readonly weight: number;
  readonly size: number;
  readonly align?: 'left' | 'center' | 'right';
  readonly testId?: string;
}) {
  return (
    <span
      className="role-gold-text"
      data-testid={props.testId}
      style={{ fontWeight: props.weight, fontSize: props.size, textAlign: props.align ?? 'left' }}
    >
      {props.text}
    </span>
  );
}

/**
 * The trailing text is left out only when undefined, so an empty string would still draw its
 * element.
 */
function SectionTitle(props: { readonly title: string; readonly trailing?: string }) {
  return (
    <div className="role-section-title">
      <img src="assets/images/element_icon_three.png" width={20} height={20} alt="" />
      <h3 className="role-section-title__text">{props.title}</h3>
      {props.trailing !== undefined && (
        <span className="role-section-title__trailing">{props.trailing}</span>
      )}
    </div>
  );
}

function DiamondIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M10 2l7 8-7 8-7-8z" fill="#fff" />
    </svg>
  );
}

/**
 * Each icon keeps its own failure state, so one broken picture turns into the diamond without
 * touching the other three.
 */
function ResourceIcon(props: { readonly src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="role-resource__icon">
      {failed ? (
        <DiamondIcon />
      ) : (
        <img src={props.src} width={66} height={66} alt="" onError={() => setFailed(true)} />
      )}
    </span>
  );
}

/**
 * The tier picture of the week. The same 暂无 mark serves for a missing week, an empty address and a
 * failed download, so the badge area never stays blank.
 */
function TierBadge(props: { readonly weekly: MmoScoreWeekly | null }) {
  const placeholder = (
    <span className="role-weekly__badge-none">
      <GoldText text="暂无" weight={700} size={18} align="center" testId="tier-none" />
    </span>
  );
  // Checked before CachedImage is built, so an empty address is not handed to it as a picture to
  // load.
  if (props.weekly === null || props.weekly.rankImg === '') return placeholder;
  return (
    <CachedImage
      imageUrl={props.weekly.rankImg}
      width={143.5}
      height={143.5}
      fit="contain"
      placeholder={<span className="role-weekly__spinner" aria-label="加载中" />}
      errorView={placeholder}
    />
  );
}

/** The MMO game's cards: the lineup, the overview of resources and the weekly report. */
export function MineRolesComponentMmo(props: { readonly data: BaseRoleData | null }) {
  // Data of another role type is treated like no data, so the cards fall back to their empty state
  // instead of reading fields that aren't there.
  const d = props.data instanceof MmoRoleData ? props.data : null;
  const weekly = d?.scoreWeekly ?? null;
  // Takes undefined so that the optional reads below need no default of their own; a missing count
  // is formatted as 0.
  const f = (value: number | undefined) => NumberFormatUtils.formatNumber(value ?? 0);
  // Label, formatted value and picture file. The label is also the React key in the grid, so two
  // rows must not share one.
  const resources: [string, string, string][] = [
    ['当前体力总数', f(d?.foodCurrentHave), 'element_food.png'],
    ['当前钻石总数', f(d?.goldCurrentHave), 'element_gold_current.png'],
    ['总契灵觉醒次数', f(d?.awakenCount), 'element_awaken_cnt.png'],
    ['累计获得SSR次数', f(d?.ssrCount), 'element_ssr.png'],
  ];
  // Null leaves the tier line empty while its container stays, so the layout doesn't move. The
  // badge decides on its own from the picture address, so a week may have one without the other.
  const tier = _buildRankNameAndLevel(weekly);
  // LineupItem.fromMmo can go to map unbound because it doesn't use this, and it ignores the index
  // that map adds. An empty list makes the lineup draw its four placeholder tiles. The win rate
  // only gets a percent sign and isn't scaled: 45 reads 45%, and a missing week reads 0%.
  return (
    <div className="mine-role-cards" data-testid="role-cards-mmo">
      <section className="mine-role-card" aria-label="出战契灵">
        <SectionTitle title="出战契灵" />
        <MineRolesLineupComponent items={(d?.lineup ?? []).map(LineupItem.fromMmo)} />
      </section>
      <section className="mine-role-card" aria-label="御者概览">
        <SectionTitle title="御者概览" />
        <div className="role-resources">
          {resources.map(([label, value, icon]) => (
            <div
              key={label}
              className="role-resource"
              style={{ backgroundImage: 'url(assets/images/yuzhe_gailan_bg.png)' }}
            >
              <ResourceIcon src={`assets/images/${icon}`} />
              <div className="role-resource__texts">
                <span className="role-resource__value">{value}</span>
                <span className="role-resource__label">{label}</span>
              </div>
            </div>
          ))}
        </div>
      </section>
      <section className="mine-role-card" aria-label="战绩周报">
        <SectionTitle title="战绩周报" trailing={`统计周期：${d?.statPeriod ?? ''}`} />
        <div
          className="role-weekly"
          data-testid="role-weekly"
          style={{ backgroundImage: 'url(assets/images/score_weekly_bg.png)' }}
        >
          <div className="role-weekly__tier">
            {tier !== null && (
              <GoldText text={tier} weight={900} size={20} align="center" testId="tier-line" />
            )}
          </div>
          <div className="role-weekly__badge">
            <TierBadge weekly={weekly} />
          </div>
          <div className="role-weekly__box role-weekly__box--left">
            <GoldText
              text={String(weekly?.pkNum ?? 0)}
              weight={700}
              size={16}
              align="center"
              testId="pk-num"
            />
            <span className="role-weekly__box-label">总场次</span>
          </div>
          <div className="role-weekly__box role-weekly__box--right">
            <GoldText
              text={`${weekly?.winRank ?? 0}%`}
              weight={700}
              size={16}
              align="center"
              testId="win-rank"
            />
            <span className="role-weekly__box-label">胜率</span>
          </div>
        </div>
      </section>
    </div>
  );
}
