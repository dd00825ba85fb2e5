import type { AnalyticsProperties } from '@/platform/analytics';
import { JwTrackManager } from '@/track/jw_track_manager';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

// How the event facades hand their events over. None of them ever raises to its caller.

type OnError = (error: unknown) => void;

/** What a failed send leaves when its facade names nothing else: one debug line. */
function logFailure(eventName: string): OnError {
  return (error) => LogUtil.d(`Track error: ${eventName}: ${errorText(error)}`, 'Track');
}

/** Sends at once, not waited for. */
export function trackNow(eventName: string, properties: AnalyticsProperties = {}): void {
  runNow(eventName, () => JwTrackManager.track(eventName, properties));
}

/** Runs an event's steps at once, not waited for. */
export function runNow(eventName: string, task: () => Promise<void>): void {
  task().catch(logFailure(eventName));
}

/**
 * Sends after the caller's synchronous work has finished (before any timer fires), so an
 * event never holds up the step that reports it.
 */
export function trackDeferred(
  eventName: string,
  properties: AnalyticsProperties = {},
  onError: OnError = logFailure(eventName),
): void {
  runDeferred(eventName, () => JwTrackManager.track(eventName, properties), onError);
}

/** Runs an event's steps after the caller's synchronous work has finished. */
export function runDeferred(
  eventName: string,
  task: () => Promise<void>,
  onError: OnError = logFailure(eventName),
): void {
  queueMicrotask(() => {
    task().catch(onError);
  });
}
