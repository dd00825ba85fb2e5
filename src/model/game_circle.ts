/*
 * Reads a game circle from JSON leniently and writes it back under the same snake_case keys.
 * `fromJson` accepts numbers where text is expected, and sends the member count through a helper
 * of its own. Only a reply that is not an object is meant to fail.
 */
import { type Fields } from '@/model/record_fields';
import { anyText, asJsonMap, optAnyText, parseDecimalInt, type JsonMap } from '@/utils/json_reader';

/** One game's community. Its `tgid` (the game id, a decimal text) scopes every forum request. */
export class GameCircle {
  /** "" counts as no circle. */
  declare readonly circleId: string;
  declare readonly displayName: string;
  declare readonly circleIcon: string;
  declare readonly circleType: string;
  declare readonly tgid: string;
  declare readonly description?: string;
  /**
   * 0 when the server sent none, undefined when it sent something that is no integer.
   */
  declare readonly memberCount?: number;
  declare readonly isActive: boolean;

  constructor(fields: Fields<GameCircle>) {
    Object.assign(this, fields);
  }

  /**
   * `is_active` is true for true, 1 or '1'; the text 'true' gives false.
   */
  static fromJson(this: void, json: unknown): GameCircle {
    const map = asJsonMap(json, 'game circle');
    return new GameCircle({
      circleId: anyText(map.circle_id),
      displayName: anyText(map.display_name),
      circleIcon: anyText(map.circle_icon),
      circleType: anyText(map.circle_type),
      tgid: anyText(map.tgid),
      description: optAnyText(map.description),
      memberCount: memberCountOf(map.member_count),
      isActive: typeof map.is_active === 'boolean' ? map.is_active : anyText(map.is_active) === '1',
    });
  }

  toJson(): JsonMap {
    return {
      circle_id: this.circleId,
      display_name: this.displayName,
      circle_icon: this.circleIcon,
      circle_type: this.circleType,
      tgid: this.tgid,
      description: this.description ?? null,
      member_count: this.memberCount ?? null,
      is_active: this.isActive,
    };
  }
}

/** An integer as it is, another value's text as a decimal integer; missing is 0. */
function memberCountOf(value: unknown): number | undefined {
  // Tested before the text conversion, so that missing stays apart from unreadable.
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // '12' gives 12; 2.5 becomes '2.5' and gives undefined.
  return parseDecimalInt(anyText(value));
}
