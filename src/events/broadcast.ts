import type { Subscription } from '@/platform/stream';

export type { Subscription };

/** A class of events; listeners are chosen by it. */
export type EventType<T> = abstract new (...args: never[]) => T;

export interface EventStream<T> {
  listen(listener: (event: T) => void): Subscription;
}

interface Entry<T> {
  readonly listener: (event: T) => void;
  active: boolean;
}

/**
 * A broadcast stream without memory that delivers asynchronously: an event reaches the
 * listeners present when it was added, in a later microtask, in the order added. Each
 * listener runs in its own task, so one that throws does not keep the event from others.
 */
export class AsyncBroadcast<T> implements EventStream<T> {
  private entries: Entry<T>[] = [];

  listen(listener: (event: T) => void): Subscription {
    const entry: Entry<T> = { listener, active: true };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }

  add(event: T): void {
    for (const entry of this.entries) {
      queueMicrotask(() => {
        if (entry.active) entry.listener(event);
      });
    }
  }
}
