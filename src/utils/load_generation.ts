/** One started load of a `LoadGeneration`: it may apply its reply while it is current. */
export interface GenerationToken {
  /** The load's number; later loads have higher ones. */
  readonly value: number;
  /** Whether no load was started (and nothing was invalidated) since this one began. */
  isCurrent(): boolean;
}

/**
 * Numbers the loads of one kind that can overlap (a circle switch during a load, a new
 * sort or search, page 1 while a load-more runs), so that only the latest one applies
 * its reply: start each load with `begin()` and, after every wait, apply nothing unless
 * its token `isCurrent()`. A superseded reply then changes nothing.
 *
 * ```ts
 * const load = this.loads.begin();
 * const reply = await fetchPage();
 * if (!load.isCurrent()) return;
 * ```
 */
export class LoadGeneration {
  private current = 0;

  /** Starts a load; every load started before it is superseded. */
  begin(): GenerationToken {
    const value = ++this.current;
    return { value, isCurrent: () => value === this.current };
  }

  /** Supersedes every load started so far (a reset, or an owner that goes away). */
  invalidate(): void {
    this.current++;
  }

  /** Whether `token` is the latest load and nothing invalidated it since. */
  isCurrent(token: GenerationToken): boolean {
    return token.value === this.current;
  }
}
