import { asJsonMap, readOptNumber, readOptString, type JsonMap } from '@/utils/json_reader';

/** The crash-report service's reply. */
export class TarsineInfo {
  constructor(
    readonly code?: number,
    readonly message?: string,
  ) {}

  /** Reads "code" (a number, truncated to an integer) and "message"; both may be absent. */
  static fromJson(this: void, json: unknown): TarsineInfo {
    const map = asJsonMap(json, 'crash report reply');
    const code = readOptNumber(map, 'code');
    return new TarsineInfo(
      code === undefined ? undefined : Math.trunc(code),
      readOptString(map, 'message'),
    );
  }

  toJson(): JsonMap {
    return { code: this.code ?? null, message: this.message ?? null };
  }
}
