import { SpManager } from '@/config/sp_manager';
import type { PrivacyConfig } from '@/model/privacy_config';
import { PreferenceStore } from '@/platform/prefs';
import { appendQuery } from '@/utils/url_utils';

/** The preference that records the player's consent. */
export const PRIVACY_AGREED = 'privacy_agreed';
export const USER_AGREEMENT_URL = 'user_agreement_url';
export const PRIVACY_POLICY_URL = 'privacy_policy_url';

/** What the agreement pages are told about where they are shown. */
export const AGREEMENT_PAGE_QUERY = 'isAgree=true&env=vk';

/** The configuration of the last successful load in this run. */
let loadedConfig: PrivacyConfig | null = null;

/**
 * The player's consent and where the two agreement pages are: the facts that device
 * identifiers, analytics and the sign-in forms read. The consent flow of the privacy pages
 * writes them.
 */
export const PrivacyConsent = {
  /** Whether consent was given; a missing or unreadable flag reads as not given. */
  isPrivacyAgreed: async (): Promise<boolean> => {
    return SpManager.instance.getBool(PRIVACY_AGREED) ?? false;
  },

  /** Stores the consent; completes once it is written. */
  setPrivacyAgreed: async (): Promise<void> => {
    await (await PreferenceStore.getInstance()).setBool(PRIVACY_AGREED, true);
  },

  /** Keeps a loaded configuration for this run and stores its two addresses. */
  rememberConfig: async (config: PrivacyConfig): Promise<void> => {
    loadedConfig = config;
    const store = await PreferenceStore.getInstance();
    void store.setString(USER_AGREEMENT_URL, config.urlProtocol);
    void store.setString(PRIVACY_POLICY_URL, config.urlPolicy);
  },

  /** The stored user-agreement address, else the loaded one, else "". */
  userAgreementUrl: async (): Promise<string> => {
    return SpManager.instance.getString(USER_AGREEMENT_URL) ?? loadedConfig?.urlProtocol ?? '';
  },

  /** The stored privacy-policy address, else the loaded one, else "". */
  privacyPolicyUrl: async (): Promise<string> => {
    return SpManager.instance.getString(PRIVACY_POLICY_URL) ?? loadedConfig?.urlPolicy ?? '';
  },

  /** Both agreement addresses as the agreement pages are opened: marked as agreed, in our app. */
  agreementPageUrls: async (): Promise<{
    readonly userAgreementUrl: string;
    readonly privacyPolicyUrl: string;
  }> => {
    return {
      userAgreementUrl: appendQuery(await PrivacyConsent.userAgreementUrl(), AGREEMENT_PAGE_QUERY),
      privacyPolicyUrl: appendQuery(await PrivacyConsent.privacyPolicyUrl(), AGREEMENT_PAGE_QUERY),
    };
  },
} as const;
