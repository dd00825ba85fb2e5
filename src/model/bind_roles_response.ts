import { asJsonMap, readBool, readOptList, type JsonMap } from '@/utils/json_reader';

/** What binding roles earned: a gift or not, and which roles may receive it (as sent). */
export class BindRolesData {
  constructor(
    readonly hasGift: boolean,
    readonly luckyRole: readonly unknown[] | undefined,
  ) {}

  static fromJson(this: void, json: unknown): BindRolesData {
    const map = asJsonMap(json, 'bind roles data');
    return new BindRolesData(readBool(map, 'has_gift'), readOptList(map, 'lucky_role'));
  }

  toJson(): JsonMap {
    return { has_gift: this.hasGift, lucky_role: this.luckyRole ?? null };
  }
}

/** The reply of role/favorite: always state 1 and msg "", the data read from the same object. */
export class BindRolesResponse {
  constructor(
    readonly state: number,
    readonly msg: string,
    readonly data: BindRolesData,
  ) {}

  static fromJson(this: void, json: unknown): BindRolesResponse {
    return new BindRolesResponse(1, '', BindRolesData.fromJson(json));
  }

  toJson(): JsonMap {
    return { state: this.state, msg: this.msg, data: this.data.toJson() };
  }
}
