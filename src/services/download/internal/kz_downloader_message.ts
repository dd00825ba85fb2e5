/** The components that messages are routed to, on both sides. */
export const KzScope = {
  global: 'globalScope',
  engine: 'KzDownloaderIMP',
  batcher: 'KzDownloaderBatcherIMP',
  fileManager: 'KzDownloaderFileManagerIMP',
} as const;

/** Data keys of the handshake. */
export const PORT_KZ_TO_ROOT = 'portKzToRoot';
export const STORAGE_PORT_ROOT_TO_KZ = 'storagePortRootToKz';

/** The Web Lock whose holder runs the origin's one engine. */
export const ENGINE_LOCK = 'kz_downloader_engine';
/** The channel over which a tab without the engine reaches the holder's worker. */
export const RELAY_CHANNEL = 'kz_downloader_relay';

export type KzMessageData = Readonly<Record<string, unknown>>;

/**
 * The only thing posted between the UI side and the download worker: a plain object, so
 * that it survives the copy unchanged. `data` is the arguments, or a port in the handshake.
 */
export interface KzDownloaderMessage {
  /** The component that handles the message, e.g. "KzDownloaderIMP". */
  readonly scope: string;
  readonly action: string;
  readonly data?: KzMessageData | MessagePort;
}

const isPort = (value: unknown): value is MessagePort =>
  typeof MessagePort !== 'undefined' && value instanceof MessagePort;

export function isKzDownloaderMessage(value: unknown): value is KzDownloaderMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const message = value as Record<string, unknown>;
  if (typeof message.scope !== 'string' || typeof message.action !== 'string') return false;
  const data = message.data;
  return (
    data === undefined ||
    isPort(data) ||
    (typeof data === 'object' && data !== null && !Array.isArray(data))
  );
}

/** The message's arguments, or none when it carries a port or nothing. */
export function dataOf(message: KzDownloaderMessage): KzMessageData {
  const data = message.data;
  return data === undefined || isPort(data) ? {} : data;
}
