/**
 * The one place JSON values are read into records. Strict readers give the default for a
 * missing key (or null) and throw `JsonReadError` for a value of another type; lenient
 * readers accept the loose forms servers send (numeric texts, 1/"1"/"true" flags).
 */
export type JsonMap = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a map; throws when it is not a JSON object. */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new JsonReadError(`${what} is not a JSON object`);
  return value;
}

/** Parses JSON text; throws `JsonReadError` for text that is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new JsonReadError(error instanceof Error ? error.message : String(error));
  }
}

/** The first of `keys` present with a non-null value (camelCase then snake_case, say). */
export function pick(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function typeError(key: string, expected: string, value: unknown): JsonReadError {
  const actual = Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value;
  return new JsonReadError(`"${key}" should be ${expected} but is ${actual}`);
}

// ---- strict readers ----

export function readOptString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw typeError(key, 'text', value);
  return value;
}

export function readString(map: JsonMap, key: string, fallback = ''): string {
  return readOptString(map, key) ?? fallback;
}

export function readOptInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw typeError(key, 'an integer', value);
  }
  return value;
}

export function readInt(map: JsonMap, key: string, fallback = 0): number {
  return readOptInt(map, key) ?? fallback;
}

export function readOptNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw typeError(key, 'a number', value);
  return value;
}

export function readOptBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw typeError(key, 'a truth value', value);
  return value;
}

export function readBool(map: JsonMap, key: string, fallback = false): boolean {
  return readOptBool(map, key) ?? fallback;
}

export function readOptList(map: JsonMap, key: string): unknown[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw typeError(key, 'a list', value);
  return value as unknown[];
}

export function readList(map: JsonMap, key: string): unknown[] {
  return readOptList(map, key) ?? [];
}

export function readStringList(map: JsonMap, key: string): string[] {
  return readTypedList(map, key, 'text', (item): item is string => typeof item === 'string');
}

function readTypedList<T>(
  map: JsonMap,
  key: string,
  expected: string,
  accepts: (item: unknown) => item is T,
): T[] {
  return readList(map, key).map((item, index) => {
    if (!accepts(item)) throw typeError(`${key}[${index}]`, expected, item);
    return item;
  });
}

export function readIntList(map: JsonMap, key: string): number[] {
  return readTypedList(map, key, 'an integer', (item): item is number =>
    Number.isSafeInteger(item),
  );
}

export function readBoolList(map: JsonMap, key: string): boolean[] {
  return readTypedList(
    map,
    key,
    'a truth value',
    (item): item is boolean => typeof item === 'boolean',
  );
}

/** A list of JSON objects, each read by `read`; an element of another kind throws. */
export function readObjectList<T>(map: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  return readList(map, key).map((item, index) => {
    if (!isJsonMap(item)) throw typeError(`${key}[${index}]`, 'an object', item);
    return read(item);
  });
}

export function readOptMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw typeError(key, 'an object', value);
  return value;
}

export function readMap(map: JsonMap, key: string): JsonMap {
  return readOptMap(map, key) ?? {};
}

/** A key that must hold a text, possibly empty: throws when it is missing, null or not a text. */
export function readRequiredString(map: JsonMap, key: string): string {
  const value = readOptString(map, key);
  if (value === undefined) throw new JsonReadError(`"${key}" is missing`);
  return value;
}

/** A key that must be present: throws when it is missing, empty or of another type. */
export function requireString(map: JsonMap, key: string): string {
  const value = readOptString(map, key);
  if (value === undefined || value === '') throw new JsonReadError(`"${key}" is missing`);
  return value;
}

// ---- lenient readers ----

const DECIMAL = /^\s*[-+]?\d+\s*$/;
const LITERAL = /^\s*([-+]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;

function safeOrUndefined(value: number): number | undefined {
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * An integer literal: an optional sign, then decimal digits or "0x" with hexadecimal
 * digits, surrounding white space ignored. Undefined for any other text, and for a value
 * too large to hold exactly.
 */
export function parseIntLiteral(text: string): number | undefined {
  const match = LITERAL.exec(text);
  if (!match) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number(decimal);
  return safeOrUndefined(sign === '-' ? -magnitude : magnitude);
}

/** A text of decimal digits (optional sign, surrounding white space ignored) as an integer. */
export function parseDecimalInt(text: string): number | undefined {
  return DECIMAL.test(text) ? safeOrUndefined(Number(text)) : undefined;
}

/** An integer from a number (truncated toward zero) or an integer literal text; otherwise undefined. */
export function looseInt(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value))
    return safeOrUndefined(Math.trunc(value));
  if (typeof value === 'string') return parseIntLiteral(value);
  return undefined;
}

/**
 * An integer as it is, or a text of decimal digits parsed; undefined for any other value
 * (a real number, a hexadecimal text, a truth value) and for a text that holds no number.
 */
export function decimalInt(value: unknown): number | undefined {
  if (typeof value === 'number') return safeOrUndefined(value);
  if (typeof value === 'string') return parseDecimalInt(value);
  return undefined;
}

/**
 * A truth value from true, a non-zero integer, "1" or "true" in any letter case; every
 * other value (a real number included) is false.
 */
export function looseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) && value !== 0;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

/**
 * The flag rule of settings that servers send in any form: a truth value as it is, a text
 * "1" or "true" in any letter case, the integer 1; undefined for an absent value or one
 * of another kind (a real number, a list).
 */
export function coercedBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
  return undefined;
}

/**
 * An integer sent either as an integer or as a text of decimal digits. Absent, null or a
 * text that holds no such number gives undefined; a value of another type throws.
 */
export function readOptIntOrText(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (typeof value === 'string') return parseDecimalInt(value);
  return readOptInt(map, key);
}

/** Any value's text form: texts as they are, numbers and truth values written out. */
export function anyText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

/** The text form of a present value (see `anyText`); undefined when absent or null. */
export function optAnyText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : anyText(value);
}
