import { asJsonMap, readInt, readObjectList, readString, type JsonMap } from '@/utils/json_reader';

export const FORGET_PASSWORD_KEY = 'x_forget_password';

/** One entry of the server's address table: lenient about absence, strict about type. */
export class ApiInfo {
  constructor(
    readonly apiKey: string,
    /** The address. */
    readonly apiInfo: string,
    readonly apiType: number,
  ) {}

  static fromJson(this: void, json: JsonMap): ApiInfo {
    return new ApiInfo(
      readString(json, 'api_key'),
      readString(json, 'api_info'),
      readInt(json, 'api_type'),
    );
  }

  toJson(): JsonMap {
    return { api_key: this.apiKey, api_info: this.apiInfo, api_type: this.apiType };
  }

  equals(other: ApiInfo): boolean {
    return (
      this.apiKey === other.apiKey &&
      this.apiInfo === other.apiInfo &&
      this.apiType === other.apiType
    );
  }

  toString(): string {
    return `ApiInfo{apiKey: ${this.apiKey}, apiInfo: ${this.apiInfo}, apiType: ${this.apiType}}`;
  }
}

/** The reply of the server-info query: the server's address table. */
export class ServerInfoResponse {
  constructor(readonly apiInfos: readonly ApiInfo[]) {}

  /** "api_infos" absent or null is an empty table; otherwise a list of objects. */
  static fromJson(this: void, json: unknown): ServerInfoResponse {
    return new ServerInfoResponse(
      readObjectList(asJsonMap(json, 'server info'), 'api_infos', ApiInfo.fromJson),
    );
  }

  toJson(): JsonMap {
    return { api_infos: this.apiInfos.map((info) => info.toJson()) };
  }

  /** The first forgotten-password entry, in reply order. */
  getApiInfo(): ApiInfo | undefined {
    return this.apiInfos.find((info) => info.apiKey === FORGET_PASSWORD_KEY);
  }

  /** The forgotten-password address, if the table has one. */
  getApiUrl(): string | undefined {
    return this.getApiInfo()?.apiInfo;
  }

  toString(): string {
    return `ServerInfoResponse{apiInfos: [${this.apiInfos.map(String).join(', ')}]}`;
  }
}
