/**
 * The lifetime of a page or component: async work checks `isMounted()` (or passes
 * `signal` on) after each wait and stops silently once the owner is gone.
 */
export class Scope {
  private readonly controller = new AbortController();
  private readonly cleanups: (() => void)[] = [];

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  isMounted(): boolean {
    return !this.controller.signal.aborted;
  }

  /** Runs `cleanup` when the scope ends (at once when it already has). */
  onDispose(cleanup: () => void): void {
    if (!this.isMounted()) {
      cleanup();
      return;
    }
    this.cleanups.push(cleanup);
  }

  /** A timer that is cleared when the scope ends. Returns a function that clears it. */
  setTimeout(callback: () => void, ms: number): () => void {
    const id = setTimeout(() => {
      if (this.isMounted()) callback();
    }, ms);
    const clear = () => clearTimeout(id);
    this.onDispose(clear);
    return clear;
  }

  /** Resolves after `ms` while mounted; never resolves once the scope has ended. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  dispose(): void {
    if (!this.isMounted()) return;
    this.controller.abort();
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch (error) {
        console.error('[ui] scope cleanup failed', error);
      }
    }
  }
}
