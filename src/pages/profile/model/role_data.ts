/*
 * Turns one role-statistics reply into a typed, read-only record for the game it belongs to.
 * `BaseRoleData.fromJson` checks the reply, reads the identity keys and uses "tgid" to choose the
 * subclass, whose constructor then reads the counters, the lineup and the weekly blocks out of
 * `role_data`. Counters are lenient and fall back to 0, while texts, flags and nested structures
 * of the wrong kind throw and lose the whole reply. All reading happens during construction, so a
 * finished instance never fails later.
 */
import {
  isJsonMap,
  JsonReadError,
  looseInt,
  readBool,
  readObjectList,
  readOptInt,
  readOptMap,
  readOptString,
  readString,
  type JsonMap,
} from '@/utils/json_reader';

/** The game ids whose roles have statistics: the MMO game and the 3D game. */
export const MMO_TGID = '147';
/**
 * Both ids are texts, so `fromJson` turns the integer "tgid" into text before comparing.
 */
export const D3_TGID = '5839';

/** A counter as servers send it: numeric texts parsed, reals truncated, anything else 0. */
function counter(map: JsonMap, key: string): number {
  // A sent 0 and an unreadable value both end as 0, so callers cannot tell them apart, and a
  // misspelt key goes unnoticed here.
  return looseInt(map[key]) ?? 0;
}

/** A nested block: absent or null gives none, a present value that is no object fails. */
function block<T>(map: JsonMap, key: string, read: (json: JsonMap) => T): T | null {
  // `read` runs only on a real object. Since a list or text throws here, a null result means the
  // block was not sent.
  const value = readOptMap(map, key);
  return value === undefined ? null : read(value);
}

/** Who looks at a roles tab: the signed-in player on the own page, or a visitor. */
export enum RoleDataType {
  self = 'self',
  host = 'host',
}

/**
 * The text is built from the enum's value, not its member name, so the two must stay equal for the
 * result to name the member.
 */
export function roleDataTypeText(type: RoleDataType): string {
  return `RoleDataType.${type}`;
}

/** One game role's statistics as the gateway reports them; the subclass follows the game. */
export abstract class BaseRoleData {
  readonly statPeriod: string;

  /**
   * Protected, so that instances come from the subclasses and a bare base record cannot be made.
   */
  protected constructor(
    readonly roleData: JsonMap,
    readonly open: boolean,
    readonly dsname: string,
    readonly drname: string,
  ) {
    // Runs inside `super(...)`, before any subclass field is set, so a "stat_period" of the wrong
    // kind fails first. An absent one gives ''.
    this.statPeriod = readString(roleData, 'stat_period');
  }

  /** The model of the reply's game; an unknown or non-integer "tgid" fails. */
  static fromJson(this: void, json: unknown): BaseRoleData {
    if (!isJsonMap(json)) throw new JsonReadError('role data is not a JSON object');
    // A text such as '5839' or a real such as 147.5 throws here; an absent key passes as undefined
    // and gets its own message below.
    const tgid = readOptInt(json, 'tgid');
    if (tgid === undefined) throw new JsonReadError('"tgid" is missing');
    // A list, a text or nothing at all becomes an empty object, so the role shows zeros and no
    // blocks instead of failing.
    const roleData = isJsonMap(json.role_data) ? json.role_data : {};
    const open = readBool(json, 'open');
    const dsname = readString(json, 'dsname');
    const drname = readString(json, 'drname');
    // The subclasses stand further down because `extends` needs this class first. Naming them here
    // works since the body runs only when called, after the module has loaded.
    if (String(tgid) === MMO_TGID) return MmoRoleData.fromJson(roleData, open, dsname, drname);
    if (String(tgid) === D3_TGID) return D3RoleData.fromJson(roleData, open, dsname, drname);
    throw new JsonReadError(`未支持的游戏类型: ${tgid}`);
  }
}

export class D3AwakenWeekly {
  constructor(
    readonly awakenCount: number,
    readonly awakenSsrCount: number,
    readonly awakenWishCount: number,
  ) {}

  /**
   * The constructor takes plain numbers by position, so the compiler would not notice two swapped
   * keys; their order must follow the parameters.
   */
  static fromJson(this: void, json: JsonMap): D3AwakenWeekly {
    return new D3AwakenWeekly(
      counter(json, 'cards_awaken_cnt'),
      counter(json, 'cards_awaken_ssr_cnt'),
      counter(json, 'cards_awaken_wish_cnt'),
    );
  }
}

export class D3ConsumptionWeekly {
  constructor(
    readonly diamondSum: number,
    readonly physicalPowerSum: number,
    readonly goldCoinSum: number,
  ) {}

  static fromJson(this: void, json: JsonMap): D3ConsumptionWeekly {
    // The server's key is `diamon_sum`, unlike the field's name. Spelling it like the field would
    // silently give 0.
    return new D3ConsumptionWeekly(
      counter(json, 'diamon_sum'),
      counter(json, 'physical_power_sum'),
      counter(json, 'gold_coin_sum'),
    );
  }
}

export class D3ExploringWeekly {
  constructor(
    readonly battleSum: number,
    readonly hurtMax: number,
    readonly exploreSum: number,
    readonly sunForestSum: number,
    readonly monsterForestSum: number,
    readonly starForestSum: number,
  ) {}

  /**
   * All six values share one type, so only the order of these lines ties each key to its field.
   */
  static fromJson(this: void, json: JsonMap): D3ExploringWeekly {
    return new D3ExploringWeekly(
      counter(json, 'battle_sum'),
      counter(json, 'hurt_max'),
      counter(json, 'explore_sum'),
      counter(json, 'sun_forest_sum'),
      counter(json, 'monster_forest_sum'),
      counter(json, 'star_forest_sum'),
    );
  }
}

/** One entry of a 3D lineup; only its id is kept. */
export class D3LineupItem {
  constructor(readonly id: number) {}

  static fromJson(this: void, json: JsonMap): D3LineupItem {
    // The texts are checked for their kind even though no screen shows them.
    readOptString(json, 'name');
    readOptString(json, 'soul_img');
    return new D3LineupItem(counter(json, 'id'));
  }
}

/** Statistics of a role of the 3D game. */
export class D3RoleData extends BaseRoleData {
  readonly power: number;
  readonly createDays: number;
  readonly allPlayerPkScore: number;
  readonly physical: number;
  readonly diamonds: number;
  readonly gold: number;
  readonly soulAwakenTicket: number;
  readonly allSoulSummon: number;
  readonly targetSoulSummon: number;
  readonly historyMaxFight: number;
  readonly cardNum: number;
  /**
   * Null means that the reply held no such block; a block that is present but empty gives an
   * object full of zeros.
   */
  readonly awakenWeekly: D3AwakenWeekly | null;
  readonly consumptionWeekly: D3ConsumptionWeekly | null;
  readonly exploringWeekly: D3ExploringWeekly | null;

  private constructor(roleData: JsonMap, open: boolean, dsname: string, drname: string) {
    super(roleData, open, dsname, drname);
    const r = roleData;
    // The result is dropped on purpose: the call is there to throw when "drid" is not text.
    readOptString(r, 'drid');
    // The parsed entries are not stored either, yet a lineup that is no list, or an entry whose
    // name is a number, still fails the reply.
    readObjectList(r, 'lineup', D3LineupItem.fromJson);
    this.power = counter(r, 'power');
    this.createDays = counter(r, 'createDays');
    this.allPlayerPkScore = counter(r, 'allPlayerPkScore');
    this.physical = counter(r, 'physical');
    this.diamonds = counter(r, 'diamonds');
    this.gold = counter(r, 'gold');
    this.soulAwakenTicket = counter(r, 'soulAwakenTicket');
    this.allSoulSummon = counter(r, 'allSoulSummon');
    this.targetSoulSummon = counter(r, 'targetSoulSummon');
    this.historyMaxFight = counter(r, 'history_max_fight_lts');
    this.cardNum = counter(r, 'card_num_lts');
    // The reader is handed over without its class; this works because `this: void` keeps it from
    // relying on `this`.
    this.awakenWeekly = block(r, 'awaken_weekly', D3AwakenWeekly.fromJson);
    this.consumptionWeekly = block(r, 'consumption_weekly', D3ConsumptionWeekly.fromJson);
    this.exploringWeekly = block(r, 'exploring_weekly', D3ExploringWeekly.fromJson);
  }

  /**
   * Unlike the base method, this takes the inner `role_data` object and does no game check. The
   * extra parameters need their defaults, as the override must stay callable with one argument
   * like the base.
   */
  static override fromJson(
    this: void,
    roleData: JsonMap,
    open = false,
    dsname = '',
    drname = '',
  ): D3RoleData {
    return new D3RoleData(roleData, open, dsname, drname);
  }
}

export class MmoLineupItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly soulImg: string,
    readonly level: number,
  ) {}

  /**
   * Numbers are lenient and texts strict: `{ id: 2, level: '10' }` gives id 2, level 10 and two
   * empty texts, while a numeric name throws.
   */
  static fromJson(this: void, json: JsonMap): MmoLineupItem {
    return new MmoLineupItem(
      counter(json, 'id'),
      readString(json, 'name'),
      readString(json, 'soul_img'),
      counter(json, 'level'),
    );
  }
}

export class MmoScoreWeekly {
  constructor(
    readonly rankName: string,
    readonly rankLevel: number,
    readonly pkNum: number,
    readonly winRank: number,
    readonly rankImg: string,
  ) {}

  /**
   * An empty "rank_name" is kept as '', the same result as an absent one.
   */
  static fromJson(this: void, json: JsonMap): MmoScoreWeekly {
    return new MmoScoreWeekly(
      readString(json, 'rank_name'),
      counter(json, 'rank_level'),
      counter(json, 'pk_num'),
      counter(json, 'win_rank'),
      readString(json, 'rank_img'),
    );
  }
}

/** Statistics of a role of the MMO game. */
export class MmoRoleData extends BaseRoleData {
  readonly createDays: number;
  readonly battleScore: number;
  readonly achievement: number;
  readonly foodCurrentHave: number;
  readonly goldCurrentHave: number;
  readonly awakenCount: number;
  readonly ssrCount: number;
  readonly lineup: readonly MmoLineupItem[];
  readonly scoreWeekly: MmoScoreWeekly | null;

  private constructor(roleData: JsonMap, open: boolean, dsname: string, drname: string) {
    super(roleData, open, dsname, drname);
    const r = roleData;
    this.createDays = counter(r, 'create_days');
    this.battleScore = counter(r, 'battle_score');
    this.achievement = counter(r, 'achievement');
    this.foodCurrentHave = counter(r, 'food_current_have');
    this.goldCurrentHave = counter(r, 'gold_current_have');
    this.awakenCount = counter(r, 'awaken_cnt');
    this.ssrCount = counter(r, 'ssr_cnt');
    // Entries keep the order of the reply, and an absent lineup gives an empty list, so callers
    // can loop without a null check.
    this.lineup = readObjectList(r, 'lineup', MmoLineupItem.fromJson);
    this.scoreWeekly = block(r, 'score_weekly', MmoScoreWeekly.fromJson);
  }

  /**
   * Called by `BaseRoleData.fromJson` once the game is known; calling it directly skips the "tgid"
   * check.
   */
  static override fromJson(
    this: void,
    roleData: JsonMap,
    open = false,
    dsname = '',
    drname = '',
  ): MmoRoleData {
    return new MmoRoleData(roleData, open, dsname, drname);
  }
}
