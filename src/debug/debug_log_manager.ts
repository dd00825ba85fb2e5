import { PreferenceStore } from '@/platform/prefs';

/** One record of the in-app debug log. */
export interface DebugLogEntry {
  /** "DEBUG_MANAGER" marks the manager's own notices to the overlay. */
  readonly tag: string;
  readonly message: string;
  readonly time: Date;
}

export const DEBUG_MANAGER_TAG = 'DEBUG_MANAGER';

/** The preference that would switch the log on; reset to false at every start. */
export const DEBUG_LOG_ENABLED_KEY = 'debug_log_enabled';

/**
 * The in-app debug log's holder. The log is switched off at every start and nothing
 * records into it, so the overlay above the pages stays empty.
 */
export class DebugLogManager {
  private static readonly shared = new DebugLogManager();
  private readonly listeners: ((entry: DebugLogEntry) => void)[] = [];
  private enabled = false;

  private constructor() {}

  static get instance(): DebugLogManager {
    return DebugLogManager.shared;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Switches the log off and stores that, whatever an earlier run stored. */
  async init(): Promise<void> {
    this.enabled = false;
    const prefs = await PreferenceStore.getInstance();
    void prefs.setBool(DEBUG_LOG_ENABLED_KEY, false);
  }

  addListener(listener: (entry: DebugLogEntry) => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: (entry: DebugLogEntry) => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }
}
