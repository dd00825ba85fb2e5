import { PermissionService } from '@/platform/permissions/permission_service';

export {
  BrowserPermissions,
  type BrowserPermissionApis,
} from '@/platform/permissions/browser_permissions';
export {
  PERMISSION_CHANNEL,
  PERMISSION_STATUSES,
  PLATFORM_PERMISSIONS,
  type PermissionStatus,
  type PlatformPermission,
} from '@/platform/permissions/permission';
export { PermissionService } from '@/platform/permissions/permission_service';

/** The process's runtime permissions. */
export const permissions = new PermissionService();
