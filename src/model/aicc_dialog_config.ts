import { type Fields } from '@/model/record_fields';
import {
  asJsonMap,
  readInt,
  readOptInt,
  readOptString,
  readString,
  type JsonMap,
} from '@/utils/json_reader';

/** One web page to show as the player enters a circle. */
export class AiccDialogConfig {
  declare readonly url: string;
  declare readonly enforce: string;
  declare readonly actionId: number;
  declare readonly type?: number;
  declare readonly sceneId?: string;
  declare readonly stencil?: string;

  constructor(fields: Fields<AiccDialogConfig>) {
    Object.assign(this, fields);
  }

  /** Strict: a present value of another type fails the entry. */
  static fromJson(this: void, json: unknown): AiccDialogConfig {
    const map = asJsonMap(json, 'pop-up entry');
    return new AiccDialogConfig({
      url: readString(map, 'url'),
      enforce: readString(map, 'enforce'),
      actionId: readInt(map, 'action_id'),
      type: readOptInt(map, 'type'),
      sceneId: readOptString(map, 'scene_id'),
      stencil: readOptString(map, 'stencil'),
    });
  }

  toJson(): JsonMap {
    return {
      url: this.url,
      enforce: this.enforce,
      action_id: this.actionId,
      type: this.type ?? null,
      scene_id: this.sceneId ?? null,
      stencil: this.stencil ?? null,
    };
  }
}
