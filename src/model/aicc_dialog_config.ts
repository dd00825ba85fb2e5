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

  /** Equal when all six fields are. */
  equals(other: unknown): boolean {
    return (
      other instanceof AiccDialogConfig &&
      other.url === this.url &&
      other.enforce === this.enforce &&
      other.actionId === this.actionId &&
      other.type === this.type &&
      other.sceneId === this.sceneId &&
      other.stencil === this.stencil
    );
  }

  /** The six fields' hashes combined by exclusive or; equal configurations hash alike. */
  hashCode(): number {
    return (
      hashOf(this.url) ^
      hashOf(this.enforce) ^
      hashOf(this.actionId) ^
      hashOf(this.type) ^
      hashOf(this.sceneId) ^
      hashOf(this.stencil)
    );
  }

  toString(): string {
    return (
      `AiccDialogConfig(url: ${this.url}, enforce: ${this.enforce}, actionId: ${this.actionId}, ` +
      `type: ${String(this.type ?? null)}, sceneId: ${String(this.sceneId ?? null)}, ` +
      `stencil: ${String(this.stencil ?? null)})`
    );
  }
}

/** A 32-bit hash of a field: none hashes to 0, a number and a text by their text form. */
function hashOf(value: string | number | undefined): number {
  if (value === undefined) return 0;
  const text = typeof value === 'number' ? `#${String(value)}` : value;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
