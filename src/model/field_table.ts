import { type Fields } from '@/model/record_fields';
import {
  coercedBool,
  decimalInt,
  isJsonMap,
  readBool,
  readInt,
  readIntList,
  readList,
  readMap,
  readObjectList,
  readOptInt,
  readOptMap,
  readOptString,
  readString,
  type JsonMap,
} from '@/utils/json_reader';

/**
 * How one field of a record is read from its JSON key and written back. `read` is strict:
 * a value of another kind throws, and the whole record fails with it. `lenient` is the
 * same field read the forgiving way (flags as true/1/"1"/"true", integers as integer
 * texts, anything unreadable as the default), for replies that must never fail.
 */
export interface FieldKind<T> {
  /** The JSON key when it differs from the member's name. */
  readonly key?: string;
  read(map: JsonMap, key: string): T;
  write(value: T): unknown;
  /** An absent value is left out of the written map instead of written as null. */
  readonly omitWhenAbsent?: boolean;
  readonly lenient: () => FieldKind<T>;
}

/** A record's members in the order it writes them, each with its kind. */
export type FieldTable<R> = { readonly [K in keyof Fields<R>]-?: FieldKind<Fields<R>[K]> };

interface Writable {
  toJson(): JsonMap;
}

function kind<T>(
  read: (map: JsonMap, key: string) => T,
  lenient: (value: unknown) => T,
  write: (value: T) => unknown = (value) => value,
): FieldKind<T> {
  const loose: FieldKind<T> = {
    read: (map, key) => lenient(map[key]),
    write,
    lenient: () => loose,
  };
  return { read, write, lenient: () => loose };
}

function looseText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** An integer (a JSON number without fraction), 0 when absent. */
export const int: FieldKind<number> = kind(
  (map, key) => readInt(map, key),
  (value) => decimalInt(value) ?? 0,
);

/** A text, "" when absent. */
export const text: FieldKind<string> = kind((map, key) => readString(map, key), looseText);

/** A truth value (true or false only), false when absent. */
export const bool: FieldKind<boolean> = kind(
  (map, key) => readBool(map, key),
  (value) => coercedBool(value) ?? false,
);

/** A text that may be null, null when absent. */
export const nullableText: FieldKind<string | null> = kind(
  (map, key) => readOptString(map, key) ?? null,
  (value) => (value === undefined || value === null ? null : looseText(value)),
);

/** An integer that may be null, null when absent. */
export const nullableInt: FieldKind<number | null> = kind(
  (map, key) => readOptInt(map, key) ?? null,
  (value) => decimalInt(value) ?? null,
);

/** Whatever the key holds, kept as it came (absent stays absent and is written as null). */
export const anyValue: FieldKind<unknown> = kind(
  (map, key) => map[key] ?? undefined,
  (value) => value ?? undefined,
  (value) => value ?? null,
);

/** A list of integers, empty when absent; every element must be an integer. */
export const intList: FieldKind<readonly number[]> = kind(
  (map, key) => readIntList(map, key),
  (value) =>
    Array.isArray(value)
      ? (value as unknown[]).filter((item): item is number => Number.isSafeInteger(item))
      : [],
);

/** A list of values of any kind, not interpreted; empty when absent. */
export const anyList: FieldKind<readonly unknown[]> = kind(
  (map, key) => readList(map, key),
  (value) => (Array.isArray(value) ? (value as unknown[]) : []),
);

/** A list of records, empty when absent; every element must be a map. */
export function listOf<T extends Writable>(read: (map: JsonMap) => T): FieldKind<readonly T[]> {
  return kind(
    (map, key) => readObjectList(map, key, (item) => read(item)),
    (value) => (Array.isArray(value) ? value.filter(isJsonMap).map((item) => read(item)) : []),
    (records) => records.map((record) => record.toJson()),
  );
}

/** A nested record that always exists: read from an empty map when the key is absent. */
export function always<T extends Writable>(read: (map: JsonMap) => T): FieldKind<T> {
  return kind(
    (map, key) => read(readMap(map, key)),
    (value) => read(isJsonMap(value) ? value : {}),
    (record) => record.toJson(),
  );
}

/** A nested record that exists only when the key holds a map; left out of the written map. */
export function optional<T extends Writable>(read: (map: JsonMap) => T): FieldKind<T | undefined> {
  const base = kind<T | undefined>(
    (map, key) => {
      const nested = readOptMap(map, key);
      return nested === undefined ? undefined : read(nested);
    },
    (value) => (isJsonMap(value) ? read(value) : undefined),
    (record) => record?.toJson(),
  );
  const loose = { ...base.lenient(), omitWhenAbsent: true };
  return { ...base, omitWhenAbsent: true, lenient: () => loose };
}

/** The field under a JSON key other than its member's name. */
export function at<T>(key: string, field: FieldKind<T>): FieldKind<T> {
  const loose = { ...field.lenient(), key };
  return { ...field, key, lenient: () => loose };
}

/** The table's members with their kinds, in order. */
function entriesOf<R>(table: FieldTable<R>): [string, FieldKind<unknown>][] {
  return Object.entries<FieldKind<unknown>>(table as Record<string, FieldKind<unknown>>);
}

/** The same table with every field read the forgiving way. */
export function lenientTable<R>(table: FieldTable<R>): FieldTable<R> {
  const loose: Record<string, FieldKind<unknown>> = {};
  for (const [member, field] of entriesOf(table)) {
    loose[member] = field.lenient();
  }
  return loose as FieldTable<R>;
}

/** The members of a record read from `map` by its table. */
export function readFields<R>(map: JsonMap, table: FieldTable<R>): Fields<R> {
  const fields: Record<string, unknown> = {};
  for (const [member, field] of entriesOf(table)) {
    fields[member] = field.read(map, field.key ?? member);
  }
  return fields as Fields<R>;
}

/** The record's JSON map: every key in the table's order. */
export function writeFields<R>(record: R, table: FieldTable<R>): JsonMap {
  const own = record as Record<string, unknown>;
  const json: JsonMap = {};
  for (const [member, field] of entriesOf(table)) {
    const value = own[member];
    if (value === undefined && field.omitWhenAbsent) continue;
    json[field.key ?? member] = field.write(value);
  }
  return json;
}
