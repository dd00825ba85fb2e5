import { type Fields } from '@/model/record_fields';
import { anyText, asJsonMap, type JsonMap } from '@/utils/json_reader';

/** The configuration of one game circle: its pictures, its name and its kind. */
export class GameCircleConfig {
  /** "2" hides the community page's user section. */
  declare readonly circleType: string;
  declare readonly circleIcon: string;
  declare readonly circleTopBanner: string;
  declare readonly characterIcon: string;
  declare readonly displayName: string;
  declare readonly appAuth: boolean;

  constructor(fields: Fields<GameCircleConfig>) {
    Object.assign(this, fields);
  }

  /** Lenient: any value's text, "" when missing; `appAuth` only from true, 1 or "true". */
  static fromJson(this: void, json: unknown): GameCircleConfig {
    const map = asJsonMap(json, 'game circle config');
    return new GameCircleConfig({
      circleType: anyText(map.circle_type),
      circleIcon: anyText(map.circle_icon),
      circleTopBanner: anyText(map.circle_top_banner),
      characterIcon: anyText(map.character_icon),
      displayName: anyText(map.display_name),
      appAuth: appAuthOf(map.app_auth),
    });
  }

  toJson(): JsonMap {
    return {
      circle_type: this.circleType,
      circle_icon: this.circleIcon,
      circle_top_banner: this.circleTopBanner,
      character_icon: this.characterIcon,
      display_name: this.displayName,
      app_auth: this.appAuth,
    };
  }
}

/** True for the boolean true, the number 1 and "true" in any letter case (not for "1"). */
function appAuthOf(value: unknown): boolean {
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return value === true || value === 1;
}
