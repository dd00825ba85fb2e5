import { JwTrackManager } from '@/track/jw_track_manager';
import { runDeferred, trackDeferred } from '@/track/track_dispatch';
import { lazyImport } from '@/utils/lazy_import';

// The permission utility belongs to the screens that ask for permissions: it loads then.
const loadPermissionUtils = lazyImport(() => import('@/utils/permission_utils'));

/** Analytics of signing out and of leaving and returning to the app. */
export class ExitTrack {
  private constructor() {}

  /** "logout_succ": the player signed out; `loginType` is the account's login-type code. */
  static trackLogoutSucc(loginType: number, logoutType: string): void {
    trackDeferred('logout_succ', { logout_type: logoutType, login_type: loginType });
  }

  /** "return_app", with whether notifications are allowed ("1" or "0"). */
  static trackReturnApp(): void {
    runDeferred('return_app', async () => {
      const { PermissionType, PermissionUtils } = await loadPermissionUtils();
      const granted = await PermissionUtils.isPermissionGranted(PermissionType.notification);
      await JwTrackManager.track('return_app', { app_push_status: granted ? '1' : '0' });
    });
  }

  /** "resume_succ": the app came back to the foreground. */
  static trackResumeSucc(): void {
    trackDeferred('resume_succ');
  }

  /** "backstage_succ": the app went to the background. */
  static trackBackstageSucc(): void {
    trackDeferred('backstage_succ');
  }
}
