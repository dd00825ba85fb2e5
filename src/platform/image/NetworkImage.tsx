import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { CacheManager } from '@/platform/image/cache_manager';
import {
  canDecodeAtSize,
  decodeAtSize,
  isStillRaster,
  type BoxFit,
  type DecodeSize,
} from '@/platform/image/decode';
import { defaultCacheManager } from '@/platform/image/default_cache_manager';
import { imageCache } from '@/platform/image/image_cache';

export interface NetworkImageProps {
  readonly url: string;
  /** The disk cache to go through; the loader's own one when absent. */
  readonly cacheManager?: CacheManager;
  /** The most pixels needed across and down; an absent side is not constrained. */
  readonly decodeWidth?: number;
  readonly decodeHeight?: number;
  readonly fit?: BoxFit;
  /** Shown until the first picture is ready. */
  readonly placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded or read. */
  readonly errorView?: ReactNode;
  /** Keep showing the previous picture while a new address loads. */
  readonly keepOldImageOnUrlChange?: boolean;
  readonly alt?: string;
}

type Shown =
  | { readonly kind: 'bitmap'; readonly bitmap: ImageBitmap }
  | { readonly kind: 'url'; readonly src: string };

interface ViewState {
  readonly key: string;
  readonly status: 'loading' | 'ready' | 'error';
  readonly shown: Shown | null;
}

/**
 * A picture from the network through a disk cache, filling its parent's box. Stills are
 * decoded at no more than the wanted size and kept in the decoded-image cache; other
 * formats show through an `<img>`. No fades: the picture appears when it is ready.
 */
export function NetworkImage(props: NetworkImageProps) {
  const {
    url,
    decodeWidth,
    decodeHeight,
    fit = 'cover',
    placeholder = null,
    errorView = null,
    keepOldImageOnUrlChange = false,
    alt = '',
  } = props;
  const manager = props.cacheManager ?? defaultCacheManager();
  const wanted: DecodeSize | null =
    decodeWidth === undefined && decodeHeight === undefined
      ? null
      : { width: positive(decodeWidth), height: positive(decodeHeight) };
  const memoryKey = wanted && `${url}|${wanted.width ?? ''}x${wanted.height ?? ''}|${fit}`;

  // Everything that decides which picture to show; a change starts a new load.
  const requestKey = `${url}|${memoryKey ?? ''}|${fit}`;
  const [state, setState] = useState<ViewState>(() => startState(requestKey, memoryKey, null));
  let current = state;
  if (state.key !== requestKey) {
    current = startState(requestKey, memoryKey, keepOldImageOnUrlChange ? state.shown : null);
    setState(current);
  }
  const settled = current.status !== 'loading';

  useEffect(() => {
    if (settled) return;
    let live = true;
    const show = (next: Omit<ViewState, 'key'>) => {
      if (live) setState({ key: requestKey, ...next });
    };
    void (async () => {
      const { blob } = await manager.getSingleFile(url);
      const head = new Uint8Array(await blob.slice(0, 64 * 1024).arrayBuffer());
      if (wanted && memoryKey && canDecodeAtSize() && isStillRaster(head)) {
        const bitmap = await decodeAtSize(blob, wanted, fit);
        imageCache.put(memoryKey, bitmap);
        show({ status: 'ready', shown: { kind: 'bitmap', bitmap } });
        return;
      }
      const src = URL.createObjectURL(blob);
      if (live) show({ status: 'ready', shown: { kind: 'url', src } });
      else URL.revokeObjectURL(src);
    })().catch(() => show({ status: 'error', shown: null }));
    return () => {
      live = false;
    };
    // `wanted`, `url` and `fit` are all part of `requestKey`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requestKey, manager, settled]);

  // An object address lives as long as its picture is shown.
  const shown = current.shown;
  useEffect(() => {
    if (shown?.kind !== 'url') return;
    return () => URL.revokeObjectURL(shown.src);
  }, [shown]);

  if (current.status === 'error') return <>{errorView}</>;
  if (!shown) return <>{placeholder}</>;
  const style: CSSProperties = { ...FILL, objectFit: fit };
  if (shown.kind === 'bitmap') return <BitmapView bitmap={shown.bitmap} style={style} alt={alt} />;
  return (
    <img
      src={shown.src}
      alt={alt}
      style={style}
      draggable={false}
      onError={() => setState({ key: requestKey, status: 'error', shown: null })}
    />
  );
}

function BitmapView(props: { bitmap: ImageBitmap; style: CSSProperties; alt: string }) {
  const { bitmap } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const context = ref.current?.getContext('2d');
    context?.clearRect(0, 0, bitmap.width, bitmap.height);
    context?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return (
    <canvas
      ref={ref}
      width={bitmap.width}
      height={bitmap.height}
      role={props.alt ? 'img' : undefined}
      aria-label={props.alt || undefined}
      style={props.style}
    />
  );
}

/** A new load's first state: the decoded picture at once when memory holds it. */
function startState(key: string, memoryKey: string | null, old: Shown | null): ViewState {
  const hit = memoryKey ? imageCache.get(memoryKey) : undefined;
  return hit
    ? { key, status: 'ready', shown: { kind: 'bitmap', bitmap: hit } }
    : { key, status: 'loading', shown: old };
}

const FILL: CSSProperties = { display: 'block', width: '100%', height: '100%' };

/** A usable side length in pixels, or none for an absent or unusable one. */
function positive(pixels: number | undefined): number | undefined {
  if (pixels === undefined || !Number.isFinite(pixels)) return undefined;
  return Math.max(1, Math.trunc(pixels));
}
