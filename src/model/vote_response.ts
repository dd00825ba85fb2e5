/*
 * Turns the forum's answer to a vote into typed records and back into JSON with the forum's own
 * key names. Reading runs from the top down: the reply passes its nested map to the poll, and the
 * poll passes its option list on item by item; toJson walks the same path. An exception from a
 * nested reader is not caught here, so a caller gets either the whole reply or an error.
 */
import { type Fields } from '@/model/record_fields';
import {
  asJsonMap,
  readInt,
  readMap,
  readObjectList,
  readOptInt,
  readString,
  type JsonMap,
} from '@/utils/json_reader';

/** One option of a poll with its vote count. */
export class VoteItemDetail {
  declare readonly id: number;
  declare readonly content: string;
  declare readonly number: number;
  declare readonly checked?: number;

  constructor(fields: Fields<VoteItemDetail>) {
    // The fields are only declared, so the instance holds just what this copies. An absent
    // `checked` may therefore arrive as a key whose value is undefined.
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): VoteItemDetail {
    return new VoteItemDetail({
      id: readInt(map, 'id'),
      content: readString(map, 'content'),
      number: readInt(map, 'number'),
      checked: readOptInt(map, 'checked'),
    });
  }

  /** "checked" only when present. */
  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, content: this.content, number: this.number };
    // Tests the value, not the key, so an explicit 0 is still written while undefined leaves the
    // key out instead of writing null.
    if (this.checked !== undefined) json.checked = this.checked;
    return json;
  }
}

/** A poll's settings and options. */
export class VoteConfig {
  declare readonly title: string;
  /**
   * A plain text, kept as received; the options as records are in `voteItemsDetail`.
   */
  declare readonly items: string;
  declare readonly type: number;
  declare readonly maxChoice: number;
  declare readonly startVoteTime: string;
  declare readonly endVoteTime: string;
  declare readonly voteState: string;
  declare readonly voteItemsDetail: readonly VoteItemDetail[];

  constructor(fields: Fields<VoteConfig>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): VoteConfig {
    // "type" and "max_choice" fall back to 1 when absent, whereas the counts in the reply and in
    // its options are read without a fallback of their own.
    return new VoteConfig({
      title: readString(map, 'title'),
      items: readString(map, 'items'),
      type: readInt(map, 'type', 1),
      maxChoice: readInt(map, 'max_choice', 1),
      startVoteTime: readString(map, 'start_vote_time'),
      endVoteTime: readString(map, 'end_vote_time'),
      voteState: readString(map, 'vote_state'),
      voteItemsDetail: readObjectList(map, 'vote_items_detail', VoteItemDetail.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      items: this.items,
      type: this.type,
      max_choice: this.maxChoice,
      start_vote_time: this.startVoteTime,
      end_vote_time: this.endVoteTime,
      vote_state: this.voteState,
      vote_items_detail: this.voteItemsDetail.map((item) => item.toJson()),
    };
  }
}

/** The reply of a vote. Strict: a value of another type fails the reply. */
export class VoteResponse {
  declare readonly alreadyVoted: number;
  declare readonly voteConfig: VoteConfig;
  declare readonly voteUserCount: number;

  constructor(fields: Fields<VoteResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): VoteResponse {
    const map = asJsonMap(json, 'vote reply');
    return new VoteResponse({
      alreadyVoted: readInt(map, 'alreadyVoted'),
      voteConfig: VoteConfig.fromJson(readMap(map, 'voteConfig')),
      voteUserCount: readInt(map, 'voteUserCount'),
    });
  }

  toJson(): JsonMap {
    return {
      alreadyVoted: this.alreadyVoted,
      voteConfig: this.voteConfig.toJson(),
      voteUserCount: this.voteUserCount,
    };
  }
}
