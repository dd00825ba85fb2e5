/**
 * Analytics of leaving and returning to the app. The operations exist so the root view
 * can call them; they send nothing until the exit events are built.
 */
export class ExitTrack {
  private constructor() {}

  /** "backstage_succ": the app went to the background. */
  static trackBackstageSucc(): void {}

  /** "resume_succ": the app came back to the foreground. */
  static trackResumeSucc(): void {}

  /** "return_app": the player returned to the app. */
  static trackReturnApp(): void {}
}
