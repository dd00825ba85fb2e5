import { reportUiError } from '@/platform/ui/errors';

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * A state holder that tells its listeners when it changed. The same listener may be added
 * more than once and is then called once per registration; removal drops one registration.
 * A listener that throws is reported and the others still run.
 */
export class ChangeNotifier implements Listenable {
  private listeners: Listener[] = [];
  private disposed = false;
  private version = 0;

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Increases on every notification; lets React compare snapshots cheaply. */
  get changeVersion(): number {
    return this.version;
  }

  addListener(listener: Listener): void {
    if (this.disposed) {
      throw new Error(`${this.constructor.name} was used after being disposed.`);
    }
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Calls every listener registered at the time of the call. Does nothing once disposed. */
  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    const snapshot = this.listeners.slice();
    for (const listener of snapshot) {
      // A listener removed by an earlier one during this round is skipped.
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        reportUiError(error, `while notifying listeners of ${this.constructor.name}`);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** A notifier holding one value; assigning a different value notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
