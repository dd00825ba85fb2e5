import { EmojiManager } from '@/manager/emoji_manager';
import type { ActModule } from '@/model/act_module';
import type { Emoji } from '@/model/emoji';
import type { ForumConfig } from '@/model/forum_config';
import type { PublishTime } from '@/model/forum_config_blocks';
import { ForumService } from '@/net/api/forum_service';
import type { ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

/** The forum's reply code for a forum under maintenance. */
const MAINTENANCE_CODE = -3008;

const TAG = 'ForumInfo';

/**
 * The forum configuration, loaded once per community visit and cached for the process,
 * with whether the forum is under maintenance. Nothing of it is stored on the device.
 */
export class ForumInfo {
  private static readonly shared = new ForumInfo();
  private current: ForumConfig | null = null;
  private loading = false;
  private initialized = false;
  private maintenance = false;

  private constructor() {
    EmojiManager.instance.setEmojiSource(() => this.emojis);
  }

  static get instance(): ForumInfo {
    return ForumInfo.shared;
  }

  /** The last configuration loaded, or none. */
  get config(): ForumConfig | null {
    return this.current;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** A load ended with a configuration or with maintenance. */
  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The last load was answered with the maintenance code. */
  get isMaintenance(): boolean {
    return this.maintenance;
  }

  get emojis(): readonly Emoji[] {
    return this.current?.emojis ?? [];
  }

  /** The daily window in which new content is held for review, when the forum names one. */
  get publishTime(): PublishTime | undefined {
    return this.current?.publishTime ?? undefined;
  }

  get actModules(): readonly ActModule[] {
    return this.current?.actModule ?? [];
  }

  /**
   * Loads the configuration unless a load runs or one has ended well; then it answers at
   * once, without a request, whether the forum is initialised (a caller during a load
   * gets false and does not wait). True for a configuration or a maintenance answer.
   */
  async initialize(context: ViewContext): Promise<boolean> {
    if (this.loading || this.initialized) return this.initialized;
    this.loading = true;
    LogUtil.d('开始初始化论坛配置', TAG);
    try {
      const reply = await ForumService.instance.getForumConfig(context);
      if (reply.code === 200 && reply.data) {
        this.current = reply.data;
        this.initialized = true;
        this.maintenance = false;
        LogUtil.d(`论坛配置初始化成功: ${reply.data.setSite.siteName}`, TAG);
        EmojiManager.instance.initializeEmojis().catch((error: unknown) => {
          LogUtil.e('表情包初始化失败', { error: errorText(error), tag: TAG });
        });
        return true;
      }
      if (reply.code === MAINTENANCE_CODE) {
        this.maintenance = true;
        this.initialized = true;
        LogUtil.w(`论坛系统维护中: ${reply.message}`, TAG);
        return true;
      }
      LogUtil.w(`论坛配置初始化失败: ${reply.message}`, TAG);
      return false;
    } catch (error) {
      LogUtil.e('论坛配置初始化异常', { error: errorText(error), tag: TAG });
      return false;
    } finally {
      this.loading = false;
    }
  }

  /** Loads again; while a load runs it answers false at once and starts nothing. */
  async refresh(context: ViewContext): Promise<boolean> {
    this.initialized = false;
    return this.initialize(context);
  }
}
