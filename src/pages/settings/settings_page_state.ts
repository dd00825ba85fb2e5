import { CacheManagementService } from '@/pages/settings/CacheManagementService';
import { roleDataSwitchValue } from '@/pages/settings/settings_rules';
import { ChangeNotifier, showSnackBar, type ViewContext } from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { AppSettingService } from '@/services/app_setting_service';
import { errorText } from '@/utils/error_text';
import { LoadGeneration } from '@/utils/load_generation';
import { LogUtil } from '@/utils/log_util';
import { ToggleKind, ToggleQueue } from '@/utils/toggle_queue';

const TAG = 'SettingsPage';

/** The settings page's own state: the cache size text and the role-data switch. */
export class SettingsPageState extends ChangeNotifier {
  cacheSize = '计算中...';
  roleDataOpen = false;
  settingsLoading = true;
  /** Measurements can overlap (the first one, the one after a clearing): the latest shows. */
  private readonly measurements = new LoadGeneration();

  constructor(private readonly context: ViewContext) {
    super();
  }

  private get shown(): boolean {
    return this.context.isMounted() && !this.isDisposed;
  }

  private setState(update: () => void): void {
    if (!this.shown) return;
    update();
    this.notifyListeners();
  }

  /** When the page is created: the size and the settings load together. */
  start(): void {
    void this._calculateCacheSize();
    void this._loadUserSettings();
  }

  async _calculateCacheSize(): Promise<void> {
    const measurement = this.measurements.begin();
    const size = await CacheManagementService.calculateCacheSize();
    if (measurement.isCurrent()) this.setState(() => (this.cacheSize = size));
  }

  /** Loads the role-data setting into the switch, signed out too. */
  async _loadUserSettings(): Promise<void> {
    try {
      const reply = await AppSettingService.getUserSettings();
      if (reply.code === 200 && reply.data) {
        const data = reply.data;
        this.setState(() => (this.roleDataOpen = roleDataSwitchValue(data, this.roleDataOpen)));
      }
    } catch (error) {
      LogUtil.e(`加载用户设置失败: ${errorText(error)}`, { tag: TAG });
    } finally {
      this.setState(() => (this.settingsLoading = false));
    }
  }

  /**
   * Shows the new value at once and sends it. Taps go out one after another, in their
   * order; each failure puts back the value its own tap replaced.
   */
  _toggleRoleDataOpenState(value: boolean): Promise<void> {
    const previous = this.roleDataOpen;
    this.setState(() => (this.roleDataOpen = value));
    const users = this.context.read(UserProvider);
    const target = { kind: ToggleKind.roleDataOpenState, id: users.currentUserId ?? '' };
    const restore = (message: string) => {
      if (!this.shown) return;
      this.setState(() => (this.roleDataOpen = previous));
      showSnackBar(message, { durationMs: 2000 });
    };
    return ToggleQueue.instance
      .run(target, () => AppSettingService.setRoleDataOpenState(value ? 1 : 0))
      .then(
        (reply) => {
          if (reply.code !== 200) {
            restore(reply.message === '' ? '设置失败，请稍后重试' : reply.message);
          }
        },
        (error: unknown) => {
          LogUtil.e(`设置角色数据开放状态失败: ${errorText(error)}`, { tag: TAG });
          restore('网络错误，请稍后重试');
        },
      );
  }

  /** The clear-cache question; afterwards, whatever the answer, the size is measured again. */
  async openClearCache(): Promise<void> {
    await CacheManagementService.showClearCacheDialog(this.context, this.cacheSize);
    if (this.shown) await this._calculateCacheSize();
  }
}
