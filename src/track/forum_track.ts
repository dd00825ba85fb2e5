/**
 * Forum analytics. Only the online-duration timer's switches exist yet; they do nothing
 * until the timed "Online_duration" event is built.
 */
export class ForumTrack {
  private constructor() {}

  /** Starts the "Online_duration" timer (on the main screen's start and on every resume). */
  static startOnlineDurationTracking(): void {}

  /** Stops the "Online_duration" timer (on pause, detach and the main screen's disposal). */
  static stopOnlineDurationTracking(): void {}
}
