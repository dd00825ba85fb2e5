import { type Fields } from '@/model/record_fields';
import { asJsonMap, readOptIntOrText, readString, type JsonMap } from '@/utils/json_reader';

/** A topic a post can carry: its id, shown name and description. */
export class ClassifyTopicModel {
  declare readonly id: number;
  /** The topic's name as shown. */
  declare readonly content: string;
  declare readonly desc: string;

  constructor(fields: Fields<ClassifyTopicModel>) {
    Object.assign(this, fields);
  }

  /** "id" may be a decimal text (0 when it holds none); a value of another kind fails. */
  static fromJson(this: void, json: unknown): ClassifyTopicModel {
    const map = asJsonMap(json, 'topic');
    return new ClassifyTopicModel({
      id: readOptIntOrText(map, 'id') ?? 0,
      content: readString(map, 'content'),
      desc: readString(map, 'desc'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, content: this.content, desc: this.desc };
  }
}
