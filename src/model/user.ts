import { GameCircle } from '@/model/game_circle';
import { LoginInfo } from '@/model/login_info';
import { UserDetail } from '@/model/user_detail';
import { asJsonMap, isJsonMap, JsonReadError, type JsonMap } from '@/utils/json_reader';

export interface UserChanges {
  readonly loginInfo?: LoginInfo | null;
  readonly userDetail?: UserDetail | null;
  readonly selectedGameCircle?: GameCircle | null;
}

/** The name shown for an account without a nickname. */
const UNKNOWN_NAME = '未知用户';

/**
 * One account as the client keeps it: its login, its profile summary and the game circle
 * chosen for it. Two users are the same account when their `muid` is equal.
 */
export class User {
  constructor(
    readonly loginInfo: LoginInfo,
    readonly userDetail: UserDetail,
    readonly selectedGameCircle?: GameCircle,
  ) {}

  /** "loginInfo" and "userDetail" must be objects; "selectedGameCircle" may be null or absent. */
  static fromJson(this: void, json: unknown): User {
    const map = asJsonMap(json, 'user');
    const circle = map.selectedGameCircle;
    return new User(
      LoginInfo.fromJson(requiredObject(map, 'loginInfo')),
      UserDetail.fromJson(requiredObject(map, 'userDetail')),
      circle === undefined || circle === null ? undefined : GameCircle.fromJson(circle),
    );
  }

  /** The user a fresh login makes: its details know only the id and the account name. */
  static fromLoginInfo(this: void, loginInfo: LoginInfo): User {
    return new User(
      loginInfo,
      new UserDetail(loginInfo.muid, undefined, 0, undefined, loginInfo.muname),
    );
  }

  toJson(): JsonMap {
    return {
      loginInfo: this.loginInfo.toJson(),
      userDetail: this.userDetail.toJson(),
      selectedGameCircle: this.selectedGameCircle?.toJson() ?? null,
    };
  }

  /** A copy with each given part replaced; a copy never drops the selected circle. */
  copyWith(changes: UserChanges): User {
    return new User(
      changes.loginInfo ?? this.loginInfo,
      changes.userDetail ?? this.userDetail,
      changes.selectedGameCircle ?? this.selectedGameCircle,
    );
  }

  get muid(): string {
    return this.loginInfo.muid;
  }

  /** The login's account name; absent when the login reply had none. */
  get muname(): string | undefined {
    return this.loginInfo.muname;
  }

  /** The nickname, or "未知用户". */
  get alias(): string {
    return this.userDetail.alias ?? UNKNOWN_NAME;
  }

  /** The same account: equal `muid`; tickets, details and circles do not count. */
  equals(other: User | null | undefined): boolean {
    return other !== null && other !== undefined && other.muid === this.muid;
  }

  /** For logs: never a ticket. */
  toString(): string {
    return `User(muid: ${this.muid}, displayName: ${this.alias}, loginType: ${this.loginInfo.loginType})`;
  }
}

function requiredObject(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) throw new JsonReadError(`"${key}" should be an object`);
  return value;
}
