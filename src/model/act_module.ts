/*
 * Reads one activity record from JSON and writes it back under the same keys. Those mix two
 * styles, act_name and need_login beside linkType and miniProgramConfigId, so both directions must
 * spell each key alike.
 */
import { type Fields } from '@/model/record_fields';
import {
  asJsonMap,
  optAnyText,
  readInt,
  readOptIntOrText,
  readString,
  type JsonMap,
} from '@/utils/json_reader';

/** One activity entry of the community page's strip, from the forum configuration. */
export class ActModule {
  declare readonly url: string;
  declare readonly icon: string;
  declare readonly sort: number;
  declare readonly actName: string;
  declare readonly linkType?: string;
  declare readonly needLogin: number;
  declare readonly miniProgramConfigId?: string;

  constructor(fields: Fields<ActModule>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): ActModule {
    const map = asJsonMap(json, 'activity module');
    return new ActModule({
      url: readString(map, 'url'),
      icon: readString(map, 'icon'),
      sort: readInt(map, 'sort'),
      actName: readString(map, 'act_name'),
      linkType: optAnyText(map.linkType),
      needLogin: readOptIntOrText(map, 'need_login') ?? 0,
      miniProgramConfigId: optAnyText(map.miniProgramConfigId),
    });
  }

  toJson(): JsonMap {
    // The two optional texts go out as null when absent, since JSON.stringify would drop an
    // undefined key. An absent need_login was read as 0 and is written as 0.
    return {
      url: this.url,
      icon: this.icon,
      sort: this.sort,
      act_name: this.actName,
      linkType: this.linkType ?? null,
      need_login: this.needLogin,
      miniProgramConfigId: this.miniProgramConfigId ?? null,
    };
  }
}
