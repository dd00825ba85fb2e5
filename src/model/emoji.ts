import { type Fields } from '@/model/record_fields';
import { asJsonMap, readOptIntOrText, readString, type JsonMap } from '@/utils/json_reader';

/** One emoji of the forum configuration. */
export class Emoji {
  declare readonly id: number;
  declare readonly category: string;
  /** The image's address. */
  declare readonly url: string;
  /** The text that stands for the emoji in bodies: a name between two colons. */
  declare readonly code: string;
  declare readonly order: number;
  declare readonly createdAt: string;
  declare readonly updatedAt: string;
  declare readonly tgid?: number;

  constructor(fields: Fields<Emoji>) {
    Object.assign(this, fields);
  }

  /**
   * "id", "order" and "tgid" may be decimal texts (0, or none for "tgid", when they hold
   * none); any other value of another type fails the read.
   */
  static fromJson(this: void, json: unknown): Emoji {
    const map = asJsonMap(json, 'emoji');
    return new Emoji({
      id: readOptIntOrText(map, 'id') ?? 0,
      category: readString(map, 'category'),
      url: readString(map, 'url'),
      code: readString(map, 'code'),
      order: readOptIntOrText(map, 'order') ?? 0,
      createdAt: readString(map, 'createdAt'),
      updatedAt: readString(map, 'updatedAt'),
      tgid: readOptIntOrText(map, 'tgid'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      category: this.category,
      url: this.url,
      code: this.code,
      order: this.order,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      tgid: this.tgid ?? null,
    };
  }
}
