/*
 * Checks the delivery rules of the two event buses and the text form of `LoginInvalidEvent`.
 * `EventBusManager` puts every event on one stream and filters with `instanceof`, while `EventBus`
 * keeps a stream per exact class. Both deliver in microtasks, so a test fires first, waits for
 * `delivered`, and then looks at what was collected. Both are also shared by all tests here, which
 * is why subscriptions are gathered in one list and cancelled after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Subscription } from '@/events/broadcast';
import { EventBus } from '@/events/event_bus';
import { EventBusManager } from '@/events/event_bus_manager';
import { LoginExpiredEvent, LoginInvalidEvent } from '@/events/login_events';

/**
 * Forms a supertype and subtype pair with `SubEvent`, on which the two buses differ: a `SubEvent`
 * reaches `BaseEvent` listeners on the manager but not on the bus.
 */
class BaseEvent {
  constructor(readonly label: string) {}
}
class SubEvent extends BaseEvent {}
class OtherEvent {}

const manager = EventBusManager.instance;
const bus = EventBus.instance;
const subscriptions: Subscription[] = [];

/** Lets every queued delivery run. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subscribes through the given function and returns a live array that fills as events arrive, so
 * it is still empty right after firing.
 */
function collect<T extends object>(listen: (listener: (event: T) => void) => Subscription) {
  const seen: T[] = [];
  subscriptions.push(listen((event) => seen.push(event)));
  return seen;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no subscription is cancelled
  // again after a later test.
  subscriptions.splice(0).forEach((subscription) => subscription.cancel());
});

describe('EventBusManager', () => {
  it('delivers in a later turn, in the order fired, only to listeners already subscribed', async () => {
    manager.fire(new BaseEvent('before'));
    const early = collect<BaseEvent>((l) => manager.on(BaseEvent, l));
    manager.fire(new BaseEvent('one'));
    manager.fire(new SubEvent('two'));
    expect(early).toEqual([]);
    // Subscribed after both events were fired but before either was delivered. It gets neither,
    // because the receivers are fixed at the moment of firing.
    const late = collect<BaseEvent>((l) => manager.on(BaseEvent, l));
    // The timer behind `delivered` runs only once the microtask queue is empty, so both deliveries
    // are over by the next line.
    await delivered();
    expect(early.map((e) => e.label)).toEqual(['one', 'two']);
    expect(late).toEqual([]);
  });

  it('filters by type at each listener, subtypes included', async () => {
    const bases = collect<BaseEvent>((l) => manager.on(BaseEvent, l));
    const subs = collect<SubEvent>((l) => manager.on(SubEvent, l));
    const others = collect<OtherEvent>((l) => manager.on(OtherEvent, l));
    const all = collect<object>((l) => manager.eventStream.listen(l));
    manager.fire(new BaseEvent('b'));
    manager.fire(new SubEvent('s'));
    await delivered();
    expect(bases.map((e) => e.label)).toEqual(['b', 's']);
    expect(subs.map((e) => e.label)).toEqual(['s']);
    expect(others).toEqual([]);
    expect(all).toHaveLength(2);
  });

  it('reaches two listeners of one type in the order they subscribed; a cancelled one gets nothing', async () => {
    const order: string[] = [];
    subscriptions.push(manager.on(OtherEvent, () => order.push('first')));
    subscriptions.push(manager.on(OtherEvent, () => order.push('second')));
    const cancelled = manager.on(OtherEvent, () => order.push('cancelled'));
    manager.fire(new OtherEvent());
    // The delivery to this listener is already queued here. It is dropped because the queued task
    // checks whether the entry is still active before calling it.
    cancelled.cancel();
    await delivered();
    expect(order).toEqual(['first', 'second']);
  });
});

describe('EventBus', () => {
  it('drops an event of a type nobody ever listened for', async () => {
    // No stream exists yet for this class, and `emit` does not create one, so the event is not
    // kept for the listener added next.
    bus.emit(new LoginExpiredEvent('lost before anyone listened'));
    const seen = collect<LoginExpiredEvent>((l) => bus.on(LoginExpiredEvent).listen(l));
    bus.emit(new LoginExpiredEvent('登录状态失效，请重新登录'));
    expect(seen).toEqual([]);
    await delivered();
    expect(seen.map((e) => e.message)).toEqual(['登录状态失效，请重新登录']);
  });

  // The stream is looked up by the event's own constructor, so 's' goes to the `SubEvent` stream
  // alone and 'b' to the `BaseEvent` stream alone.
  it('delivers by exact type: a supertype listener does not see subtypes', async () => {
    const bases = collect<BaseEvent>((l) => bus.on(BaseEvent).listen(l));
    const subs = collect<SubEvent>((l) => bus.on(SubEvent).listen(l));
    bus.emit(new SubEvent('s'));
    bus.emit(new BaseEvent('b'));
    await delivered();
    expect(bases.map((e) => e.label)).toEqual(['b']);
    expect(subs.map((e) => e.label)).toEqual(['s']);
  });

  it('gives every caller of on the same stream for a type', async () => {
    const order: string[] = [];
    subscriptions.push(bus.on(OtherEvent).listen(() => order.push('first')));
    // A second call to `on` must find the existing stream. If it replaced the stream, the first
    // listener would stay on the old one and miss the event.
    subscriptions.push(bus.on(OtherEvent).listen(() => order.push('second')));
    bus.emit(new OtherEvent());
    await delivered();
    expect(order).toEqual(['first', 'second']);
  });
});

describe('LoginInvalidEvent', () => {
  it('writes its fields and local creation time', () => {
    const event = new LoginInvalidEvent(-4011, '请重新登录', 'https://forum.example/api/x');
    // The creation time differs on every run, so only its shape is matched: padded fields, three
    // digits of milliseconds and no zone suffix, since it is local time.
    expect(String(event)).toMatch(
      /^LoginInvalidEvent\{code: -4011, message: 请重新登录, apiPath: https:\/\/forum\.example\/api\/x, timestamp: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\}$/,
    );
  });
});
