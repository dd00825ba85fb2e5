/**
 * Faults a test asks for on the next matching request(s): a delay, an HTTP status with a
 * body, a malformed body, a dropped connection or a business failure in the back end's
 * own reply shape.
 */
export interface FaultMatch {
  /** The stand-in's name ("gateway", "forum"…); any when absent. */
  readonly backend?: string;
  /** HTTP method, upper case; any when absent. */
  readonly method?: string;
  /** Path below the stand-in's base; a trailing "*" matches a prefix. Any when absent. */
  readonly path?: string;
  /**
   * Only requests whose "x-test-client" header carries this value; any when absent. Test
   * files run in parallel against one server, and each marks its browser's requests so
   * that its faults never land on another file's requests.
   */
  readonly client?: string;
}

export interface FaultAction {
  readonly delayMs?: number;
  /** Reply with this HTTP status (and `body`, empty when absent) instead of the route. */
  readonly status?: number;
  /** Raw reply body; with no `status` it is sent with 200 (a malformed body). */
  readonly body?: string;
  readonly contentType?: string;
  /** Destroy the connection without replying. */
  readonly drop?: boolean;
  /** Reply with this business code in the back end's reply shape. */
  readonly businessCode?: number;
  readonly message?: string;
  readonly data?: unknown;
}

/** The largest fault body, so that a very large reply can be injected. */
export const MAX_FAULT_BODY_BYTES = 8 * 1024 * 1024;
/** Longer than any client time-out, and far below what a timer can hold. */
export const MAX_DELAY_MS = 10 * 60 * 1000;
const MAX_TIMES = 1_000_000;

export type FaultRequest = FaultMatch & FaultAction & { readonly times?: number };

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** How each field of a fault rule is checked: undefined when the value fits, else why not. */
const FIELDS: Readonly<Record<string, (value: unknown) => string | undefined>> = {
  backend: (value) => (typeof value === 'string' ? undefined : 'must be a text'),
  method: (value) =>
    typeof value === 'string' && /^[A-Za-z]+$/.test(value) ? undefined : 'must be an HTTP method',
  path: (value) =>
    typeof value === 'string' && value.startsWith('/') ? undefined : 'must be a path from "/"',
  client: (value) => (typeof value === 'string' && value !== '' ? undefined : 'must be a text'),
  times: (value) =>
    isInteger(value) && value >= 1 && value <= MAX_TIMES
      ? undefined
      : `must be a whole number from 1 to ${MAX_TIMES}`,
  delayMs: (value) =>
    isInteger(value) && value >= 0 && value <= MAX_DELAY_MS
      ? undefined
      : `must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`,
  status: (value) =>
    isInteger(value) && value >= 200 && value <= 599
      ? undefined
      : 'must be an HTTP status from 200 to 599',
  body: (value) =>
    typeof value !== 'string'
      ? 'must be a text'
      : Buffer.byteLength(value, 'utf8') > MAX_FAULT_BODY_BYTES
        ? 'must be at most 8 MB'
        : undefined,
  contentType: (value) => (typeof value === 'string' ? undefined : 'must be a text'),
  drop: (value) => (typeof value === 'boolean' ? undefined : 'must be true or false'),
  businessCode: (value) => (isInteger(value) ? undefined : 'must be a whole number'),
  message: (value) => (typeof value === 'string' ? undefined : 'must be a text'),
  data: () => undefined,
};

const ACTIONS = ['delayMs', 'status', 'body', 'drop', 'businessCode'] as const;

/**
 * A fault rule as posted to the control route, checked field by field, or the reason it is
 * refused: a rule stored unchecked could break every later request it matches.
 */
export function parseFaultRule(
  value: Record<string, unknown>,
  backends: readonly string[],
): { readonly rule: FaultRequest } | { readonly error: string } {
  for (const [key, field] of Object.entries(value)) {
    const check = FIELDS[key];
    if (!check) return { error: `unknown field "${key}"` };
    const problem = check(field);
    if (problem) return { error: `"${key}" ${problem}` };
  }
  if (typeof value.backend === 'string' && !backends.includes(value.backend)) {
    return { error: `"backend" must be one of ${backends.join(', ')}` };
  }
  if (!ACTIONS.some((key) => value[key] !== undefined)) {
    return { error: `a fault needs one of ${ACTIONS.join(', ')}` };
  }
  return { rule: value };
}

export interface FaultRule extends FaultMatch, FaultAction {
  readonly id: number;
  /** How many matching requests it applies to; default 1. */
  remaining: number;
}

export class FaultStore {
  private nextId = 1;
  private rules: FaultRule[] = [];

  add(rule: FaultRequest): FaultRule {
    const { times, ...rest } = rule;
    const stored: FaultRule = { ...rest, id: this.nextId++, remaining: times ?? 1 };
    this.rules.push(stored);
    return stored;
  }

  /** Takes the first rule matching the request and uses up one of its applications. */
  take(backend: string, method: string, path: string, client?: string): FaultRule | null {
    const rule = this.rules.find((r) => matches(r, backend, method, path, client));
    if (!rule) return null;
    rule.remaining--;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  list(): readonly FaultRule[] {
    return this.rules;
  }

  clear(): void {
    this.rules = [];
  }
}

function matches(
  rule: FaultMatch,
  backend: string,
  method: string,
  path: string,
  client: string | undefined,
): boolean {
  if (rule.client !== undefined && rule.client !== client) return false;
  if (rule.backend !== undefined && rule.backend !== backend) return false;
  if (rule.method !== undefined && rule.method.toUpperCase() !== method) return false;
  if (rule.path === undefined) return true;
  if (rule.path.endsWith('*')) return path.startsWith(rule.path.slice(0, -1));
  return rule.path === path;
}

export function describeFault(rule: FaultAction): string {
  const parts: string[] = [];
  if (rule.delayMs) parts.push(`delay ${rule.delayMs}ms`);
  if (rule.drop) parts.push('drop');
  if (rule.status !== undefined) parts.push(`status ${rule.status}`);
  else if (rule.body !== undefined) parts.push('raw body');
  if (rule.businessCode !== undefined) parts.push(`code ${rule.businessCode}`);
  return parts.join(', ') || 'none';
}
