import type { CSSProperties, ReactNode } from 'react';
import { PictureIcon } from '@/components/cached_image/image_icons';
import { vkCacheImage } from '@/components/cached_image/vk_cache_image';
import { NetworkImage, type BoxFit } from '@/platform/image';

export interface CachedImageProps {
  readonly imageUrl: string;
  /** The box in CSS px; an absent side follows the picture, an infinite one fills. */
  readonly width?: number;
  readonly height?: number;
  readonly fit?: BoxFit;
  /** Shown while the picture loads; a transparent box by default. */
  readonly placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded; a picture mark by default. */
  readonly errorView?: ReactNode;
}

/**
 * A small network picture (icon, avatar, card) through the "vkCacheImage" cache, decoded
 * at its box size times the device pixel ratio. The box keeps its size while loading
 * (a transparent rounded box), and the previous picture stays while a new one loads.
 */
export function CachedImage(props: CachedImageProps) {
  const { imageUrl, width, height, fit = 'cover' } = props;
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const box: CSSProperties = { width: cssSide(width), height: cssSide(height) };
  return (
    <div className="cached-image" style={{ ...box, overflow: 'hidden', flexShrink: 0 }}>
      <NetworkImage
        url={imageUrl}
        cacheManager={vkCacheImage()}
        decodeWidth={decodeSide(width, ratio)}
        decodeHeight={decodeSide(height, ratio)}
        fit={fit}
        keepOldImageOnUrlChange
        placeholder={
          props.placeholder ?? (
            <div
              data-testid="cached-image-loading"
              style={{ ...FILL, borderRadius: 8, background: 'transparent' }}
            />
          )
        }
        errorView={
          props.errorView ?? (
            <div data-testid="cached-image-error" style={{ ...FILL, ...CENTRE }}>
              <PictureIcon size={24} color="#9e9e9e" />
            </div>
          )
        }
      />
    </div>
  );
}

/** A side in device pixels, or none for an absent or infinite one. */
function decodeSide(side: number | undefined, ratio: number): number | undefined {
  if (side === undefined || !Number.isFinite(side)) return undefined;
  return Math.max(1, Math.trunc(side * ratio));
}

function cssSide(side: number | undefined): CSSProperties['width'] {
  if (side === undefined) return undefined;
  return Number.isFinite(side) ? side : '100%';
}

const FILL: CSSProperties = { width: '100%', height: '100%' };
const CENTRE: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
