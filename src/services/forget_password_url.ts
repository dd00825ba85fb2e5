import { appSettings } from '@/config/app_settings';

/** The user centre's own recovery page, until the server names another. */
const DEFAULT_PAGE = '/sdkv1/service/retrieval/psw/index?locale=zh-cn';

let current: string | null = null;

/**
 * The address of the forgotten-password page: the user centre's recovery page, or the one
 * the server-info query named at this start.
 */
export function forgetPasswordUrl(): string {
  return current ?? appSettings().userCenterBaseUrl + DEFAULT_PAGE;
}

/** Replaces the address for the rest of the run. */
export function setForgetPasswordUrl(url: string): void {
  current = url;
}
