/**
 * The lifetime of a page or component: async work checks `isMounted()` (or passes
 * `signal` on) after each wait and stops silently once the owner is gone.
 */
export class Scope {
  private readonly controller = new AbortController();
  private readonly cleanups = new Set<() => void>();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  isMounted(): boolean {
    return !this.controller.signal.aborted;
  }

  /**
   * Runs `cleanup` when the scope ends (at once when it already has). The returned function
   * takes it back, so that an owner shorter-lived than the scope leaves nothing behind.
   */
  onDispose(cleanup: () => void): () => void {
    if (!this.isMounted()) {
      cleanup();
      return () => {};
    }
    // Each registration is its own entry, even for a function registered twice.
    const entry = () => cleanup();
    this.cleanups.add(entry);
    return () => this.cleanups.delete(entry);
  }

  /** A timer that is cleared when the scope ends. Returns a function that clears it. */
  setTimeout(callback: () => void, ms: number): () => void {
    const id = setTimeout(() => {
      forget();
      if (this.isMounted()) callback();
    }, ms);
    const forget = this.onDispose(() => clearTimeout(id));
    return () => {
      forget();
      clearTimeout(id);
    };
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
    const cleanups = [...this.cleanups].reverse();
    this.cleanups.clear();
    for (const cleanup of cleanups) {
      try {
        cleanup();
      } catch (error) {
        console.error('[ui] scope cleanup failed', error);
      }
    }
  }
}
