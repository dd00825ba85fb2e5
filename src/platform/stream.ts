/**
 * A broadcast stream: many listeners, each with its own subscription. A source is
 * started when the first listener arrives and stopped when the last one leaves.
 */
export interface Subscription {
  cancel(): void;
}

export interface StreamListener<T> {
  readonly onData: (value: T) => void;
  readonly onError?: (error: unknown) => void;
}

export type StreamSource<T> = (
  emit: (value: T) => void,
  fail: (error: unknown) => void,
) => () => void;

export class BroadcastStream<T> {
  /**
   * Each `listen` call adds a fresh object, so the same callback passed twice counts as two
   * listeners with separate subscriptions.
   */
  private readonly listeners = new Set<StreamListener<T>>();
  private stop: (() => void) | null = null;

  constructor(private readonly source: StreamSource<T>) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: StreamListener<T> = { onData, onError };
    this.listeners.add(listener);
    // The listener is already in the set when the source starts, so a value emitted synchronously
    // during the start still reaches it.
    if (this.listeners.size === 1) {
      this.stop = this.source(
        (value) => this.forEach((l) => l.onData(value)),
        (error) => this.forEach((l) => l.onError?.(error)),
      );
    }
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        this.listeners.delete(listener);
        if (this.listeners.size === 0) {
          // The field is cleared before the call, so if stopping leads to a new `listen`, the stop
          // function stored by that restart is not overwritten.
          const stop = this.stop;
          this.stop = null;
          stop?.();
        }
      },
    };
  }

  /** A stream of `convert(value)` for each value; shares this stream's source. */
  map<R>(convert: (value: T) => R): BroadcastStream<R> {
    // Nothing is subscribed here until the mapped stream gets its first listener. However many
    // listeners it has, it holds one subscription on this stream, so `convert` runs once per
    // value.
    return new BroadcastStream<R>((emit, fail) => {
      const subscription = this.listen((value) => {
        let converted: R;
        try {
          converted = convert(value);
        } catch (error) {
          fail(error);
          return;
        }
        emit(converted);
      }, fail);
      return () => subscription.cancel();
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  private forEach(call: (listener: StreamListener<T>) => void): void {
    // Iterates over a copy, because a set being walked would also visit listeners added meanwhile;
    // those first hear the next value.
    for (const listener of [...this.listeners]) {
      try {
        call(listener);
      } catch (error) {
        console.error('[stream] listener failed', error);
      }
    }
  }
}
