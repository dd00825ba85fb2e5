import { IDBFactory } from 'fake-indexeddb';
import { expect, inject, vi } from 'vitest';
import {
  callbackDispatcher,
  CallbackHandles,
  DOWNLOADER_CHANNEL,
  FetchDownloaderPlugin,
  installDownloaderPlugin,
  PluginMessenger,
  type FetchDownloaderPluginOptions,
  type PluginChannel,
} from '@/platform/download';
import { joinPath, MemoryFileSystem } from '@/platform/fs';

/** One task event as the registered function received it. */
export interface TaskEvent {
  readonly taskId: string;
  readonly status: number;
  readonly progress: number;
  readonly speed: number;
}

export const FOLDER = '/documents/kz_vantor/kz_unknown/';

/** The package host of the stand-ins. */
export const host = () => `${inject('standInUrl')}/svc/downloads`;

let names = 0;

/** A package name no other test uses, of a size such as "1m" or "256k". */
export function freshName(size: string): string {
  return `k2${Date.now().toString(36)}${++names}-${size}.apk`;
}

/** Sets controls of one file of the package host. */
export async function controlFile(name: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${inject('standInUrl')}/__control/downloads/${name}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/** The file as the package host describes it now, with its SHA-256. */
export async function hostFile(
  name: string,
): Promise<{ sha256: string; size: number; etag: string }> {
  const response = await fetch(`${inject('standInUrl')}/__control/downloads/${name}`);
  return (await response.json()) as { sha256: string; size: number; etag: string };
}

export interface LoggedDownload {
  readonly headers: Record<string, string>;
  readonly status: number;
  readonly notes: Record<string, unknown>;
}

/** The package host's log of one file's requests, oldest first. */
export async function fileRequests(name: string): Promise<LoggedDownload[]> {
  const path = encodeURIComponent(`/${name}`);
  const reply = await fetch(
    `${inject('standInUrl')}/__control/requests?backend=downloads&path=${path}`,
  );
  return ((await reply.json()) as { requests: LoggedDownload[] }).requests;
}

export async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface PluginHarness {
  readonly plugin: FetchDownloaderPlugin;
  readonly channel: PluginChannel;
  readonly fs: MemoryFileSystem;
  readonly indexedDB: IDBFactory;
  readonly events: TaskEvent[];
  /** Debug lines the plugin printed. */
  readonly lines: string[];
  /** Enqueues a file of the package host (or an address) into FOLDER under its own name. */
  enqueue(nameOrUrl: string, change?: Record<string, unknown>): Promise<string | null>;
  /** The first event of the task with that status, once it has come. */
  until(taskId: string, status: number): Promise<TaskEvent>;
  /** The file's bytes on disk. */
  file(name: string): Promise<Blob | null>;
}

/**
 * The plugin over fetch on a messenger of its own, initialised as the engine does it
 * (background entry by handle, debug on, a task-event function by handle), with a memory
 * file system and IndexedDB unless given (a later instance shares them to see a reload).
 */
export async function startPlugin(
  options: FetchDownloaderPluginOptions & {
    readonly fileSystem?: MemoryFileSystem;
    readonly indexedDB?: IDBFactory;
  } = {},
): Promise<PluginHarness> {
  const fs = options.fileSystem ?? new MemoryFileSystem();
  const indexedDB = options.indexedDB ?? new IDBFactory();
  const messenger = new PluginMessenger();
  const lines: string[] = [];
  const plugin = new FetchDownloaderPlugin({
    log: (line) => lines.push(line),
    ...options,
    fileSystem: fs,
    indexedDB,
    messenger,
  });
  installDownloaderPlugin(plugin, messenger);
  const channel = messenger.channel(DOWNLOADER_CHANNEL);
  const events: TaskEvent[] = [];
  const onEvent = (taskId: string, status: number, progress: number, speed: number) => {
    events.push({ taskId, status, progress, speed });
  };
  await channel.invokeMethod('initialize', [
    CallbackHandles.getCallbackHandle(callbackDispatcher),
    1,
    0,
  ]);
  await channel.invokeMethod('registerCallback', [CallbackHandles.getCallbackHandle(onEvent), 1]);

  return {
    plugin,
    channel,
    fs,
    indexedDB,
    events,
    lines,
    enqueue: (nameOrUrl, change = {}) =>
      channel.invokeMethod<string>('enqueue', {
        url: nameOrUrl.includes('://') ? nameOrUrl : `${host()}/${nameOrUrl}`,
        saved_dir: FOLDER,
        file_name: nameOrUrl.includes('://') ? 'file.apk' : nameOrUrl,
        headers: '{}',
        show_notification: true,
        open_file_from_notification: true,
        requires_storage_not_low: true,
        save_in_public_storage: false,
        timeout: 15000,
        allow_cellular: true,
        ...change,
      }),
    async until(taskId, status) {
      let found: TaskEvent | undefined;
      await vi.waitFor(
        () => {
          found = events.find((event) => event.taskId === taskId && event.status === status);
          expect(found, `task ${taskId} reaches status ${status}`).toBeDefined();
        },
        { timeout: 10_000 },
      );
      return found!;
    },
    async file(name) {
      const path = joinPath(FOLDER, name);
      return (await fs.fileSize(path)) === null ? null : fs.readFile(path);
    },
  };
}
