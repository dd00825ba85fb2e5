import {
  encodeValue,
  MissingPluginException,
  PlatformException,
  type HostTransport,
  type MethodCallHandler,
} from '@/platform/host/channel';
import { DevBindingGames } from '@/platform/host/dev/dev_binding';
import { DevLoginSimulation } from '@/platform/host/dev/dev_login';
import { DevPaymentSimulation } from '@/platform/host/dev/dev_payment';
import { DevPermissions, type DevPermission } from '@/platform/host/dev/dev_permissions';
import { downloadInBrowser, fromBase64 } from '@/platform/gallery/browser_download';
import { appExit } from '@/platform/host/exit';
import { defaultFileSystem } from '@/platform/fs';
import { isRecord } from '@/platform/host/values';
import {
  isPlatformPermission,
  PERMISSION_CHANNEL,
  type PlatformPermission,
} from '@/platform/permissions/permission';
import { ChangeNotifier } from '@/platform/ui/change_notifier';
import { appLifecycle, type AppLifecycleState } from '@/platform/ui/lifecycle';

export const APP_CHANNEL = 'channel.control/vesk';
export const STATUS_CHANNEL = 'channel.control/vesk_status';
/** The host's device-information channel (package record, installed applications). */
export const DEVICE_CHANNEL = 'vesk/device_info';
/** The host's picture gallery. */
export const GALLERY_CHANNEL = 'vesk/gallery';
/** The host's system picker: whether the camera may open. */
export const PICKER_CHANNEL = 'vesk/picker';

/** One picture the client stored in the gallery. */
export interface GallerySave {
  readonly name: string;
  readonly contentType: string;
  readonly size: number;
  readonly at: number;
}

export type HostMethod = (args: Record<string, unknown>, host: DevHost) => unknown;

export interface HostCallRecord {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
  readonly at: number;
  outcome?: 'answered' | 'failed';
}

interface ScriptedFailure {
  readonly code: string;
  readonly message: string | null;
  remaining: number;
}

const STORE_PREFIX = 'devhost.';

/** One package the installer was given. */
export interface DevInstall {
  readonly path: string;
  readonly size: number;
  /** The Android package the file's header names. */
  readonly package: string;
  readonly at: number;
}

/** How long the installer takes before it reports a package installed. */
export const INSTALL_MS = 500;
/** A package file starts with "PK package=<name>" and NUL bytes up to this many bytes. */
const PACKAGE_HEADER_BYTES = 64;
const PACKAGE_HEADER = /^PK package=([A-Za-z][\w]*(?:\.[A-Za-z][\w]*)+)\0*$/;

/**
 * A stand-in for the native host in a plain browser: it answers the client's calls on the
 * app channel plausibly, keeps device facts (an Android-id-like id it persists, an OAID,
 * installed packages, the network type), can be scripted to fail any call, and makes the
 * host's own calls and connectivity events on demand. Playwright drives it through
 * `window.__devHost`; people through its panel.
 */
export class DevHost extends ChangeNotifier implements HostTransport {
  readonly calls: HostCallRecord[] = [];
  /** The pictures stored in the gallery in this run, oldest first; tests read them. */
  readonly gallerySaves: GallerySave[] = [];
  private readonly methods = new Map<string, HostMethod>();
  private readonly failures = new Map<string, ScriptedFailure>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly eventListeners = new Map<string, Set<(data: unknown) => void>>();
  private network: string[] = ['wifi'];
  /** What this host has persisted in this run; storage carries it across runs. */
  private readonly memory = new Map<string, string>();
  /** The runtime permissions, which the tester sets and the client's requests change. */
  readonly permissions: DevPermissions;
  /** The carrier's one-tap screen and WeChat's mini program. */
  readonly login: DevLoginSimulation;
  /** The games opened for role binding, and the tester's answers in them. */
  readonly bindingGames = new DevBindingGames(() => this.notifyListeners());
  /** The payment SDK's screen. */
  readonly payment = new DevPaymentSimulation(() => this.notifyListeners());
  /** The packages handed to the installer in this run, oldest first; tests read them. */
  readonly installs: DevInstall[] = [];
  /** While set, the installer refuses every package. */
  failInstalls = false;
  /** While set, the package size the host reports is twice the real one. */
  doubleApkSize = false;

  constructor(private readonly storage: Storage | null = safeStorage()) {
    super();
    this.login = new DevLoginSimulation({
      persisted: (key) => this.memory.get(key) ?? storage?.getItem(STORE_PREFIX + key) ?? null,
      persist: (key, value) => {
        this.memory.set(key, value);
        storage?.setItem(STORE_PREFIX + key, value);
      },
      callClient: (method, args) => this.callClient(method, args),
      setLifecycle: (state) => this.setLifecycle(state),
      changed: () => this.notifyListeners(),
    });
    this.permissions = new DevPermissions(
      {
        load: () =>
          this.memory.get('permissions') ?? storage?.getItem(STORE_PREFIX + 'permissions') ?? null,
        save: (text) => {
          this.memory.set('permissions', text);
          storage?.setItem(STORE_PREFIX + 'permissions', text);
        },
      },
      () => this.notifyListeners(),
    );
    installDefaultMethods(this);
  }

  // ---- HostTransport ----

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const record: HostCallRecord = { channel, method, args, at: Date.now() };
    this.calls.push(record);
    if (this.calls.length > 500) this.calls.splice(0, this.calls.length - 500);
    this.notifyListeners();
    await Promise.resolve();
    const failure = this.failures.get(method);
    if (failure) {
      failure.remaining--;
      if (failure.remaining <= 0) this.failures.delete(method);
      record.outcome = 'failed';
      throw new PlatformException(failure.code, failure.message);
    }
    const impl = this.methods.get(methodKey(channel, method));
    if (!impl) throw new MissingPluginException(channel, method);
    const answer = await impl(isRecord(args) ? args : {}, this);
    record.outcome = 'answered';
    return encodeValue(answer);
  }

  setCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  listen(channel: string, onEvent: (data: unknown) => void): () => void {
    let set = this.eventListeners.get(channel);
    if (!set) this.eventListeners.set(channel, (set = new Set()));
    set.add(onEvent);
    return () => set.delete(onEvent);
  }

  // ---- scripting ----

  /** Replaces (or adds) how the host answers a method (on the app channel unless named). */
  handle(method: string, impl: HostMethod, channel = APP_CHANNEL): void {
    this.methods.set(methodKey(channel, method), impl);
  }

  /** The next `times` calls of `method` get the host's error reply. */
  fail(method: string, code = 'ERROR', message: string | null = null, times = 1): void {
    this.failures.set(method, { code, message, remaining: times });
  }

  clearFailures(): void {
    this.failures.clear();
  }

  /** Makes a host-to-client call and resolves with the client's answer. */
  async callClient(method: string, args: unknown = null, channel = APP_CHANNEL): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    const answer = await handler({ method, arguments: encodeValue(args) });
    return encodeValue(answer);
  }

  /** Sends an event on an event channel to everyone listening. */
  emit(channel: string, data: unknown): void {
    const value = encodeValue(data);
    for (const listener of [...(this.eventListeners.get(channel) ?? [])]) listener(value);
  }

  get networkTypes(): readonly string[] {
    return this.network;
  }

  /** Changes the network the host reports and tells the client, as the host does. */
  setConnectivity(types: string[]): void {
    this.network = [...types];
    this.emit(STATUS_CHANNEL, this.network);
    this.notifyListeners();
  }

  setLifecycle(state: AppLifecycleState): void {
    appLifecycle.moveTo(state);
  }

  get exitCalls(): number {
    return appExit.calls;
  }

  /** Sets how a runtime permission stands, answers the prompt and changes in the settings. */
  setPermission(permission: string, change: Partial<DevPermission>): void {
    this.permissions.set(permissionName(permission), change);
  }

  /**
   * Opens the app's page in the system settings: the client goes to the background and the
   * tester's settings changes apply; `setLifecycle('resumed')` brings the client back.
   */
  openAppSettings(): void {
    this.permissions.visitSettings();
    appLifecycle.moveTo('paused');
  }

  callsOf(method: string): HostCallRecord[] {
    return this.calls.filter((call) => call.method === method);
  }

  // ---- device facts ----

  /** A persisted value, made once by `make` (kept in memory when there is no storage). */
  persisted(key: string, make: () => string): string {
    const stored = this.memory.get(key) ?? this.storage?.getItem(STORE_PREFIX + key);
    if (stored) return stored;
    const value = make();
    this.memory.set(key, value);
    this.storage?.setItem(STORE_PREFIX + key, value);
    return value;
  }

  get installedPackages(): string[] {
    const text = this.memory.get('installed') ?? this.storage?.getItem(STORE_PREFIX + 'installed');
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Switches the installer's refusal and the doubled package size (the panel's switches). */
  setInstallSwitches(change: { failInstalls?: boolean; doubleApkSize?: boolean }): void {
    this.failInstalls = change.failInstalls ?? this.failInstalls;
    this.doubleApkSize = change.doubleApkSize ?? this.doubleApkSize;
    this.notifyListeners();
  }

  /**
   * The installer: reads the package name from the file's header, records the install and,
   * a moment later, lists the package as installed and tells the client as the host does.
   */
  async install(path: string): Promise<null> {
    if (this.failInstalls) throw new PlatformException('INSTALL_FAILED', '安装包与设备不兼容');
    let file: Blob;
    try {
      file = await defaultFileSystem().readFile(path);
    } catch {
      throw new PlatformException('FILE_NOT_FOUND', '安装包不存在');
    }
    const header = new Uint8Array(await file.slice(0, PACKAGE_HEADER_BYTES).arrayBuffer());
    const packageName = PACKAGE_HEADER.exec(String.fromCharCode(...header))?.[1];
    if (packageName === undefined) throw new PlatformException('INVALID_APK', '解析包时出现问题');
    this.installs.push({ path, size: file.size, package: packageName, at: Date.now() });
    this.notifyListeners();
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    setTimeout(() => {
      if (!this.installedPackages.includes(packageName)) {
        this.setInstalledPackages([...this.installedPackages, packageName]);
      }
      void this.tellClient('onInstallTrack', { fileName });
      void this.tellClient('onInstallCallback', { status: 0, fileName });
    }, INSTALL_MS);
    return null;
  }

  /** The size the package host reports for an address (a HEAD request), as decimal text. */
  async apkSize(url: string): Promise<string> {
    let response: Response;
    try {
      response = await fetch(url, { method: 'HEAD' });
    } catch {
      throw new PlatformException('NETWORK', '获取文件大小失败');
    }
    const length = Number(response.headers.get('content-length') ?? NaN);
    if (!response.ok || !Number.isSafeInteger(length)) {
      throw new PlatformException('SIZE_UNKNOWN', `获取文件大小失败: ${response.status}`);
    }
    return String(this.doubleApkSize ? length * 2 : length);
  }

  private async tellClient(method: string, args: unknown): Promise<void> {
    try {
      await this.callClient(method, args);
    } catch {
      // A client that has not registered its handler yet misses the call, as on a device.
    }
  }

  setInstalledPackages(packages: string[]): void {
    const text = JSON.stringify(packages);
    this.memory.set('installed', text);
    this.storage?.setItem(STORE_PREFIX + 'installed', text);
    this.notifyListeners();
  }
}

function permissionName(value: unknown): PlatformPermission {
  if (!isPlatformPermission(value)) {
    throw new PlatformException('UNKNOWN_PERMISSION', `未知权限: ${String(value)}`);
  }
  return value;
}

function methodKey(channel: string, method: string): string {
  return `${channel}#${method}`;
}

function installDefaultMethods(host: DevHost): void {
  const bool = (value: unknown) => () => value;
  host.handle('areNotificationsEnabled', bool(true));
  host.handle('quitShanYan', (_args, h) => h.login.quit());
  host.handle('checkGameInstalled', (args, h) =>
    h.installedPackages.includes(typeof args.packageName === 'string' ? args.packageName : ''),
  );
  host.handle('installApk', (args, h) =>
    h.install(typeof args.filePath === 'string' ? args.filePath : ''),
  );
  host.handle('getAndroidId', (_args, h) => h.persisted('androidId', () => randomHex(16)));
  host.handle('getOAID', (_args, h) => ({
    success: true,
    oaid: h.persisted('oaid', () => randomUuid()),
  }));
  host.handle('getApkSize', (args, h) => h.apkSize(typeof args.url === 'string' ? args.url : ''));
  host.handle('jumpToMiniProgram', (args, h) => h.login.jump(args));
  host.handle('openInstalledGame', (args, h) => {
    if (
      !h.installedPackages.includes(typeof args.packageName === 'string' ? args.packageName : '')
    ) {
      throw new PlatformException('NOT_INSTALLED', '游戏未安装');
    }
    return null;
  });
  host.handle('toSettingPermission', (_args, h) => {
    h.openAppSettings();
    return null;
  });
  host.handle('bindingGame', (args, h) => h.bindingGames.record(args));
  host.handle('openUrl', bool(true));
  // Any browser here opens a web address; the call is recorded like every other.
  host.handle('canOpenUrl', (args) =>
    typeof args.url === 'string' ? /^https?:\/\//i.test(args.url) : false,
  );
  host.handle('zhiFu', (args, h) => h.payment.show(args));
  host.handle('checkNetworkType', (_args, h) => [...h.networkTypes]);
  host.handle('initializeFastLogin', bool(true));
  host.handle('checkFastLoginEnvironment', (_args, h) => h.login.supported);
  host.handle('setFastLoginConfig', (args, h) => h.login.configure(args));
  host.handle('doFastLogin', (_args, h) => h.login.show());
  host.handle(
    'getPackageInfo',
    () => ({
      appName: 'Vesk 社区',
      packageName: DEV_PACKAGE_NAME,
      version: '1.0.0',
      buildNumber: '1',
    }),
    DEVICE_CHANNEL,
  );
  host.handle(
    'checkPermissionStatus',
    (args, h) => h.permissions.get(permissionName(args.permission)).state,
    PERMISSION_CHANNEL,
  );
  host.handle(
    'requestPermission',
    (args, h) => h.permissions.request(permissionName(args.permission)),
    PERMISSION_CHANNEL,
  );
  host.handle(
    'openAppSettings',
    (_args, h) => {
      h.openAppSettings();
      return true;
    },
    PERMISSION_CHANNEL,
  );
  // The gallery follows the photos permission; a stored picture is also downloaded, so
  // that the tester sees the file.
  host.handle(
    'hasAccess',
    (_args, h) => h.permissions.get('photos').state === 'granted',
    GALLERY_CHANNEL,
  );
  host.handle(
    'requestAccess',
    (_args, h) => h.permissions.request('photos') === 'granted',
    GALLERY_CHANNEL,
  );
  host.handle(
    'putImageBytes',
    (args, h) => {
      const { name, contentType, bytesBase64 } = args;
      if (typeof name !== 'string' || name === '' || typeof bytesBase64 !== 'string') {
        throw new PlatformException('BAD_ARGS', '缺少文件名或内容');
      }
      const type = typeof contentType === 'string' ? contentType : 'image/png';
      const bytes = fromBase64(bytesBase64);
      h.gallerySaves.push({ name, contentType: type, size: bytes.length, at: Date.now() });
      h.notifyListeners();
      if (typeof document !== 'undefined') downloadInBrowser(bytes, name, type);
      return true;
    },
    GALLERY_CHANNEL,
  );
  // The system camera opens only with the camera permission granted, as a device's does.
  host.handle(
    'checkCameraAccess',
    (_args, h) => {
      if (h.permissions.get('camera').state !== 'granted') {
        throw new PlatformException('camera_access_denied', '相机权限未开启');
      }
      return true;
    },
    PICKER_CHANNEL,
  );
  host.handle(
    'getInstalledApps',
    (_args, h) =>
      h.installedPackages.map((packageName) => ({
        packageName,
        appName: packageName,
        icon: madeUpIcon(packageName),
      })),
    DEVICE_CHANNEL,
  );
}

/**
 * A made-up launcher icon for an installed package (SVG bytes as base64, as the host sends
 * picture bytes): a rounded square in a colour of the name with the name's last letter.
 */
export function madeUpIcon(packageName: string): string {
  let hash = 0;
  for (const char of packageName) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  const hue = Math.abs(hash) % 360;
  const first = (packageName.split('.').pop() ?? '').charAt(0).toUpperCase();
  const letter = /^[A-Z0-9]$/.test(first) ? first : '?';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="22" fill="hsl(${hue},62%,52%)"/>` +
    `<text x="48" y="62" font-family="sans-serif" font-size="44" font-weight="700" ` +
    `fill="#fff" text-anchor="middle">${letter}</text></svg>`;
  return btoa(svg);
}

/** The made-up application id the development host reports for the client. */
const DEV_PACKAGE_NAME = 'com.vesk.community.dev';

function randomHex(length: number): string {
  const bytes = new Uint8Array(Math.ceil(length / 2));
  crypto.getRandomValues(bytes);
  return [...bytes]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, length);
}

function randomUuid(): string {
  return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : randomHex(32);
}

function safeStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
