import type { KzDownloaderStatus } from '@/services/download/chore/kz_downloader_task';

/** One batch's binding in the worker: what each of its URLs last reported. */
export class _KzDownloaderBatcherBinder {
  /** URLs that reported a pause since the batch's last paused report. */
  readonly pausedUrls = new Set<string>();
  /** The last state each URL reported; a URL without an entry has not reported yet. */
  readonly urlStatusKVs = new Map<string, KzDownloaderStatus>();
  /** The per-URL handler ids this batch registered with the engine. */
  readonly handlerInterfaceIds: string[] = [];

  constructor(
    /** The batch handler's id. */
    readonly handlerInterfaceId: string,
    /** The batch's distinct URLs in first-seen order. */
    readonly targetUrls: readonly string[],
  ) {}
}

/** One file of a batch download by records. */
export interface KzDownloaderBatcherInputVO {
  readonly url: string;
}

/** The records of a message that name a URL; anything else is left out. */
export function inputVOsOf(value: unknown): KzDownloaderBatcherInputVO[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const url = (item as Record<string, unknown>).url;
    return typeof url === 'string' && url !== '' ? [{ url }] : [];
  });
}

/** The distinct URLs of a list, each at its first place; what is not a text is left out. */
export function distinctUrls(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const item of value) if (typeof item === 'string' && item !== '') seen.add(item);
  return [...seen];
}

/** A fraction rounded to two decimals, as progress is handed out. */
export function twoDecimals(value: number): number {
  const rounded = Number(value.toFixed(2));
  return Number.isFinite(rounded) ? rounded : 0;
}
