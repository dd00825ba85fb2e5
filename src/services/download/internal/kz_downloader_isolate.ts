import { KzDownloaderFile } from '@/services/download/chore/kz_downloader_file';
import { KzDownloaderBatcher } from '@/services/download/implementation/kz_downloader_batcher';
import {
  cIsExistPhysicalFilePath,
  KzDownloaderEngine,
} from '@/services/download/implementation/kz_downloader_engine';
import { KzDownloaderIsolateHeader } from '@/services/download/internal/kz_downloader_isolate_header';
import {
  dataOf,
  ENGINE_LOCK,
  isKzDownloaderMessage,
  KzScope,
  PORT_KZ_TO_ROOT,
  RELAY_CHANNEL,
  STORAGE_PORT_ROOT_TO_KZ,
  type KzDownloaderMessage,
} from '@/services/download/internal/kz_downloader_message';
import { KzDownloaderDirectoryManager } from '@/services/download/internal/kz_downloader_directory_manager';

/** What the worker needs of its platform; a test gives its own. */
export interface KzIsolateEnvironment {
  /** The origin's locks; without them the worker always holds the engine. */
  readonly locks: LockManager | null;
  /** A channel to every context of the origin under the name. */
  readonly openChannel: (name: string) => BroadcastChannel;
}

const browserEnvironment = (): KzIsolateEnvironment => ({
  locks: typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null,
  openChannel: (name) => new BroadcastChannel(name),
});

/**
 * The download worker: it routes its UI side's messages by component, holds the origin's
 * one engine or waits for it, and serves the UI sides of other tabs over the relay while it
 * holds it. It shares nothing with any UI side.
 */
export class KzDownloaderIsolate {
  readonly header = new KzDownloaderIsolateHeader();
  readonly engine: KzDownloaderEngine;
  readonly batcher: KzDownloaderBatcher;
  /** Whether this worker holds the engine's lock. */
  holder = false;
  private initializeAsked = false;
  private relay: BroadcastChannel | null = null;

  private constructor(private readonly env: KzIsolateEnvironment) {
    this.engine = new KzDownloaderEngine(this.header, (error) => this.initializeFailed(error));
    this.batcher = new KzDownloaderBatcher(this.engine, this.header);
  }

  /**
   * The worker's entry, given the spawn message: keeps the port to the UI side, tries the
   * engine's lock, and answers the worker's own port ("storagePortRootToKz"), after saying
   * whether it holds the engine. A spawn message of another shape starts nothing.
   */
  static doWorkOnKzIsolate(
    spawn: unknown,
    env: KzIsolateEnvironment = browserEnvironment(),
  ): KzDownloaderIsolate | null {
    if (!isKzDownloaderMessage(spawn) || spawn.scope !== KzScope.global) return null;
    const port = dataOf(spawn)[PORT_KZ_TO_ROOT];
    if (typeof MessagePort === 'undefined' || !(port instanceof MessagePort)) return null;
    const isolate = new KzDownloaderIsolate(env);
    isolate.header.portToRoot = port;
    const own = new MessageChannel();
    own.port1.onmessage = (event: MessageEvent<unknown>) => isolate.route(event.data, false);
    void isolate.takeLock().then((holder) => {
      port.postMessage({ scope: KzScope.global, action: 'engineRole', data: { holder } });
      port.postMessage(
        { scope: KzScope.global, action: STORAGE_PORT_ROOT_TO_KZ, data: own.port2 },
        [own.port2],
      );
    });
    return isolate;
  }

  /** Takes the lock when it is free; otherwise waits for it and takes over later. */
  private async takeLock(): Promise<boolean> {
    const locks = this.env.locks;
    if (!locks) {
      this.becomeHolder();
      return true;
    }
    const forever = new Promise<never>(() => {});
    const held = await new Promise<boolean>((resolve) => {
      locks
        .request(ENGINE_LOCK, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : forever;
        })
        .catch(() => resolve(false));
    });
    if (held) {
      this.becomeHolder();
      return true;
    }
    void locks.request(ENGINE_LOCK, () => {
      this.becomeHolder();
      this.header.portToRoot?.postMessage({ scope: KzScope.global, action: 'engineTakeover' });
      if (this.initializeAsked) this.engine._qInitialize();
      return forever;
    });
    return false;
  }

  private becomeHolder(): void {
    this.holder = true;
    const relay = this.env.openChannel(RELAY_CHANNEL);
    relay.onmessage = (event: MessageEvent<unknown>) => this.route(event.data, true);
    this.relay = relay;
    this.header.relay = relay;
  }

  /** The worker's router: by component; "globalScope" and unknown scopes are ignored. */
  route(message: unknown, fromRelay: boolean): void {
    if (!isKzDownloaderMessage(message)) return;
    switch (message.scope) {
      case KzScope.engine:
        if (message.action === 'initialize' || message.action === 'configurePrint') {
          // Another tab's own worker starts and prints for that tab.
          if (fromRelay) return;
          if (message.action === 'initialize' && !this.holder) {
            this.initializeAsked = true;
            return;
          }
        }
        this.engine.doWorkOnKzIsolate(message);
        return;
      case KzScope.batcher:
        this.batcher.doWorkOnKzIsolate(message);
        return;
      case KzScope.fileManager:
        this.engine.afterInitialized(() => void this.fileManagerWork(message));
        return;
      default:
    }
  }

  private initializeFailed(error: string): void {
    this.header.post({ scope: KzScope.global, action: 'initializeFailed', data: { error } });
  }

  /** The file manager's questions about the engine's tasks. */
  private async fileManagerWork(message: KzDownloaderMessage): Promise<void> {
    const data = dataOf(message);
    const handlerId = typeof data.handlerId === 'string' ? data.handlerId : null;
    const url = typeof data.url === 'string' ? data.url : null;
    if (handlerId === null || url === null) return;
    const task = this.engine.tasks.find((each) => each.url === url) ?? null;
    const path = task?.filePath ?? null;
    const reply = (value: unknown) =>
      this.header.processFileManagerHandlerOnComingRootIsolate(handlerId, value);
    switch (message.action) {
      case 'getPhysicalFilePathForUrl':
        reply((await cIsExistPhysicalFilePath(path)) ? path : null);
        return;
      case 'isExistPhysicalFilePathForUrl':
        reply(await cIsExistPhysicalFilePath(path));
        return;
      case 'getPhysicalFileForUrl': {
        if (!task || task.savedDir === null) return reply(null);
        if (await cIsExistPhysicalFilePath(path)) {
          return reply({ directoryPath: task.savedDir, fileName: task.fileName ?? '' });
        }
        const directory = await KzDownloaderDirectoryManager.fileSystem
          .exists(task.savedDir)
          .catch(() => false);
        reply(directory ? { ...new KzDownloaderFile(task.savedDir, '') } : null);
        return;
      }
      default:
    }
  }

  /** Ends the worker's listeners (tests and benchmarks). */
  close(): void {
    this.engine.close();
    this.relay?.close();
    this.header.relay = null;
  }
}
