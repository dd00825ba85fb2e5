import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import {
  computeDecodeSize,
  knownDecodeSize,
  type DecodeSizeRecord,
} from '@/components/cached_image/cached_max_image_size';
import { BrokenPictureIcon, LoadingRing } from '@/components/cached_image/image_icons';
import { vkCacheImage } from '@/components/cached_image/vk_cache_image';
import { NetworkImage, type BoxFit } from '@/platform/image';
import '@/components/cached_image/cached_image.css';

export interface CachedMaxImageProps {
  readonly imageUrl: string;
  /** A thumbnail in a list (smaller budget) rather than a full view. */
  readonly isThumb: boolean;
  /** The box in CSS px; an absent width fills the row, an absent height follows the picture. */
  readonly width?: number;
  readonly height?: number;
  readonly fit?: BoxFit;
  readonly placeholder?: ReactNode;
  readonly errorView?: ReactNode;
  readonly onTap?: () => void;
  /** 1.0, or 1.5 for post-card thumbnails. */
  readonly decodeScale?: number;
  readonly backgroundColor?: string;
  readonly loadingColor?: string;
  readonly showLoading?: boolean;
  /** The picture's size as the server states it, when it does. */
  readonly serverWidth?: number;
  readonly serverHeight?: number;
}

type SizeState =
  | { readonly status: 'pending' }
  | { readonly status: 'ready'; readonly size: DecodeSizeRecord }
  | { readonly status: 'failed' };

/**
 * A large network picture (post image, gallery, wallpaper) through the "vkCacheImage"
 * cache, decoded no larger than the device's budget for its kind. Its box is reserved
 * from the start: the given sides, and the picture's aspect ratio once it is known.
 */
export function CachedMaxImage(props: CachedMaxImageProps) {
  const {
    imageUrl,
    isThumb,
    width,
    height,
    fit = 'scale-down',
    decodeScale = 1,
    backgroundColor,
    loadingColor = '#ffffff',
    showLoading = true,
    serverWidth,
    serverHeight,
  } = props;

  const key = stateKey(imageUrl, isThumb);
  const [sizeState, setSizeState] = useState(() => ({
    key,
    state: initialSize(imageUrl, isThumb),
  }));
  let current = sizeState;
  if (sizeState.key !== key) {
    current = { key, state: initialSize(imageUrl, isThumb) };
    setSizeState(current);
  }
  const pending = current.state.status === 'pending';

  // The size is computed again only for another address or kind, never for new figures.
  useEffect(() => {
    if (!pending) return;
    let live = true;
    computeDecodeSize(imageUrl, isThumb, serverWidth, serverHeight).then(
      (size) => live && setSizeState({ key, state: { status: 'ready', size } }),
      () => live && setSizeState({ key, state: { status: 'failed' } }),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, pending]);

  const state = current.state;
  const aspect =
    state.status === 'ready'
      ? state.size
      : serverWidth !== undefined &&
          serverHeight !== undefined &&
          serverWidth >= 1 &&
          serverHeight >= 1
        ? { width: serverWidth, height: serverHeight }
        : null;
  const box: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    width: width ?? '100%',
    height,
    aspectRatio: height === undefined && aspect ? `${aspect.width} / ${aspect.height}` : undefined,
    backgroundColor,
  };

  const placeholder = props.placeholder ?? (
    <div
      data-testid="cached-max-image-loading"
      style={{
        ...FILL,
        ...CENTRE,
        borderRadius: 8,
        backgroundColor: backgroundColor ?? 'transparent',
      }}
    >
      {showLoading && <LoadingRing size={20} color={loadingColor} />}
    </div>
  );
  const errorView = props.errorView ?? (
    <div
      data-testid="cached-max-image-error"
      style={{
        ...FILL,
        ...CENTRE,
        borderRadius: 8,
        backgroundColor: backgroundColor ?? 'transparent',
      }}
    >
      <BrokenPictureIcon size={48} color="#9e9e9e" />
    </div>
  );

  let content: ReactNode;
  if (state.status === 'pending') content = placeholder;
  else if (state.status === 'failed') content = errorView;
  else {
    content = (
      <NetworkImage
        url={imageUrl}
        cacheManager={vkCacheImage()}
        decodeWidth={Math.max(1, Math.trunc(state.size.width * decodeScale))}
        decodeHeight={Math.max(1, Math.trunc(state.size.height * decodeScale))}
        fit={fit}
        keepOldImageOnUrlChange
        placeholder={placeholder}
        errorView={errorView}
      />
    );
  }

  const onTap = props.onTap;
  if (!onTap) return <div style={box}>{content}</div>;
  return (
    <div
      style={{ ...box, cursor: 'pointer' }}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      {content}
    </div>
  );
}

function stateKey(imageUrl: string, isThumb: boolean): string {
  return `${isThumb ? 'thumb' : 'full'}:${imageUrl}`;
}

function initialSize(imageUrl: string, isThumb: boolean): SizeState {
  const known = knownDecodeSize(imageUrl, isThumb);
  return known ? { status: 'ready', size: known } : { status: 'pending' };
}

const FILL: CSSProperties = { position: 'absolute', inset: 0 };
const CENTRE: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
