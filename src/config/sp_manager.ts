import { PreferenceStore } from '@/platform/prefs';

/**
 * The network layer's and the device identifiers' way into the preference store. Getters
 * never throw: an absent key, a value of another kind or a read before `init` gives the
 * default.
 */
export class SpManager {
  private static readonly shared = new SpManager();
  private store: PreferenceStore | null = null;
  private initialized = false;

  private constructor() {}

  static get instance(): SpManager {
    return SpManager.shared;
  }

  /** Obtains the platform store on the first call of the run; later calls do nothing. */
  static async init(): Promise<SpManager> {
    const manager = SpManager.shared;
    if (!manager.initialized) {
      manager.store = await PreferenceStore.getInstance();
      manager.initialized = true;
    }
    return manager;
  }

  getString(key: string, defaultValue: string | null = null): string | null {
    try {
      return this.handle().getString(key) ?? defaultValue;
    } catch {
      return defaultValue;
    }
  }

  getBool(key: string): boolean | null {
    try {
      return this.handle().getBool(key);
    } catch {
      return null;
    }
  }

  getInt(key: string): number | null {
    try {
      return this.handle().getInt(key);
    } catch {
      return null;
    }
  }

  /** Stores a text; the write is started and not waited for. Throws before `init`. */
  put(key: string, value: string): void {
    void this.handle().setString(key, value);
  }

  private handle(): PreferenceStore {
    if (!this.store) throw new Error('SpManager was used before SpManager.init().');
    return this.store;
  }
}
