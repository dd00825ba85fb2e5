/** The only thing posted between the UI side and the download worker. */
export interface KzDownloaderMessage {
  /** The component that handles the message, e.g. "KzDownloaderIMP". */
  readonly scope: string;
  readonly action: string;
  readonly data?: Readonly<Record<string, unknown>>;
}

export function isKzDownloaderMessage(value: unknown): value is KzDownloaderMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return typeof message.scope === 'string' && typeof message.action === 'string';
}
