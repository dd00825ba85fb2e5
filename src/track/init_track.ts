import type { AnalyticsProperties } from '@/platform/analytics';
import { JwTrackManager } from '@/track/jw_track_manager';
import { runDeferred, runNow } from '@/track/track_dispatch';

/** An event that waits for the analytics client. */
interface PendingEvent {
  readonly eventId: string;
  readonly properties: AnalyticsProperties;
}

/** How long after the client is ready the queued events are sent. */
const REPLAY_DELAY_MS = 100;
/** How long a flush leaves the client to take its events before the app goes to the background. */
const FLUSH_GRACE_MS = 500;

/**
 * Start-up analytics. The start-up events happen before the analytics client is ready, so
 * they wait in a queue until it is and are sent then; events after that go out at once.
 */
export class InitTrack {
  private static ready = false;
  private static pending: PendingEvent[] = [];

  private constructor() {}

  /** "start_veskapp": the analytics client started. */
  static trackAppStart(): void {
    InitTrack.enqueue('start_veskapp');
  }

  /** "veskapp_init": the device activation starts. */
  static trackAppInitStart(): void {
    InitTrack.enqueue('veskapp_init');
  }

  /** "veskapp_init_succ": the device activation succeeded. */
  static trackAppInitSuccess(): void {
    InitTrack.enqueue('veskapp_init_succ');
  }

  /** "veskapp_init_fail": the device activation failed, for `reason`. */
  static trackAppInitFail(reason: string): void {
    InitTrack.enqueue('veskapp_init_fail', { reason_fail: reason });
  }

  /** "screen_end": the splash is done. */
  static trackSplashEnd(): void {
    InitTrack.enqueue('screen_end');
  }

  /** The analytics client is ready: what waits is sent shortly, in the order it was queued. */
  static onTrackInitialized(): void {
    InitTrack.ready = true;
    const waiting = InitTrack.takePending();
    if (waiting.length === 0) return;
    setTimeout(() => {
      void InitTrack.replay(waiting);
    }, REPLAY_DELAY_MS);
  }

  /**
   * Sends what waits at once (the app is going to the background), then leaves the client
   * a moment to take it. Completes at once when nothing waits.
   */
  static async flushPendingEvents(): Promise<void> {
    const waiting = InitTrack.takePending();
    if (waiting.length === 0) return;
    for (const event of waiting) {
      runNow(event.eventId, () => JwTrackManager.track(event.eventId, event.properties));
    }
    await new Promise<void>((resolve) => setTimeout(resolve, FLUSH_GRACE_MS));
  }

  private static enqueue(eventId: string, properties: AnalyticsProperties = {}): void {
    if (InitTrack.ready) {
      InitTrack.sendKeepingFailures(eventId, properties);
      return;
    }
    InitTrack.pending.push({ eventId, properties });
  }

  /**
   * Each event is handed over before the next one goes, so they arrive in queue order. A
   * send that fails puts its event back in the queue, for the next flush.
   */
  private static async replay(waiting: readonly PendingEvent[]): Promise<void> {
    for (const event of waiting) {
      try {
        await JwTrackManager.track(event.eventId, event.properties);
      } catch {
        InitTrack.pending.push(event);
      }
    }
  }

  private static sendKeepingFailures(eventId: string, properties: AnalyticsProperties): void {
    runDeferred(
      eventId,
      () => JwTrackManager.track(eventId, properties),
      () => InitTrack.pending.push({ eventId, properties }),
    );
  }

  private static takePending(): PendingEvent[] {
    return InitTrack.pending.splice(0);
  }
}
