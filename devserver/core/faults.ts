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

export interface FaultRule extends FaultMatch, FaultAction {
  readonly id: number;
  /** How many matching requests it applies to; default 1. */
  remaining: number;
}

export class FaultStore {
  private nextId = 1;
  private rules: FaultRule[] = [];

  add(rule: FaultMatch & FaultAction & { times?: number }): FaultRule {
    const { times, ...rest } = rule;
    const stored: FaultRule = { ...rest, id: this.nextId++, remaining: times ?? 1 };
    this.rules.push(stored);
    return stored;
  }

  /** Takes the first rule matching the request and uses up one of its applications. */
  take(backend: string, method: string, path: string): FaultRule | null {
    const rule = this.rules.find((r) => matches(r, backend, method, path));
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

function matches(rule: FaultMatch, backend: string, method: string, path: string): boolean {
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
