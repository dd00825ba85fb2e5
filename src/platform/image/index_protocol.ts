import type { CacheObject } from '@/platform/image/cache_index';

/** What the page asks the index worker; `id` pairs each answer with its question. */
export type IndexRequest =
  | { readonly id: number; readonly op: 'open' }
  | { readonly id: number; readonly op: 'get'; readonly key: string }
  | { readonly id: number; readonly op: 'put'; readonly object: CacheObject }
  | { readonly id: number; readonly op: 'remove'; readonly key: string }
  | {
      readonly id: number;
      readonly op: 'evict';
      readonly staleBefore: number;
      readonly keep: number;
    };

export type IndexReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };
