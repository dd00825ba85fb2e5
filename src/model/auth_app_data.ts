import { LoginInfo } from '@/model/login_info';
import {
  anyText,
  asJsonMap,
  isJsonMap,
  readInt,
  readList,
  readString,
  type JsonMap,
} from '@/utils/json_reader';

/** One WeChat mini game offered for login. */
export class AuthAppItem {
  constructor(
    readonly wechatMinigramId = '',
    readonly iconUrl = '',
    readonly displayName = '',
    readonly tgid = '',
  ) {}

  /** Every field is any value's text form, "" when missing. */
  static fromJson(this: void, map: JsonMap): AuthAppItem {
    return new AuthAppItem(
      anyText(map.wechat_minigram_id),
      anyText(map.icon_url),
      anyText(map.display_name),
      anyText(map.tgid),
    );
  }

  /** The form the host's one-tap configuration takes, not the back end's. */
  toJson(): JsonMap {
    return {
      wechat_minigram_id: this.wechatMinigramId,
      icon: this.iconUrl,
      name: this.displayName,
      tgid: this.tgid,
    };
  }
}

/** The mini games offered for WeChat login. */
export class AuthAppListData {
  constructor(
    readonly state: number,
    readonly msg: string,
    readonly list: readonly AuthAppItem[],
  ) {}

  /** An element that is not an object becomes an item of empty texts. */
  static fromJson(this: void, json: unknown): AuthAppListData {
    const map = asJsonMap(json, 'auth app list');
    return new AuthAppListData(
      readInt(map, 'state'),
      readString(map, 'msg'),
      readList(map, 'list').map((item) =>
        isJsonMap(item) ? AuthAppItem.fromJson(item) : new AuthAppItem(),
      ),
    );
  }

  toJson(): JsonMap {
    return { state: this.state, msg: this.msg, list: this.list.map((item) => item.toJson()) };
  }
}

/** A started mini-game authorisation: what its status query takes. */
export class AuthAppApplyData {
  constructor(
    readonly traceId: string,
    readonly nonce: string,
  ) {}

  static fromJson(this: void, json: unknown): AuthAppApplyData {
    const map = asJsonMap(json, 'auth app apply');
    return new AuthAppApplyData(readString(map, 'trace_id'), readString(map, 'nonce'));
  }

  toJson(): JsonMap {
    return { trace_id: this.traceId, nonce: this.nonce };
  }
}

/**
 * The state of a mini-game authorisation: `status` 1 authorised, 2 still waiting, 3
 * expired; the same object read as a login for the authorised account.
 */
export class AuthAppStatusData {
  constructor(
    readonly status: number,
    readonly loginInfo: LoginInfo,
  ) {}

  static fromJson(this: void, json: unknown): AuthAppStatusData {
    const map = asJsonMap(json, 'auth app status');
    return new AuthAppStatusData(readInt(map, 'status'), LoginInfo.fromJson(map));
  }

  toJson(): JsonMap {
    return { status: this.status, ...this.loginInfo.toJson() };
  }
}
