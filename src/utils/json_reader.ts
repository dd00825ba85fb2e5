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
  return readList(map, key).map((item, index) => {
    if (typeof item !== 'string') throw typeError(`${key}[${index}]`, 'text', item);
    return item;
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

/** An integer from a number (truncated) or a numeric text; otherwise undefined. */
export function looseInt(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const truncated = Math.trunc(value);
    return Number.isSafeInteger(truncated) ? truncated : undefined;
  }
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) {
    const parsed = Number.parseInt(value, 10);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** A truth value from true, a non-zero number, "1" or "true"; everything else is false. */
export function looseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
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
