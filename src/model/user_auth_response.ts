import { asJsonMap, readInt, readString, type JsonMap } from '@/utils/json_reader';

/** The forum's answer to whether the account still needs real-name verification. */
export class UserAuthResponse {
  constructor(
    /** 0: verified; anything else: not. */
    readonly needAuth: number,
    /** The real-name page's access token. */
    readonly token: string,
    readonly pid: number,
    readonly gid: string,
  ) {}

  /** Each key must be of its kind or absent (0 or ""). */
  static fromJson(this: void, json: unknown): UserAuthResponse {
    const map = asJsonMap(json, 'user auth status');
    return new UserAuthResponse(
      readInt(map, 'needAuth'),
      readString(map, 'token'),
      readInt(map, 'pid'),
      readString(map, 'gid'),
    );
  }

  toJson(): JsonMap {
    return { needAuth: this.needAuth, token: this.token, pid: this.pid, gid: this.gid };
  }
}
