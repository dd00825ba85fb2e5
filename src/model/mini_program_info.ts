import { asJsonMap, readInt, readString, type JsonMap } from '@/utils/json_reader';

/** Where a WeChat mini-program jump goes; `skipType` 0 means no jump is configured. */
export class MiniProgramInfo {
  constructor(
    readonly skipType: number,
    readonly appId: string,
    readonly miniProgramId: string,
    readonly miniProgramPath: string,
    readonly schemeUrl: string,
  ) {}

  /** Reads the gateway's jump configuration; a value of another type fails the read. */
  static fromJson(json: unknown): MiniProgramInfo {
    const map = asJsonMap(json, 'mini program info');
    return new MiniProgramInfo(
      readInt(map, 'skip_type'),
      readString(map, 'appid'),
      readString(map, 'mini_program_id'),
      readString(map, 'mini_program_path'),
      readString(map, 'scheme_url'),
    );
  }

  toJson(): JsonMap {
    return {
      skipType: this.skipType,
      appId: this.appId,
      miniProgramId: this.miniProgramId,
      miniProgramPath: this.miniProgramPath,
      schemeUrl: this.schemeUrl,
    };
  }
}
