import { type Fields } from '@/model/record_fields';
import {
  anyText,
  asJsonMap,
  isJsonMap,
  readBool,
  readInt,
  readList,
  type JsonMap,
} from '@/utils/json_reader';

/**
 * A game role bound to the community account. Texts accept any value's text form; the
 * integers and truth values must arrive with their own JSON kind, or the read fails.
 */
export class GameRoleV2 {
  declare readonly drid: number;
  declare readonly dsid: string;
  declare readonly drname: string;
  declare readonly dsname: string;
  declare readonly drlevel: string;
  declare readonly rolePid: number;
  declare readonly roleGid: number;
  /** The publisher account that owns the role. */
  declare readonly uid: number;
  /** The binding record's id: how a role is picked and named to other back ends. */
  declare readonly roleFavoriteId: number;
  declare readonly roleTgid: number;
  /** The account's picked role for the game. */
  declare readonly isPicked: boolean;
  /** The role belongs to the publisher account signed in to the client. */
  declare readonly isCurrent: boolean;

  constructor(fields: Fields<GameRoleV2>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): GameRoleV2 {
    const map = asJsonMap(json, 'game role');
    return new GameRoleV2({
      drid: readInt(map, 'drid'),
      dsid: anyText(map.dsid),
      drname: anyText(map.drname),
      dsname: anyText(map.dsname),
      drlevel: anyText(map.drlevel),
      rolePid: readInt(map, 'role_pid'),
      roleGid: readInt(map, 'role_gid'),
      uid: readInt(map, 'uid'),
      roleFavoriteId: readInt(map, 'role_favorite_id'),
      roleTgid: readInt(map, 'role_tgid'),
      isPicked: readBool(map, 'is_picked'),
      isCurrent: readBool(map, 'is_current'),
    });
  }

  /** A role with every field at its default: what a list element that is no object reads as. */
  static empty(): GameRoleV2 {
    return GameRoleV2.fromJson({});
  }

  toJson(): JsonMap {
    return {
      drid: this.drid,
      dsid: this.dsid,
      drname: this.drname,
      dsname: this.dsname,
      drlevel: this.drlevel,
      role_pid: this.rolePid,
      role_gid: this.roleGid,
      uid: this.uid,
      role_favorite_id: this.roleFavoriteId,
      role_tgid: this.roleTgid,
      is_picked: this.isPicked,
      is_current: this.isCurrent,
    };
  }

  copyWith(changes: { readonly drlevel?: string; readonly isPicked?: boolean }): GameRoleV2 {
    return new GameRoleV2({ ...this, ...changes });
  }
}

/** The bound roles under "list"; an element that is no object becomes an all-default role. */
export class GameRoleListV2DataContent {
  constructor(readonly list: readonly GameRoleV2[]) {}

  static fromJson(this: void, json: unknown): GameRoleListV2DataContent {
    const map = asJsonMap(json, 'role list');
    return new GameRoleListV2DataContent(
      readList(map, 'list').map((item) =>
        isJsonMap(item) ? GameRoleV2.fromJson(item) : GameRoleV2.empty(),
      ),
    );
  }

  toJson(): JsonMap {
    return { list: this.list.map((role) => role.toJson()) };
  }
}

/** The converted reply of the bound-role list: its state and message are always 1 and "success". */
export class GameRoleListV2Data {
  constructor(
    readonly state: number,
    readonly msg: string,
    readonly data: GameRoleListV2DataContent,
  ) {}

  /** Given the reply's data object, which must be an object. */
  static fromJson(this: void, json: unknown): GameRoleListV2Data {
    return new GameRoleListV2Data(1, 'success', GameRoleListV2DataContent.fromJson(json));
  }

  toJson(): JsonMap {
    return { state: this.state, msg: this.msg, data: this.data.toJson() };
  }
}

/**
 * A role the role lister finds for one game account. Here `drid` is text; the two
 * package ids must arrive as JSON integers or the read fails.
 */
export class GameRole {
  declare readonly drid: string;
  declare readonly dsid: string;
  declare readonly drname: string;
  declare readonly dsname: string;
  declare readonly drlevel: string;
  declare readonly roleGid: number;
  declare readonly rolePid: number;
  declare readonly lastLogin: string;

  constructor(fields: Fields<GameRole>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): GameRole {
    const map = asJsonMap(json, 'game role');
    return new GameRole({
      drid: anyText(map.drid),
      dsid: anyText(map.dsid),
      drname: anyText(map.drname),
      dsname: anyText(map.dsname),
      drlevel: anyText(map.drlevel),
      roleGid: readInt(map, 'role_gid'),
      rolePid: readInt(map, 'role_pid'),
      lastLogin: anyText(map.last_login),
    });
  }

  /** A role with every field at its default: what a list element that is no object reads as. */
  static empty(): GameRole {
    return GameRole.fromJson({});
  }

  toJson(): JsonMap {
    return {
      drid: this.drid,
      dsid: this.dsid,
      drname: this.drname,
      dsname: this.dsname,
      drlevel: this.drlevel,
      role_gid: this.roleGid,
      role_pid: this.rolePid,
      last_login: this.lastLogin,
    };
  }
}

/** The role lister's data: a list of roles; data of any other kind is no roles at all. */
export function gameRolesFromJson(this: void, json: unknown): GameRole[] {
  if (!Array.isArray(json)) return [];
  return (json as unknown[]).map((item) =>
    isJsonMap(item) ? GameRole.fromJson(item) : GameRole.empty(),
  );
}
