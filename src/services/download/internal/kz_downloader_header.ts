import { launchKzIsolate } from '@/services/download/internal/kz_downloader_isolate_launcher';
import {
  dataOf,
  isKzDownloaderMessage,
  KzScope,
  RELAY_CHANNEL,
  STORAGE_PORT_ROOT_TO_KZ,
  type KzDownloaderMessage,
} from '@/services/download/internal/kz_downloader_message';
import { LogUtil } from '@/utils/log_util';

/** Where this tab's engine runs: here, in another tab (over the relay), or nowhere. */
export type KzEngineRole = 'starting' | 'holder' | 'relay' | 'unavailable';

/** A pending request's completion, and the answer it gets when the engine cannot start. */
export interface KzReplyHandler {
  readonly reply: (value: unknown) => void;
  readonly empty: unknown;
}

type ScopeHandler = (message: KzDownloaderMessage) => void;

/** Actions that always go to this tab's own worker, never over the relay. */
const OWN_WORKER_ACTIONS = new Set(['initialize', 'configurePrint']);
/** Replies a relayed tab accepts from the relay. */
const REPLY_ACTIONS = new Set([
  'callInterface',
  'callStatusHandler',
  'callProgressHandler',
  'callTaskHandler',
  'callTasksHandler',
  'callFileManagerHandler',
]);

const TAG = 'KzDownloader';

/**
 * The UI side's half of the shared header: the handshake with the worker, sending that
 * holds every message until the worker's port is known, the relay to another tab's engine,
 * and the UI router by component.
 */
export class KzDownloaderHeader {
  private static port: MessagePort | null = null;
  private static connected = false;
  /** Messages sent before the port arrived, in order. */
  private static readonly held: KzDownloaderMessage[] = [];
  private static handlers = new Map<string, ScopeHandler>();
  private static roleNow: KzEngineRole = 'starting';
  private static pendingRole: 'holder' | 'relay' | null = null;
  private static relay: BroadcastChannel | null = null;
  /** Requests sent over the relay and not yet answered, by handler id. */
  private static readonly relayed = new Map<string, KzDownloaderMessage>();
  private static readonly roleListeners = new Set<(role: KzEngineRole) => void>();
  private static readonly takeoverListeners = new Set<() => void>();
  private static readonly failureListeners = new Set<(error: string) => void>();
  private static failure: string | null = null;

  private constructor() {}

  static get role(): KzEngineRole {
    return KzDownloaderHeader.roleNow;
  }

  /** Why the engine cannot start, once that is known. */
  static get failed(): string | null {
    return KzDownloaderHeader.failure;
  }

  /** Claims a scope's replies for its component. */
  static setScopeHandler(scope: string, handler: ScopeHandler): void {
    KzDownloaderHeader.handlers.set(scope, handler);
  }

  static onRoleChanged(listener: (role: KzEngineRole) => void): () => void {
    KzDownloaderHeader.roleListeners.add(listener);
    return () => KzDownloaderHeader.roleListeners.delete(listener);
  }

  static onTakeover(listener: () => void): () => void {
    KzDownloaderHeader.takeoverListeners.add(listener);
    return () => KzDownloaderHeader.takeoverListeners.delete(listener);
  }

  static onFailure(listener: (error: string) => void): () => void {
    KzDownloaderHeader.failureListeners.add(listener);
    return () => KzDownloaderHeader.failureListeners.delete(listener);
  }

  /** Starts the worker; a platform without one fails the engine at once. */
  static launch(): void {
    try {
      launchKzIsolate(
        (message) => KzDownloaderHeader.route(message, false),
        (error) => KzDownloaderHeader.fail(error),
      );
    } catch (error) {
      KzDownloaderHeader.fail(error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * Every UI-to-worker message goes through here: at once once the worker's port is known,
   * else held and posted in order when it arrives. A tab whose worker does not hold the
   * engine sends its work over the relay, and its own worker only its start and printing.
   */
  static sendMessageFromRootToKzReliably(message: KzDownloaderMessage): void {
    if (!KzDownloaderHeader.connected) {
      KzDownloaderHeader.held.push(message);
      return;
    }
    KzDownloaderHeader.post(message);
  }

  private static post(message: KzDownloaderMessage): void {
    const relay = KzDownloaderHeader.relay;
    if (relay && !OWN_WORKER_ACTIONS.has(message.action)) {
      const handlerId = dataOf(message).handlerId;
      if (typeof handlerId === 'string') KzDownloaderHeader.relayed.set(handlerId, message);
      relay.postMessage(message);
      return;
    }
    KzDownloaderHeader.port?.postMessage(message);
  }

  /** The UI router, for the own worker's port and, while relayed, for the relay. */
  static route(message: unknown, fromRelay: boolean): void {
    if (!isKzDownloaderMessage(message)) return;
    if (fromRelay) {
      if (KzDownloaderHeader.relay === null) return;
      const isFailure = message.scope === KzScope.global && message.action === 'initializeFailed';
      if (!isFailure && !REPLY_ACTIONS.has(message.action)) return;
    }
    if (message.scope === KzScope.global) {
      KzDownloaderHeader.globalScope(message);
      return;
    }
    const handlerId = dataOf(message).handlerId;
    if (typeof handlerId === 'string') KzDownloaderHeader.relayed.delete(handlerId);
    KzDownloaderHeader.handlers.get(message.scope)?.(message);
  }

  private static globalScope(message: KzDownloaderMessage): void {
    switch (message.action) {
      case 'engineRole':
        KzDownloaderHeader.pendingRole = dataOf(message).holder === false ? 'relay' : 'holder';
        return;
      case STORAGE_PORT_ROOT_TO_KZ: {
        const port = message.data;
        if (typeof MessagePort === 'undefined' || !(port instanceof MessagePort)) return;
        if (KzDownloaderHeader.connected) return;
        KzDownloaderHeader.port = port;
        if (KzDownloaderHeader.pendingRole === 'relay') KzDownloaderHeader.openRelay();
        // Queued behind everything sent before the port arrived.
        KzDownloaderHeader.held.push({ scope: KzScope.engine, action: 'initialize' });
        KzDownloaderHeader.connected = true;
        for (const held of KzDownloaderHeader.held.splice(0)) KzDownloaderHeader.post(held);
        if (KzDownloaderHeader.failure === null) {
          KzDownloaderHeader.setRole(KzDownloaderHeader.relay ? 'relay' : 'holder');
        }
        return;
      }
      case 'engineTakeover':
        KzDownloaderHeader.takeOver();
        return;
      case 'initializeFailed': {
        const error = dataOf(message).error;
        KzDownloaderHeader.fail(typeof error === 'string' ? error : 'unknown error');
        return;
      }
      default:
    }
  }

  private static openRelay(): void {
    const relay = new BroadcastChannel(RELAY_CHANNEL);
    relay.onmessage = (event: MessageEvent<unknown>) => KzDownloaderHeader.route(event.data, true);
    KzDownloaderHeader.relay = relay;
  }

  /**
   * The holder's tab has gone and this tab's worker holds the engine now: work goes to it,
   * requests the old holder left unanswered are asked again, and listeners are told.
   */
  private static takeOver(): void {
    KzDownloaderHeader.relay?.close();
    KzDownloaderHeader.relay = null;
    KzDownloaderHeader.failure = null;
    const unanswered = [...KzDownloaderHeader.relayed.values()];
    KzDownloaderHeader.relayed.clear();
    for (const message of unanswered) KzDownloaderHeader.port?.postMessage(message);
    KzDownloaderHeader.setRole('holder');
    for (const listener of [...KzDownloaderHeader.takeoverListeners]) {
      try {
        listener();
      } catch (error) {
        LogUtil.e('a takeover listener failed', { tag: TAG, error });
      }
    }
  }

  private static fail(error: string): void {
    const first = KzDownloaderHeader.failure === null;
    KzDownloaderHeader.failure = error;
    if (!first) return;
    LogUtil.e(`KzDownloader | the download engine cannot start: ${error}`, { tag: TAG });
    KzDownloaderHeader.setRole('unavailable');
    for (const listener of [...KzDownloaderHeader.failureListeners]) listener(error);
  }

  private static setRole(role: KzEngineRole): void {
    if (KzDownloaderHeader.roleNow === role) return;
    KzDownloaderHeader.roleNow = role;
    for (const listener of [...KzDownloaderHeader.roleListeners]) listener(role);
  }
}
