import { asJsonMap, isJsonMap, readBool, readString, type JsonMap } from '@/utils/json_reader';

/** What kind of update the back end offers. */
export const UpdateType = { forced: '3', optional: '2' } as const;

/** The offered version: its kind, the package address, the description and the version name. */
export class ForceUpdateData {
  constructor(
    /** "3" forced, "2" optional; any other value offers nothing. */
    readonly utype: string,
    /** The package's download address. */
    readonly uurl: string,
    /** The update's description. */
    readonly uct: string,
    /** The new version's name. */
    readonly uvs: string,
  ) {}

  /** Each key a text ("" when absent); a value of another kind fails the read. */
  static fromJson(this: void, json: unknown): ForceUpdateData {
    const map = asJsonMap(json, 'update data');
    return new ForceUpdateData(
      readString(map, 'utype'),
      readString(map, 'uurl'),
      readString(map, 'uct'),
      readString(map, 'uvs'),
    );
  }

  toJson(): JsonMap {
    return { utype: this.utype, uurl: this.uurl, uct: this.uct, uvs: this.uvs };
  }

  toString(): string {
    return `ForceUpdateData{utype: ${this.utype}, uurl: ${this.uurl}, uct: ${this.uct}, uvs: ${this.uvs}}`;
  }
}

/** The update query's answer. */
export class ForceUpdateResponse {
  constructor(
    readonly needForceUpdate: boolean,
    readonly forceUpdateData: ForceUpdateData | null,
  ) {}

  /**
   * "need_force_update" must be a truth value (false when absent); "force_update_data" is
   * read only when it is an object with keys.
   */
  static fromJson(this: void, json: unknown): ForceUpdateResponse {
    const map = asJsonMap(json, 'update reply');
    const data = map.force_update_data;
    return new ForceUpdateResponse(
      readBool(map, 'need_force_update'),
      isJsonMap(data) && Object.keys(data).length > 0 ? ForceUpdateData.fromJson(data) : null,
    );
  }

  toJson(): JsonMap {
    return {
      need_force_update: this.needForceUpdate,
      force_update_data: this.forceUpdateData?.toJson() ?? null,
    };
  }

  toString(): string {
    return `ForceUpdateResponse{needForceUpdate: ${String(this.needForceUpdate)}, forceUpdateData: ${String(this.forceUpdateData)}}`;
  }
}
