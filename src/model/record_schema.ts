import {
  asJsonMap,
  readOptInt,
  readOptMap,
  readOptString,
  type JsonMap,
} from '@/utils/json_reader';

/** "pop_ups_active_api" → "popUpsActiveApi". */
type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

export function camelCase(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}

/** How one field is read strictly, written back and shown in a log line. */
export interface FieldKind<T> {
  /** The value, undefined when absent or null; throws for a value of another type. */
  read(map: JsonMap, key: string): T | undefined;
  write(value: T): unknown;
  text(value: T): string;
}

/** A record that writes itself back and has a text form for logs. */
export interface RecordValue {
  toJson(): JsonMap;
  toString(): string;
}

export const textField: FieldKind<string> = {
  read: readOptString,
  write: (value) => value,
  text: (value) => value,
};

export const intField: FieldKind<number> = {
  read: readOptInt,
  write: (value) => value,
  text: (value) => String(value),
};

export const mapField: FieldKind<JsonMap> = {
  read: readOptMap,
  write: (value) => value,
  text: (value) => JSON.stringify(value),
};

/** A nested block: read only when present and not null, and then it must be a map. */
export function blockField<T extends RecordValue>(read: (json: JsonMap) => T): FieldKind<T> {
  return {
    read(map, key) {
      const block = readOptMap(map, key);
      return block === undefined ? undefined : read(block);
    },
    write: (value) => value.toJson(),
    text: (value) => value.toString(),
  };
}

/** JSON key → kind, in the order the record writes itself. */
export type Schema = Readonly<Record<string, FieldKind<unknown>>>;

/** The members of a schema's record: each JSON key in lowerCamelCase, all optional. */
export type SchemaFields<S extends Schema> = {
  readonly [K in keyof S & string as CamelCase<K>]?: S[K] extends FieldKind<infer T> ? T : never;
};

export interface SchemaRecordClass<S extends Schema> {
  new (fields: SchemaFields<S>): SchemaFields<S> & RecordValue;
  readonly schema: S;
  /** Reads the record from a JSON object; throws for a value of another type. */
  fromJson<T>(this: new (fields: SchemaFields<S>) => T, json: unknown): T;
}

/**
 * The base class of a plain record described by its schema: every field optional and read
 * strictly (a value of another type fails the whole read), written back under the same
 * keys in the same order (absent as null), shown as "Name{member: value, …}".
 */
export function schemaRecord<S extends Schema>(name: string, schema: S): SchemaRecordClass<S> {
  const entries = Object.entries(schema).map(([key, kind]) => [key, camelCase(key), kind] as const);

  class Record implements RecordValue {
    static readonly schema = schema;

    constructor(fields: SchemaFields<S>) {
      Object.assign(this, fields);
    }

    static fromJson<T>(this: new (fields: SchemaFields<S>) => T, json: unknown): T {
      const map = asJsonMap(json, name);
      const fields: Partial<globalThis.Record<string, unknown>> = {};
      for (const [key, member, kind] of entries) {
        const value = kind.read(map, key);
        if (value !== undefined) fields[member] = value;
      }
      return new this(fields as SchemaFields<S>);
    }

    toJson(): JsonMap {
      const own = this as unknown as Partial<globalThis.Record<string, unknown>>;
      const json: JsonMap = {};
      for (const [key, member, kind] of entries) {
        const value = own[member];
        json[key] = value === undefined ? null : kind.write(value);
      }
      return json;
    }

    toString(): string {
      const own = this as unknown as Partial<globalThis.Record<string, unknown>>;
      const parts = entries.map(([, member, kind]) => {
        const value = own[member];
        return `${member}: ${value === undefined ? 'null' : kind.text(value)}`;
      });
      return `${name}{${parts.join(', ')}}`;
    }
  }

  return Record as unknown as SchemaRecordClass<S>;
}
