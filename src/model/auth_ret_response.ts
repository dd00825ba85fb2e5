import {
  JsonReadError,
  asJsonMap,
  isJsonMap,
  readOptInt,
  readOptMap,
  readOptString,
  type JsonMap,
} from '@/utils/json_reader';

/** Where a game authorization stands: status 1 passed, 2 not acted on yet, 3 expired. */
export class AuthRetData {
  constructor(
    readonly uid: number,
    readonly uname: string,
    readonly status: number,
  ) {}

  /** All three keys are required and strictly typed. */
  static fromJson(this: void, json: unknown): AuthRetData {
    const map = asJsonMap(json, 'auth result data');
    const required = <T>(key: string, value: T | undefined): T => {
      if (value === undefined) throw new JsonReadError(`"${key}" is missing`);
      return value;
    };
    return new AuthRetData(
      required('uid', readOptInt(map, 'uid')),
      required('uname', readOptString(map, 'uname')),
      required('status', readOptInt(map, 'status')),
    );
  }

  toJson(): JsonMap {
    return { uid: this.uid, uname: this.uname, status: this.status };
  }
}

/** The whole body of sub_user/auth_ret; the back end's own state says whether it succeeded. */
export class AuthRetResponse {
  constructor(
    readonly state: number | undefined,
    readonly msg: string | undefined,
    readonly data: AuthRetData | undefined,
  ) {}

  /** The body must be a JSON object. */
  static fromJson(this: void, json: unknown): AuthRetResponse {
    if (!isJsonMap(json)) throw new JsonReadError('响应数据格式不正确');
    const data = readOptMap(json, 'data');
    return new AuthRetResponse(
      readOptInt(json, 'state'),
      readOptString(json, 'msg'),
      data === undefined ? undefined : AuthRetData.fromJson(data),
    );
  }

  toJson(): JsonMap {
    return { state: this.state ?? null, msg: this.msg ?? null, data: this.data?.toJson() ?? null };
  }
}
