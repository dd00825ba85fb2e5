import { AsyncBroadcast, type EventStream, type EventType } from '@/events/broadcast';

/**
 * The global bus with one stream per exact event type, made at the first `on` for that
 * type. An event of a type nobody ever listened for is dropped. Carries
 * `LoginExpiredEvent`, `PageSwitchEvent` and `ProfileTabClickEvent`.
 */
export class EventBus {
  private static readonly shared = new EventBus();
  // Each value is the AsyncBroadcast of its key's type.
  private readonly streams = new Map<EventType<object>, unknown>();

  private constructor() {}

  static get instance(): EventBus {
    return EventBus.shared;
  }

  /** The stream of events emitted as exactly `type`; every call gives the same stream. */
  on<T extends object>(type: EventType<T>): EventStream<T> {
    let stream = this.streams.get(type) as AsyncBroadcast<T> | undefined;
    if (!stream) {
      stream = new AsyncBroadcast<T>();
      this.streams.set(type, stream);
    }
    return stream;
  }

  /** Delivers the event to listeners of its own class only; dropped when none ever listened. */
  emit(event: object): void {
    const stream = this.streams.get(event.constructor as EventType<object>) as
      AsyncBroadcast<object> | undefined;
    stream?.add(event);
  }
}

export const eventBus = EventBus.instance;
