import { type Fields } from '@/model/record_fields';
import {
  asJsonMap,
  readOptBool,
  readOptInt,
  readOptString,
  type JsonMap,
} from '@/utils/json_reader';

/**
 * The forum login reply, held as the forum session. Every field is optional; each key is
 * read with its own type, and a value of another type fails the whole reply.
 */
export class ForumLoginInfo {
  declare readonly tokenType?: string;
  declare readonly expiresIn?: number;
  declare readonly accessToken?: string;
  declare readonly refreshToken?: string;
  declare readonly isMissNickname?: boolean;
  declare readonly avatarUrl?: string;
  declare readonly userStatus?: number;
  declare readonly uid?: number;
  declare readonly userId?: number;
  declare readonly pid?: number;
  /** 1 when this login created the forum account. */
  declare readonly firstReg?: number;

  constructor(fields: Fields<ForumLoginInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): ForumLoginInfo {
    const map = asJsonMap(json, 'forum login info');
    return new ForumLoginInfo({
      tokenType: readOptString(map, 'tokenType'),
      expiresIn: readOptInt(map, 'expiresIn'),
      accessToken: readOptString(map, 'accessToken'),
      refreshToken: readOptString(map, 'refreshToken'),
      isMissNickname: readOptBool(map, 'isMissNickname'),
      avatarUrl: readOptString(map, 'avatarUrl'),
      userStatus: readOptInt(map, 'userStatus'),
      uid: readOptInt(map, 'uid'),
      userId: readOptInt(map, 'userId'),
      pid: readOptInt(map, 'pid'),
      firstReg: readOptInt(map, 'firstReg'),
    });
  }

  /** The eleven keys in order; unset fields as null. */
  toJson(): JsonMap {
    return {
      tokenType: this.tokenType ?? null,
      expiresIn: this.expiresIn ?? null,
      accessToken: this.accessToken ?? null,
      refreshToken: this.refreshToken ?? null,
      isMissNickname: this.isMissNickname ?? null,
      avatarUrl: this.avatarUrl ?? null,
      userStatus: this.userStatus ?? null,
      uid: this.uid ?? null,
      userId: this.userId ?? null,
      pid: this.pid ?? null,
      firstReg: this.firstReg ?? null,
    };
  }

  equals(other: ForumLoginInfo): boolean {
    const mine = this.toJson();
    const theirs = other.toJson();
    return Object.keys(mine).every((key) => mine[key] === theirs[key]);
  }

  /** For diagnostics: the tokens show only whether they are set. */
  toString(): string {
    const hidden = (token: string | undefined) => (token === undefined ? 'null' : '***');
    return (
      `ForumLoginInfo(tokenType: ${this.tokenType ?? 'null'}, expiresIn: ${this.expiresIn ?? 'null'}, ` +
      `accessToken: ${hidden(this.accessToken)}, refreshToken: ${hidden(this.refreshToken)}, ` +
      `isMissNickname: ${this.isMissNickname ?? 'null'}, avatarUrl: ${this.avatarUrl ?? 'null'}, ` +
      `userStatus: ${this.userStatus ?? 'null'}, uid: ${this.uid ?? 'null'}, userId: ${this.userId ?? 'null'}, ` +
      `pid: ${this.pid ?? 'null'}, firstReg: ${this.firstReg ?? 'null'})`
    );
  }
}
