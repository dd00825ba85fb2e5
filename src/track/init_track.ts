/**
 * Start-up analytics, queued until the analytics client is ready. Only the flush exists
 * yet, and nothing is queued until the start-up events are built.
 */
export class InitTrack {
  private constructor() {}

  /** Sends what is queued at once (the app is going to the background). */
  static async flushPendingEvents(): Promise<void> {}
}
