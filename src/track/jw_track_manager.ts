import { analytics, type AnalyticsProperties } from '@/platform/analytics';

/**
 * The client's one way into the analytics SDK. For now it hands events over as they are;
 * the common properties (game, forum, user) join them once the track layer is built.
 */
export class JwTrackManager {
  private constructor() {}

  /** Hands one event to the SDK; completes once it has been handed over. */
  static track(eventName: string, properties: AnalyticsProperties = {}): Promise<void> {
    analytics.track(eventName, properties);
    return Promise.resolve();
  }
}
