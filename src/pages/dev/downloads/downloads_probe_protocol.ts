/** What the downloads page asks of its worker. */
export type ProbeRequest =
  | { readonly id: number; readonly op: 'call'; readonly method: string; readonly args?: unknown }
  | { readonly id: number; readonly op: 'sha256'; readonly path: string }
  | { readonly id: number; readonly op: 'fileSize'; readonly path: string }
  | { readonly id: number; readonly op: 'delete'; readonly path: string }
  | { readonly id: number; readonly op: 'external'; readonly available?: boolean }
  | {
      readonly id: number;
      readonly op: 'plainFetch';
      readonly url: string;
      /** Where to write the bytes; none reads them to the end only. */
      readonly path: string | null;
    }
  | { readonly id: number; readonly op: 'stats' };

export type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** What the worker tells the page. */
export type ProbeMessage =
  | { readonly kind: 'ready'; readonly storage: 'opfs' | 'memory' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'reply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | {
      readonly kind: 'reply';
      readonly id: number;
      readonly ok: false;
      readonly error: string;
      readonly code: string | null;
    }
  | {
      readonly kind: 'event';
      readonly taskId: string;
      readonly status: number;
      readonly progress: number;
      readonly speed: number;
    };

/** A plain transfer's figures. */
export interface PlainFetchResult {
  readonly bytes: number;
  readonly ms: number;
}

export interface ProbeStats {
  readonly tableWrites: number;
}
