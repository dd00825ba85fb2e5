import { MAX_DELAY_MS } from './faults';

/**
 * A standing delay before every stand-in request, as a phone's network would add: set from
 * the control route to measure the client at a given round trip. It applies besides any
 * fault (a fault's own delay comes on top) and is off until asked for.
 */
export class Latency {
  private current = 0;

  get ms(): number {
    return this.current;
  }

  /** Sets the delay; the reason it is refused when `value` is no fit number of ms. */
  set(value: unknown): string | null {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      return '"ms" must be a whole number of milliseconds';
    }
    if (value < 0 || value > MAX_DELAY_MS) {
      return `"ms" must be from 0 to ${MAX_DELAY_MS}`;
    }
    this.current = value;
    return null;
  }

  clear(): void {
    this.current = 0;
  }

  /** Waits out the delay, at once when there is none. */
  async wait(): Promise<void> {
    if (this.current > 0) await new Promise((resolve) => setTimeout(resolve, this.current));
  }
}
