import { formatLocalIsoDateTime, isSameLocalDay, parseIsoDateTime } from '@/utils/date_time';
import { asJsonMap, readBool, requireString, type JsonMap } from '@/utils/json_reader';

/** Whether the forum login reported an account as newly registered, and on which day. */
export class UserType {
  constructor(
    readonly firstReg: boolean,
    readonly date: Date,
  ) {}

  /** "firstReg" a truth value (false when missing); "date" a required ISO-8601 text. */
  static fromJson(this: void, json: unknown): UserType {
    const map = asJsonMap(json, 'user type');
    return new UserType(readBool(map, 'firstReg'), parseIsoDateTime(requireString(map, 'date')));
  }

  toJson(): JsonMap {
    return { firstReg: this.firstReg, date: formatLocalIsoDateTime(this.date) };
  }

  /** Whether the record's day is the moment's local calendar day. */
  isSameDay(moment: Date): boolean {
    return isSameLocalDay(this.date, moment);
  }
}
