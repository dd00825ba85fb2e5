import { SpManager } from '@/config/sp_manager';

const PRIVACY_AGREED = 'privacy_agreed';

/** The player's consent to the user agreement and the privacy policy. */
export class PrivacyManager {
  private constructor() {}

  /** Whether consent was given; a missing or unreadable flag reads as not given. */
  static async isPrivacyAgreed(): Promise<boolean> {
    return SpManager.instance.getBool(PRIVACY_AGREED) ?? false;
  }
}
