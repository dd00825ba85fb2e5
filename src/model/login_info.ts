import { type Fields } from '@/model/record_fields';
import { formatLocalIsoDateTime, parseIsoDateTime } from '@/utils/date_time';
import { anyText, asJsonMap, readOptString, readString, type JsonMap } from '@/utils/json_reader';

export interface LoginInfoChanges {
  /** The moment of this sign-in, local time; always given. */
  readonly lastLoginAt: Date;
  readonly ticket?: string | null;
  readonly refreshTicket?: string | null;
  readonly recordPhone?: string | null;
}

/**
 * What a login or ticket-refresh reply returns, and what the device keeps of it. `muid` is
 * the account's identity everywhere in the client; `appTicket` goes with every request
 * while the user is current, `appRefreshTicket` only to the ticket refresh.
 */
export class LoginInfo {
  declare readonly muname?: string;
  declare readonly muid: string;
  declare readonly loginType: string;
  declare readonly appTicket: string;
  declare readonly appRefreshTicket: string;
  declare readonly actionType: string;
  /** Stamped by the client at every sign-in, account switch and ticket refresh. */
  declare readonly lastLoginAt?: Date;
  /** The phone number typed to sign in, or the reply's "mobile". */
  declare readonly recordPhone?: string;

  constructor(fields: Fields<LoginInfo>) {
    Object.assign(this, fields);
  }

  /**
   * "muid" may be any value (its text form is kept, "" when missing); "lastLoginAt" must be
   * an ISO-8601 text when present; "recordPhone" falls back to "mobile"; every other key
   * must be a text or absent.
   */
  static fromJson(this: void, json: unknown): LoginInfo {
    const map = asJsonMap(json, 'login info');
    const lastLoginAt = readOptString(map, 'lastLoginAt');
    const recordPhone = readOptString(map, 'recordPhone');
    const mobile = readOptString(map, 'mobile');
    return new LoginInfo({
      muname: readOptString(map, 'muname'),
      muid: anyText(map.muid),
      loginType: readString(map, 'login_type'),
      appTicket: readString(map, 'app_ticket'),
      appRefreshTicket: readString(map, 'app_refresh_ticket'),
      actionType: readString(map, 'action_type'),
      lastLoginAt: lastLoginAt === undefined ? undefined : parseIsoDateTime(lastLoginAt),
      recordPhone: recordPhone ?? mobile,
    });
  }

  /** The eight stored keys in order, absent values as null; "mobile" is never written. */
  toJson(): JsonMap {
    return {
      muname: this.muname ?? null,
      muid: this.muid,
      login_type: this.loginType,
      app_ticket: this.appTicket,
      app_refresh_ticket: this.appRefreshTicket,
      action_type: this.actionType,
      lastLoginAt: this.lastLoginAt ? formatLocalIsoDateTime(this.lastLoginAt) : null,
      recordPhone: this.recordPhone ?? null,
    };
  }

  /** A copy stamped with a new sign-in time, with the tickets and phone that are given. */
  copyWith(changes: LoginInfoChanges): LoginInfo {
    return new LoginInfo({
      muname: this.muname,
      muid: this.muid,
      loginType: this.loginType,
      appTicket: changes.ticket ?? this.appTicket,
      appRefreshTicket: changes.refreshTicket ?? this.appRefreshTicket,
      actionType: this.actionType,
      lastLoginAt: changes.lastLoginAt,
      recordPhone: changes.recordPhone ?? this.recordPhone,
    });
  }
}
