import type { GameRoleV2 } from '@/model/game_role_v2';
import {
  D3_TGID,
  D3RoleData,
  MMO_TGID,
  MmoRoleData,
  RoleDataType,
  type BaseRoleData,
} from '@/pages/profile/model/role_data';
import { looseInt } from '@/utils/json_reader';
import { NumberFormatUtils } from '@/utils/number_format_utils';

/** What the roles tab shows. */
export type RolesView = 'bind' | 'hidden' | 'noRole' | 'stats';

/** The view, in this order: bind (own page, no role), hidden, no role (another's), statistics. */
export function chooseRolesView(
  type: RoleDataType,
  data: BaseRoleData | null,
  boundRole: GameRoleV2 | null,
): RolesView {
  if (type === RoleDataType.self) return boundRole === null ? 'bind' : 'stats';
  if (data !== null && !data.open) return 'hidden';
  if (data === null || Object.keys(data.roleData).length === 0) return 'noRole';
  return 'stats';
}

/** Which card set stands below the header, by the tab's game. */
export function cardSetOf(tgid: string): 'mmo' | '3d' | null {
  if (tgid === MMO_TGID) return 'mmo';
  if (tgid === D3_TGID) return '3d';
  return null;
}

export interface RoleHeaderValues {
  readonly roleName: string;
  readonly serverName: string;
  readonly roleLevel: string;
  readonly days: number;
  readonly powerText: string;
  readonly scoreText: string;
  readonly gameType: 'mmo' | '3d';
}

const orDefault = (text: string, fallback: string) => (text === '' ? fallback : text);

/**
 * The header's values: the bound role's identity on the own page, the statistics' one on
 * another's (its "drlevel" read as a lenient counter), and the three figures of the game.
 */
export function roleHeaderValues(
  tgid: string,
  data: BaseRoleData | null,
  boundRole: GameRoleV2 | null,
): RoleHeaderValues {
  const identity = boundRole
    ? { name: boundRole.drname, server: boundRole.dsname, level: boundRole.drlevel }
    : {
        name: data?.drname ?? '',
        server: data?.dsname ?? '',
        level: String(looseInt(data?.roleData.drlevel) ?? 0),
      };
  let days = 0;
  let power = '';
  let score = '';
  if (tgid === MMO_TGID && data instanceof MmoRoleData) {
    days = data.createDays;
    power = NumberFormatUtils.formatNumber(data.battleScore);
    score = NumberFormatUtils.formatNumber(data.achievement);
  } else if (tgid === D3_TGID && data instanceof D3RoleData) {
    days = data.createDays;
    power = NumberFormatUtils.formatNumber(data.power);
    score = NumberFormatUtils.formatNumber(data.allPlayerPkScore);
  }
  return {
    roleName: orDefault(identity.name, '角色昵称'),
    serverName: orDefault(identity.server, '区服'),
    roleLevel: orDefault(identity.level, '0'),
    days: Math.max(0, days),
    powerText: orDefault(power, '0w'),
    scoreText: orDefault(score, '0w'),
    gameType: tgid === MMO_TGID ? 'mmo' : '3d',
  };
}

/** The switch throttle: a tap counts when none counted yet or a full second has passed. */
export const SWITCH_THROTTLE_MS = 1000;

export function acceptsSwitchTap(lastAccepted: number | null, now: number): boolean {
  return lastAccepted === null || now - lastAccepted >= SWITCH_THROTTLE_MS;
}
