import { isRecord } from '@/platform/host/values';
import {
  isPermissionStatus,
  isPlatformPermission,
  PLATFORM_PERMISSIONS,
  type PermissionStatus,
  type PlatformPermission,
} from '@/platform/permissions/permission';

/** What the user answers at the system prompt. */
export type PromptAnswer = 'granted' | 'denied' | 'permanentlyDenied';

/** One permission as the development host plays it. */
export interface DevPermission {
  /** What a status check answers. */
  readonly state: PermissionStatus;
  /** What the user answers the next time the system prompt shows (only while denied). */
  readonly onRequest: PromptAnswer;
  /** What the tester changes in the app's system settings; null changes nothing. */
  readonly onSettings: PermissionStatus | null;
}

const INITIAL: DevPermission = { state: 'denied', onRequest: 'granted', onSettings: null };

/**
 * The runtime permissions of the development host: a fresh install (never asked, the user
 * would allow), changed by the tester and by the client's requests, kept across reloads.
 */
export class DevPermissions {
  private readonly entries = new Map<PlatformPermission, DevPermission>();

  constructor(
    private readonly storage: { load(): string | null; save(text: string): void },
    private readonly changed: () => void,
  ) {
    for (const [name, entry] of Object.entries(parseEntries(storage.load()))) {
      if (isPlatformPermission(name)) this.entries.set(name, entry);
    }
  }

  get(permission: PlatformPermission): DevPermission {
    return this.entries.get(permission) ?? INITIAL;
  }

  set(permission: PlatformPermission, change: Partial<DevPermission>): void {
    this.entries.set(permission, { ...this.get(permission), ...change });
    this.save();
  }

  /** The system prompt: it shows only while the permission is denied. */
  request(permission: PlatformPermission): PermissionStatus {
    const entry = this.get(permission);
    if (entry.state === 'denied') this.set(permission, { state: entry.onRequest });
    return this.get(permission).state;
  }

  /** The tester's visit to the app's page in the system settings. */
  visitSettings(): void {
    for (const name of PLATFORM_PERMISSIONS) {
      const next = this.get(name).onSettings;
      if (next !== null) this.entries.set(name, { ...this.get(name), state: next });
    }
    this.save();
  }

  private save(): void {
    this.storage.save(JSON.stringify(Object.fromEntries(this.entries)));
    this.changed();
  }
}

function parseEntries(text: string | null): Record<string, DevPermission> {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(value)) return {};
  const entries: Record<string, DevPermission> = {};
  for (const [name, entry] of Object.entries(value)) {
    if (
      isRecord(entry) &&
      isPermissionStatus(entry.state) &&
      isPromptAnswer(entry.onRequest) &&
      (entry.onSettings === null || isPermissionStatus(entry.onSettings))
    ) {
      entries[name] = {
        state: entry.state,
        onRequest: entry.onRequest,
        onSettings: entry.onSettings,
      };
    }
  }
  return entries;
}

function isPromptAnswer(value: unknown): value is PromptAnswer {
  return value === 'granted' || value === 'denied' || value === 'permanentlyDenied';
}
