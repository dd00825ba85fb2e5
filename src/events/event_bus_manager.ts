import {
  AsyncBroadcast,
  type EventStream,
  type EventType,
  type Subscription,
} from '@/events/broadcast';
import { LogUtil } from '@/utils/log_util';

/**
 * The app-wide broadcast bus: every event goes on one stream and each listener keeps the
 * events of its type (subtypes included). Carries `LoginInvalidEvent`, the user events and
 * the page events of the community, profile and role screens.
 */
export class EventBusManager {
  private static readonly shared = new EventBusManager();
  private readonly stream = new AsyncBroadcast<object>();

  private constructor() {}

  static get instance(): EventBusManager {
    return EventBusManager.shared;
  }

  /** Sends an event to the listeners subscribed now; they receive it in a later turn. */
  fire(event: object): void {
    LogUtil.d(`EventBusManager: 发送事件 - ${event.constructor.name}: ${describe(event)}`);
    this.stream.add(event);
  }

  /** Listens for events of `type` and its subtypes; cancel the subscription when done. */
  on<T extends object>(type: EventType<T>, listener: (event: T) => void): Subscription {
    return this.stream.listen((event) => {
      if (event instanceof type) listener(event);
    });
  }

  /** Every event, whatever its type. */
  get eventStream(): EventStream<object> {
    return this.stream;
  }
}

/** The event's own text form when its class writes one, else its fields as JSON. */
function describe(event: object): string {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- compared, never called
  const toText = event.toString;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- only a class's own text form
  return toText === Object.prototype.toString ? JSON.stringify(event) : String(event);
}
