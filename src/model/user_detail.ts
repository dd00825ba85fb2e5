import { anyText, asJsonMap, readInt, readOptString, type JsonMap } from '@/utils/json_reader';

/** An account's profile summary. */
export class UserDetail {
  constructor(
    readonly muid?: string,
    readonly avatarUrl?: string,
    readonly vipLevel = 0,
    readonly vipLevelImg?: string,
    /** The nickname. */
    readonly alias?: string,
    readonly area?: string,
    /** The account's security phone. */
    readonly mibaoPhone?: string,
    readonly loginPhone?: string,
  ) {}

  /**
   * "muid" may be any value (its text form is kept); "vip_level_num" must be an integer
   * (0 when absent); every other key must be a text or absent.
   */
  static fromJson(this: void, json: unknown): UserDetail {
    const map = asJsonMap(json, 'user detail');
    return new UserDetail(
      map.muid === undefined || map.muid === null ? undefined : anyText(map.muid),
      readOptString(map, 'avatar_url'),
      readInt(map, 'vip_level_num'),
      readOptString(map, 'vip_level_img'),
      readOptString(map, 'nick_name'),
      readOptString(map, 'area'),
      readOptString(map, 'mibao_phone'),
      readOptString(map, 'login_phone'),
    );
  }

  toJson(): JsonMap {
    return {
      muid: this.muid ?? null,
      avatar_url: this.avatarUrl ?? null,
      vip_level_num: this.vipLevel,
      vip_level_img: this.vipLevelImg ?? null,
      nick_name: this.alias ?? null,
      area: this.area ?? null,
      mibao_phone: this.mibaoPhone ?? null,
      login_phone: this.loginPhone ?? null,
    };
  }

  toString(): string {
    return `UserDetail(muid: ${this.muid ?? 'null'}, alias: ${this.alias ?? 'null'}, vipLevel: ${this.vipLevel}, area: ${this.area ?? 'null'})`;
  }
}
