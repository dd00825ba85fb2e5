import {
  JsonReadError,
  anyText,
  isJsonMap,
  readBool,
  readInt,
  readList,
  type JsonMap,
} from '@/utils/json_reader';

/** One publisher account related to the signed-in community account. */
export class SubUserItem {
  constructor(
    readonly uid: string,
    readonly uname: string,
    readonly isCurrent: boolean,
  ) {}

  static fromJson(this: void, json: unknown): SubUserItem {
    if (!isJsonMap(json)) return new SubUserItem('', '', false);
    return new SubUserItem(anyText(json.uid), anyText(json.uname), readBool(json, 'is_current'));
  }

  toJson(): JsonMap {
    return { uid: this.uid, uname: this.uname, is_current: this.isCurrent };
  }
}

/** The related accounts under "list"; an element that is no object becomes an empty item. */
export class SubUserListData {
  constructor(readonly list: readonly SubUserItem[]) {}

  static fromJson(this: void, json: unknown): SubUserListData {
    if (!isJsonMap(json)) throw new JsonReadError('响应数据格式不正确');
    return new SubUserListData(readList(json, 'list').map(SubUserItem.fromJson));
  }

  toJson(): JsonMap {
    return { list: this.list.map((item) => item.toJson()) };
  }
}

/** The whole body of sub_user/list: state 1 is success, its data read only when present. */
export class SubUserListResponse {
  constructor(
    readonly state: number,
    readonly msg: string,
    readonly data: SubUserListData | undefined,
  ) {}

  /** The body must be a JSON object. */
  static fromJson(this: void, json: unknown): SubUserListResponse {
    if (!isJsonMap(json)) throw new JsonReadError('响应数据格式不正确');
    const data = json.data;
    return new SubUserListResponse(
      readInt(json, 'state'),
      anyText(json.msg),
      data === undefined || data === null ? undefined : SubUserListData.fromJson(data),
    );
  }

  toJson(): JsonMap {
    return { state: this.state, msg: this.msg, data: this.data?.toJson() ?? null };
  }
}
