/**
 * Development controls of one file of the package host, so that parallel tests, each with
 * files of its own, never disturb each other.
 */
export interface FileControls {
  /** Every new version has other bytes, another ETag and a later Last-Modified. */
  version: number;
  /** Bytes per second of every body. */
  throttle: number | null;
  /** Closes the connection once a body has sent this many bytes. */
  drop: { readonly afterBytes: number; readonly every: boolean } | null;
  /** Answers with this status and no body instead of the file. */
  status: { readonly code: number; readonly every: boolean } | null;
  /** Answers every request with the whole file, as a server without range support. */
  ignoreRange: boolean;
}

export const noControls = (): FileControls => ({
  version: 0,
  throttle: null,
  drop: null,
  status: null,
  ignoreRange: false,
});

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;

const everyOf = (map: Record<string, unknown>): boolean | string =>
  map.every === undefined ? false : typeof map.every === 'boolean' ? map.every : 'a truth value';

/**
 * Applies a posted change to a file's controls, or says why it is refused. Each field is
 * optional: "throttle" (bytes per second, or null), "drop" ({afterBytes, every}, or null),
 * "status" ({code, every}, or null), "ignoreRange" (truth value), "newEtag" (true).
 */
export function applyControls(
  controls: FileControls,
  body: Record<string, unknown>,
): { readonly controls: FileControls } | { readonly error: string } {
  const next: FileControls = { ...controls };
  for (const [key, value] of Object.entries(body)) {
    switch (key) {
      case 'throttle':
        if (value !== null && !isWhole(value, 1, 1024 * 1024 * 1024)) {
          return { error: '"throttle" must be bytes per second from 1, or null' };
        }
        next.throttle = value;
        break;
      case 'drop': {
        if (value === null) {
          next.drop = null;
          break;
        }
        const map = objectOf(value);
        if (!map || !isWhole(map.afterBytes, 0, Number.MAX_SAFE_INTEGER)) {
          return { error: '"drop" must be {afterBytes: a whole number, every?}, or null' };
        }
        const every = everyOf(map);
        if (typeof every === 'string') return { error: `"drop.every" must be ${every}` };
        next.drop = { afterBytes: map.afterBytes, every };
        break;
      }
      case 'status': {
        if (value === null) {
          next.status = null;
          break;
        }
        const map = objectOf(value);
        if (!map || !isWhole(map.code, 200, 599)) {
          return { error: '"status" must be {code: 200 to 599, every?}, or null' };
        }
        const every = everyOf(map);
        if (typeof every === 'string') return { error: `"status.every" must be ${every}` };
        next.status = { code: map.code, every };
        break;
      }
      case 'ignoreRange':
        if (typeof value !== 'boolean') return { error: '"ignoreRange" must be true or false' };
        next.ignoreRange = value;
        break;
      case 'newEtag':
        if (value !== true) return { error: '"newEtag" must be true' };
        next.version = controls.version + 1;
        break;
      default:
        return { error: `unknown field "${key}"` };
    }
  }
  return { controls: next };
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
