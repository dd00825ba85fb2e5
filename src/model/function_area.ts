import { type Fields } from '@/model/record_fields';
import { asJsonMap, readString, type JsonMap } from '@/utils/json_reader';

/**
 * One function area of a circle (a gift centre, a coupon page, a points mall): every
 * field a text, "" when missing; a present value of another kind fails the read.
 */
export class FunctionArea {
  /** The module key ("gift_center" is the one the role card looks for). */
  declare readonly areaModule: string;
  declare readonly areaName: string;
  declare readonly iconUrl: string;
  /** "h5", "minigram", "app" (in any letter case) or anything else. */
  declare readonly areaOpenWay: string;
  /** A web address for "h5", a mini-program configuration id for "minigram". */
  declare readonly areaEntrance: string;
  /** The corner badge; "" shows none. The status call and a tap change it. */
  declare badgeUrl: string;

  constructor(fields: Fields<FunctionArea>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): FunctionArea {
    const map = asJsonMap(json, 'function area');
    return new FunctionArea({
      areaModule: readString(map, 'area_module'),
      areaName: readString(map, 'area_name'),
      iconUrl: readString(map, 'icon_url'),
      areaOpenWay: readString(map, 'area_open_way'),
      areaEntrance: readString(map, 'area_entrance'),
      badgeUrl: readString(map, 'badge_url'),
    });
  }

  toJson(): JsonMap {
    return {
      area_module: this.areaModule,
      area_name: this.areaName,
      icon_url: this.iconUrl,
      area_open_way: this.areaOpenWay,
      area_entrance: this.areaEntrance,
      badge_url: this.badgeUrl,
    };
  }
}

/** The badge a function area shows now, by its module key. */
export class FunctionAreaStatus {
  constructor(
    readonly areaModule: string,
    readonly badgeUrl: string,
  ) {}

  static fromJson(this: void, json: unknown): FunctionAreaStatus {
    const map = asJsonMap(json, 'function area status');
    return new FunctionAreaStatus(readString(map, 'area_module'), readString(map, 'badge_url'));
  }

  toJson(): JsonMap {
    return { area_module: this.areaModule, badge_url: this.badgeUrl };
  }
}
