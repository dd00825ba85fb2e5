import { trackNow } from '@/track/track_dispatch';

/** Analytics of a sign-in handed over from a game, sent at once. */
export class ExternalIntentTrack {
  private constructor() {}

  /** "veskapp_login_push_show": the hand-over's notice is shown. */
  static trackLoginPushShow(): void {
    trackNow('veskapp_login_push_show');
  }

  /** "confirm_veskapp_login_authorize": the player confirmed the notice. */
  static trackConfirmLoginAuthorize(): void {
    trackNow('confirm_veskapp_login_authorize');
  }
}
