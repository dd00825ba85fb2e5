import type { GameRole, GameRoleV2 } from '@/model/game_role_v2';

/** The drids of the bound roles as decimal text. */
export function boundDridsOf(bound: readonly GameRoleV2[]): Set<string> {
  return new Set(bound.map((role) => String(role.drid)));
}

/**
 * The indexes of the found roles, the unbound ones first, each group in list order. A role
 * counts as bound when any account has bound its drid.
 */
export function sortedRoleIndexes(
  found: readonly GameRole[],
  boundDrids: ReadonlySet<string>,
): { readonly unbound: number[]; readonly bound: number[] } {
  const unbound: number[] = [];
  const bound: number[] = [];
  found.forEach((role, index) => (boundDrids.has(role.drid) ? bound : unbound).push(index));
  return { unbound, bound };
}

/** The selection with `index` added at its end, or taken out when it was there. */
export function toggledSelection(selection: readonly number[], index: number): number[] {
  return selection.includes(index)
    ? selection.filter((each) => each !== index)
    : [...selection, index];
}

/** The role_list of a binding: the roles in the given order, each with its keys in wire order. */
export function roleListJson(roles: readonly GameRole[]): string {
  return JSON.stringify(
    roles.map((role) => ({
      drid: role.drid,
      dsid: role.dsid,
      drname: role.drname,
      dsname: role.dsname,
      role_pid: role.rolePid,
      role_gid: role.roleGid,
      drlevel: role.drlevel,
    })),
  );
}

/** The server line of a role card: "晨曦服  58级", or the server alone without a level. */
export function roleServerLine(role: GameRole): string {
  return role.drlevel === '' ? role.dsname : `${role.dsname}  ${role.drlevel}级`;
}
