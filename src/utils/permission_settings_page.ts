import type { ViewContext } from '@/platform/ui';
import type { PermissionType } from '@/utils/permission_utils';

/**
 * Asks again after a refusal on a page of its own, which leads to the system settings;
 * answers whether the permission is granted once the page has closed.
 */
export type PermissionSettingsPage = (
  context: ViewContext,
  type: PermissionType,
  description: string,
) => Promise<boolean>;

// Kept apart from the permission utility, which loads only when first used: the start-up
// registers the page here without loading it.
let page: PermissionSettingsPage | null = null;

/** Sets the page shown after a refusal (the page itself loads only when shown). */
export function registerPermissionSettingsPage(open: PermissionSettingsPage): void {
  page = open;
}

/** The registered page; none in a bare test. */
export function permissionSettingsPage(): PermissionSettingsPage | null {
  return page;
}
