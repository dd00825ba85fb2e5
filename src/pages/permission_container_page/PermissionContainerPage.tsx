import { useEffect, useState } from 'react';
import { CommonAlert } from '@/components/CommonAlert';
import { permissions } from '@/platform/permissions';
import {
  showDialog,
  useAppLifecycleObserver,
  useNavigator,
  useRoute,
  type AppLifecycleState,
  type NavRoute,
  type Navigator,
  type ViewContext,
} from '@/platform/ui';
import { PermissionUtils, type PermissionType } from '@/utils/permission_utils';
import '@/pages/permission_container_page/permission_container_page.css';

/** How long after the return to the foreground the permission is tested again. */
const RECHECK_DELAY_MS = 200;

/**
 * The page's one pass: ask whether to go to the settings, open them, and on the return to
 * the foreground close the page with whether the permission is granted now.
 */
class SettingsFlow {
  private settingsStarted = false;
  private rechecked = false;

  constructor(
    private readonly navigator: Navigator,
    private readonly page: NavRoute,
    private readonly type: PermissionType,
    private readonly description: string,
  ) {}

  /** Runs once, however often it is called. */
  async runSettingsStep(): Promise<void> {
    if (this.settingsStarted) return;
    this.settingsStarted = true;
    if (!(await this.askToOpenSettings())) {
      this.page.dismiss(false);
      return;
    }
    let opened = false;
    try {
      opened = await permissions.openAppSettings();
    } catch {
      // taken as not opened
    }
    // With no settings to go to, nothing brings the user back: test at once.
    if (!opened) this.recheck();
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed' && this.settingsStarted) this.recheck();
  }

  private recheck(): void {
    if (this.rechecked) return;
    this.rechecked = true;
    this.page.scope.setTimeout(() => {
      PermissionUtils.isPermissionGranted(this.type).then(
        (granted) => this.page.dismiss(granted),
        () => this.page.dismiss(false),
      );
    }, RECHECK_DELAY_MS);
  }

  /** The "取消" / "去设置" question; true for "去设置". It closes with the page. */
  private async askToOpenSettings(): Promise<boolean> {
    let goToSettings = false;
    let dialog: NavRoute | null = null;
    this.page.scope.onDispose(() => dialog?.dismiss());
    await showDialog(
      this.navigator,
      {
        name: 'permission-settings-alert',
        barrierDismissible: false,
        builder: () => (
          <CommonAlert
            title=""
            content={this.description}
            confirmText="去设置"
            onConfirm={() => {
              goToSettings = true;
            }}
          />
        ),
      },
      (route) => {
        dialog = route;
      },
    );
    return goToSettings;
  }
}

export interface PermissionContainerPageProps {
  readonly type: PermissionType;
  readonly description: string;
}

/**
 * An invisible page over the current one that explains a refused permission, leads to the
 * app's system settings, and closes with whether the permission is granted once the user
 * is back.
 */
export function PermissionContainerPage(props: PermissionContainerPageProps) {
  const navigator = useNavigator();
  const page = useRoute();
  const [flow] = useState(() => new SettingsFlow(navigator, page, props.type, props.description));

  useAppLifecycleObserver((state) => flow.onLifecycle(state));
  useEffect(() => {
    void flow.runSettingsStep();
  }, [flow]);

  return <div className="permission-container-page" />;
}

/**
 * Shows the page over the current one (which stays visible below it) and completes with
 * whether the permission is granted when the page closes; false when it closes otherwise,
 * by the back key say.
 */
PermissionContainerPage.requestPermissionWithSettings =
  async function requestPermissionWithSettings(
    context: ViewContext,
    type: PermissionType,
    description: string,
  ): Promise<boolean> {
    const result = await context.navigator.push<boolean>({
      name: 'permission-container',
      opaque: false,
      transitionMs: 0,
      builder: () => <PermissionContainerPage type={type} description={description} />,
    });
    return result === true;
  };
