/*
 * Draws the 3D statistics cards from strings that arrive already formatted. Three cards build a
 * list of tiles and hand each one to TileView, the awakening report draws plain label and value
 * boxes, and the exploration card places counters over a square map. The cards about a period pass
 * it to the shared title row, the others leave it out. The only state here is the measured width
 * of the app frame, from which the map and its counters take their sizes.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { RoleTitle3dComponent } from '@/pages/profile/components/3d/RoleTitle3dComponent';
import '@/pages/profile/components/role_cards.css';

const IMAGES = 'assets/images/';
/**
 * Every tile uses this same background, so changing it alters the overview, asset and consumption
 * cards together.
 */
const TILE_BG = `url(${IMAGES}role_warden_3d_bg.png)`;

/** Where the game world's places are named on the exploration map. */
export const STAR_FOREST_LABEL = '星辉林地次数';
export const SUN_FOREST_LABEL = '曜日原野/落霞谷次数';

interface Tile {
  /**
   * Also the React key in each grid, so two tiles of one card must not share a label.
   */
  readonly label: string;
  readonly value: string;
  /**
   * A bare file name: TileView puts IMAGES in front, so a value that already holds the folder
   * would repeat it.
   */
  readonly icon: string;
}

/**
 * The one size sets the tile's height and both sides of its icon, so the icon spans the full
 * height: size 66 gives a 66 by 66 icon in a tile 66 pixels high.
 */
function TileView(props: Tile & { readonly size: number; readonly className: string }) {
  return (
    <div className={props.className} style={{ backgroundImage: TILE_BG, height: props.size }}>
      <img src={IMAGES + props.icon} width={props.size} height={props.size} alt="" />
      <div className="role-tile__texts">
        <span className="role-tile__value">{props.value}</span>
        <span className="role-tile__label">{props.label}</span>
      </div>
    </div>
  );
}

export function WardenOverview3dComponent(props: {
  readonly historyMaxFight: string;
  readonly cardNum: string;
}) {
  const tiles: Tile[] = [
    { label: '历史最高战力', value: props.historyMaxFight, icon: 'role_warden_power_3d_icon.png' },
    { label: '持有御者总数', value: props.cardNum, icon: 'role_warden_cnt_3d_icon.png' },
  ];
  return (
    <section className="mine-role-card" aria-label="御者概览">
      <RoleTitle3dComponent title="御者概览" />
      <div className="role-grid role-grid--overview-3d">
        {tiles.map((tile) => (
          <TileView key={tile.label} {...tile} size={66} className="role-tile role-tile--warden" />
        ))}
      </div>
    </section>
  );
}

/**
 * These three icons serve both the asset card and the weekly consumption card, so a change shows
 * in both.
 */
const POWER_ICON = 'asset_inventory_power_3d_icon.png';
const DIAMONDS_ICON = 'asset_inventory_diamonds_3d_icon.png';
const COINS_ICON = 'asset_inventory_goid_coins_3d_icon.png';

export function AssetInventory3dComponent(props: {
  readonly physical: string;
  readonly diamonds: string;
  readonly gold: string;
  readonly soulAwakenTicket: string;
  readonly allSoulSummon: string;
  readonly targetSoulSummon: string;
}) {
  // Tiles are drawn in array order, so reordering the entries reorders the card.
  const tiles: Tile[] = [
    { label: '当前体力', value: props.physical, icon: POWER_ICON },
    { label: '钻石', value: props.diamonds, icon: DIAMONDS_ICON },
    { label: '金晶币', value: props.gold, icon: COINS_ICON },
    {
      label: '契灵觉醒券',
      value: props.soulAwakenTicket,
      icon: 'asset_inventory_awaking_3d_icon.png',
    },
    {
      label: '全系晶核召谕',
      value: props.allSoulSummon,
      icon: 'asset_inventory_all_system_3d_icon.png',
    },
    {
      label: '定向晶核召谕',
      value: props.targetSoulSummon,
      icon: 'asset_inventory_target_summon_3d_icon.png',
    },
  ];
  return (
    <section className="mine-role-card" aria-label="资产盘点">
      <RoleTitle3dComponent title="资产盘点" />
      <div className="role-grid role-grid--assets-3d">
        {tiles.map((tile) => (
          <TileView key={tile.label} {...tile} size={50} className="role-tile role-tile--asset" />
        ))}
      </div>
    </section>
  );
}

export function AwakingReport3dComponent(props: {
  readonly period: string;
  readonly awakenCount: string;
  readonly awakenSsrCount: string;
  readonly awakenWishCount: string;
}) {
  // The tuple type keeps each entry at exactly a label and a value; without it the literals would
  // widen to string[][]. The label is the key below, so it must stay unique.
  const boxes: [string, string][] = [
    ['抽卡次数', props.awakenCount],
    ['出金数', props.awakenSsrCount],
    ['心愿中奖数', props.awakenWishCount],
  ];
  return (
    <section className="mine-role-card" aria-label="觉醒周报">
      <RoleTitle3dComponent title="觉醒周报" period={props.period} />
      <div
        className="role-awaking-3d"
        style={{ backgroundImage: `url(${IMAGES}awaking_report_3d_bg.png)` }}
      >
        <div className="role-awaking-3d__boxes">
          {boxes.map(([label, value]) => (
            <div key={label} className="role-awaking-3d__box">
              <span className="role-awaking-3d__value">{value}</span>
              <span className="role-awaking-3d__label">{label}</span>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

export function ConsumeWeek3dComponent(props: {
  readonly period: string;
  readonly physicalPowerSum: string;
  readonly diamondSum: string;
  readonly goldCoinSum: string;
}) {
  const tiles: Tile[] = [
    { label: '当前体力', value: props.physicalPowerSum, icon: POWER_ICON },
    { label: '钻石', value: props.diamondSum, icon: DIAMONDS_ICON },
    { label: '金晶币', value: props.goldCoinSum, icon: COINS_ICON },
  ];
  return (
    <section className="mine-role-card" aria-label="消耗周记">
      <RoleTitle3dComponent title="消耗周记" period={props.period} />
      <div className="role-grid role-grid--consume-3d">
        {tiles.map((tile) => (
          <TileView key={tile.label} {...tile} size={50} className="role-tile role-tile--consume" />
        ))}
      </div>
    </section>
  );
}

/** The width of the app's frame (the phone-width column), following resizes. */
function useAppFrameWidth(): number {
  // The operators are || and not ??, because a width of 0 must fall through as well as a missing
  // element. A frame reporting 0 in a 390 pixel window gives 390, and 360 is used only when the
  // window's width is 0 too.
  const measure = () =>
    document.querySelector('.app-shell')?.clientWidth || window.innerWidth || 360;
  // The function itself is passed, so React calls it for the initial value only and later renders
  // do not query the document again.
  const [width, setWidth] = useState(measure);
  // One listener serves the whole mount. measure uses nothing from a render, so the copy captured
  // by the first effect stays valid with an empty dependency list.
  useEffect(() => {
    const onResize = () => setWidth(measure());
    window.addEventListener('resize', onResize);
    // Removal needs the same function object that was added; otherwise the listener would outlive
    // the card.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

function MapCounter(props: {
  readonly value: string;
  readonly label: string;
  /**
   * Placement comes from the caller; plain numbers in it become pixels.
   */
  readonly style: CSSProperties;
  readonly testId: string;
}) {
  return (
    <div className="role-explore-3d__counter" style={props.style} data-testid={props.testId}>
      <span className="role-explore-3d__value">{props.value}</span>
      <span className="role-explore-3d__label">{props.label}</span>
    </div>
  );
}

export function ExploreDaily3dComponent(props: {
  readonly period: string;
  readonly battleSum: string;
  /**
   * Compared as text: an empty string or exactly '0' leaves the middle of the map without a
   * figure, while the five counters are drawn even at zero.
   */
  readonly hurtMax: string;
  readonly exploreSum: string;
  readonly sunForestSum: string;
  readonly monsterForestSum: string;
  readonly starForestSum: string;
}) {
  const w = useAppFrameWidth();
  // All the geometry follows from the frame width. At w = 400 the map is a square of 192, the box
  // is 192 + 80 = 272 high, and the two lower counters are inset by 0.15 * 400 = 60.
  const s = 0.48 * w;
  // The top shared by the left and right counters, a share of the map's side plus a fixed 16. With
  // s = 192 it is 66.624 + 16 = 82.624, so both move down together as the map grows.
  const sideTop = 0.347 * s + 16;
  return (
    <section className="mine-role-card" aria-label="探索周记">
      <RoleTitle3dComponent title="探索周记" period={props.period} />
      <div
        className="role-explore-3d"
        data-testid="explore-map"
        style={{ maxWidth: w, height: s + 80 }}
      >
        <img
          className="role-explore-3d__map"
          src={`${IMAGES}explore_daily_3d_bg.png`}
          width={s}
          height={s}
          alt=""
        />
        {props.hurtMax !== '' && props.hurtMax !== '0' && (
          <div className="role-explore-3d__centre" data-testid="explore-hurt-max">
            <span className="role-explore-3d__hurt">{props.hurtMax}</span>
            <span className="role-explore-3d__label">最高伤害值</span>
          </div>
        )}
        <MapCounter
          testId="explore-battle"
          value={props.battleSum}
          label="悬赏次数"
          style={{ top: 0, left: 0, right: 0 }}
        />
        <MapCounter
          testId="explore-explore"
          value={props.exploreSum}
          label="兽潮探索次数"
          style={{ top: sideTop, left: 0.01 * w, width: 80 }}
        />
        <MapCounter
          testId="explore-star"
          value={props.starForestSum}
          label={STAR_FOREST_LABEL}
          style={{ top: sideTop, right: 0, width: 80 }}
        />
        <MapCounter
          testId="explore-sun"
          value={props.sunForestSum}
          label={SUN_FOREST_LABEL}
          style={{ bottom: 10, left: 0.15 * w }}
        />
        <MapCounter
          testId="explore-monster"
          value={props.monsterForestSum}
          label="逐影森林/环形海湾次数"
          style={{ bottom: 10, right: 0.15 * w }}
        />
      </div>
    </section>
  );
}
