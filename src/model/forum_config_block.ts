import {
  anyText,
  coercedBool,
  isJsonMap,
  JsonReadError,
  looseInt,
  optAnyText,
  readBool,
  readBoolList,
  readInt,
  readList,
  readOptString,
  readString,
  readStringList,
  type JsonMap,
} from '@/utils/json_reader';

/**
 * The forum configuration is many flat blocks of settings, most of which the client only
 * carries. Each block is declared once as an ordered table of fields, each with its reader
 * and writer; the table gives the block's type, its reader and its writer (keys in table
 * order), so the readers' rules live in one place.
 */
export interface FieldRule<T> {
  /** The JSON key, when it is not the field's name. */
  readonly key?: string;
  read(map: JsonMap, key: string): T;
  write(value: T): unknown;
}

export type BlockTable = Record<string, FieldRule<unknown>>;

type ValueOf<R> = R extends FieldRule<infer T> ? T : never;

/** A block read from the configuration: its fields, and its writer. */
export type Block<S extends BlockTable> = { readonly [K in keyof S]: ValueOf<S[K]> } & {
  toJson(): JsonMap;
};

export interface BlockType<S extends BlockTable> {
  /** Reads the block's fields from an object (use `blockField` for the "absent or not an object" rule). */
  readonly fromJson: (map: JsonMap) => Block<S>;
}

export function blockType<S extends BlockTable>(table: S): BlockType<S> {
  const proto = {
    toJson(this: Record<string, unknown>): JsonMap {
      const json: JsonMap = {};
      for (const [field, rule] of Object.entries(table))
        json[rule.key ?? field] = rule.write(this[field]);
      return json;
    },
  };
  return {
    fromJson: (map) => {
      const block = Object.create(proto) as Record<string, unknown>;
      for (const [field, rule] of Object.entries(table))
        block[field] = rule.read(map, rule.key ?? field);
      return Object.freeze(block) as Block<S>;
    },
  };
}

function rule<T>(read: (map: JsonMap, key: string) => T, write: (value: T) => unknown = (v) => v) {
  return { read, write } satisfies FieldRule<T>;
}

// ---- strict: absent or null gives the default, another type fails ----

export const text = (fallback = '') => rule((map, key) => readString(map, key, fallback));
export const int = (fallback = 0) => rule((map, key) => readInt(map, key, fallback));
export const bool = () => rule((map, key) => readBool(map, key));
export const optText = () =>
  rule<string | undefined>(
    (map, key) => readOptString(map, key),
    (value) => value ?? null,
  );

// ---- coerced: takes the value's other forms, never fails ----

export const cText = (fallback = '') => rule((map, key) => anyText(map[key], fallback));
export const cOptText = () =>
  rule<string | undefined>(
    (map, key) => optAnyText(map[key]),
    (value) => value ?? null,
  );
export const cInt = (fallback = 0) => rule((map, key) => looseInt(map[key]) ?? fallback);
export const cBool = (fallback = false) => rule((map, key) => coercedBool(map[key]) ?? fallback);

// ---- lists ----

/** An array as it arrives; absent gives an empty list, another value fails. */
export const rawList = () => rule<readonly unknown[]>((map, key) => readList(map, key));
export const textList = () => rule<readonly string[]>((map, key) => readStringList(map, key));
export const boolList = () => rule<readonly boolean[]>((map, key) => readBoolList(map, key));

/**
 * A secret the server sends but the client never uses (keys, passwords, tokens): its type
 * is checked like any field's, then it is dropped, so no copy of the configuration, in a
 * log or anywhere else, can carry it. The block holds the empty value.
 */
export function secret<T>(inner: FieldRule<T>, empty: T): FieldRule<T> {
  return rule(
    (map, key) => {
      inner.read(map, key);
      return empty;
    },
    (value) => inner.write(value),
  );
}

// ---- nested blocks ----

interface JsonRecord {
  toJson(): JsonMap;
}

/** A block under a key: an object is read, anything else reads as an empty object. */
export function blockField<T extends JsonRecord>(read: (map: JsonMap) => T): FieldRule<T> {
  return rule(
    (map, key) => {
      const value = map[key];
      return read(isJsonMap(value) ? value : {});
    },
    (value) => value.toJson(),
  );
}

/** A block that may be missing: absent or null gives none, any other value reads as a block. */
export function optBlockField<T extends JsonRecord>(
  read: (map: JsonMap) => T,
): FieldRule<T | undefined> {
  return rule(
    (map, key) => {
      const value = map[key];
      if (value === undefined || value === null) return undefined;
      return read(isJsonMap(value) ? value : {});
    },
    (value) => value?.toJson() ?? null,
  );
}

/** An object under a key that must be one: absent or null reads as empty, another value fails. */
export function objectField<T extends JsonRecord>(read: (map: JsonMap) => T): FieldRule<T> {
  return rule(
    (map, key) => {
      const value = map[key];
      if (value === undefined || value === null) return read({});
      if (!isJsonMap(value)) throw new JsonReadError(`"${key}" should be an object`);
      return read(value);
    },
    (value) => value.toJson(),
  );
}

/**
 * A list of blocks: absent gives an empty list, a value that is not a list fails, an
 * element that is not an object reads as an empty object.
 */
export function blockList<T extends JsonRecord>(
  read: (map: JsonMap) => T,
): FieldRule<readonly T[]> {
  return rule(
    (map, key) => readList(map, key).map((item) => read(isJsonMap(item) ? item : {})),
    (values) => values.map((value) => value.toJson()),
  );
}

/** A list whose elements must all be objects, each read as a block. */
export function objectList<T extends JsonRecord>(
  read: (map: JsonMap) => T,
): FieldRule<readonly T[]> {
  return rule(
    (map, key) =>
      readList(map, key).map((item, index) => {
        if (!isJsonMap(item)) throw new JsonReadError(`"${key}[${index}]" should be an object`);
        return read(item);
      }),
    (values) => values.map((value) => value.toJson()),
  );
}

/** A field read from and written to a JSON key other than its name. */
export function at<T>(key: string, inner: FieldRule<T>): FieldRule<T> {
  return { ...inner, key };
}

/** A field with a reader of its own. */
export function custom<T>(read: (map: JsonMap, key: string) => T): FieldRule<T> {
  return rule(read);
}
