import { useState } from 'react';

export interface ImageTabIndicatorProps {
  /** The picture drawn under the selected tab. */
  readonly image: string;
  readonly width: number;
  readonly height: number;
  /** How far above the tab's bottom edge the picture's bottom sits. */
  readonly bottomOffset?: number;
}

/**
 * A tab bar's indicator made of a picture of a fixed size, centred under the selected tab
 * (which must be positioned). Until the picture has loaded nothing is drawn, and a picture
 * that fails leaves the tab without an indicator.
 */
export function ImageTabIndicator(props: ImageTabIndicatorProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <img
      className="image-tab-indicator"
      data-testid="image-tab-indicator"
      src={props.image}
      alt=""
      aria-hidden="true"
      width={props.width}
      height={props.height}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: props.bottomOffset ?? 0,
        width: props.width,
        height: props.height,
        marginLeft: -props.width / 2,
        pointerEvents: 'none',
        visibility: state === 'loaded' ? 'visible' : 'hidden',
      }}
    />
  );
}
