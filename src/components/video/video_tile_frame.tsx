import type { CSSProperties, ReactNode } from 'react';
import { VideoCameraIcon } from '@/components/media_icons';
import type { EdgeInsets } from '@/utils/ui_utils';

export interface VideoPlayerCardProps {
  /** The video's address. */
  readonly url: string;
  /** A cover picture's address; a poster that names a video is never drawn. */
  readonly poster?: string | null;
  /** The tile's height in px; `Infinity` fills the height its parent gives. */
  readonly height: number;
  /** The tile's width in px; the available width when absent. */
  readonly width?: number | null;
  /** Space around the tile; 16 below when absent. */
  readonly margin?: Partial<EdgeInsets> | null;
  /** The corners' radius; 8 when absent. */
  readonly borderRadius?: number | null;
  /** The tile never plays: a tap anywhere on it calls this. */
  readonly onTap: () => void;
  readonly showPlayIcon: boolean;
  /** Reads the video's length and shows it at the bottom right. */
  readonly showDuration: boolean;
}

export const VIDEO_TILE_BACKGROUND = '#e0e0e0';

/** The tile's box: its size, margin, corners and grey ground, tappable as one. */
export function VideoTileFrame(props: {
  readonly card: VideoPlayerCardProps;
  readonly children: ReactNode;
}) {
  const { card } = props;
  const margin = card.margin ?? { bottom: 16 };
  const style: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    width: typeof card.width === 'number' ? card.width : '100%',
    height: Number.isFinite(card.height) ? card.height : '100%',
    marginTop: margin.top ?? 0,
    marginRight: margin.right ?? 0,
    marginBottom: margin.bottom ?? 0,
    marginLeft: margin.left ?? 0,
    borderRadius: card.borderRadius ?? 8,
    overflow: 'hidden',
    background: VIDEO_TILE_BACKGROUND,
    cursor: 'pointer',
  };
  return (
    <div
      className="video-tile"
      data-testid="video-tile"
      role="button"
      tabIndex={0}
      aria-label="播放视频"
      style={style}
      onClick={card.onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          card.onTap();
        }
      }}
    >
      {props.children}
    </div>
  );
}

const FILL_CENTRED: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: VIDEO_TILE_BACKGROUND,
};

/** The grey ground with a film camera: no cover (yet). */
export function VideoTilePlaceholder() {
  return (
    <div style={FILL_CENTRED} data-testid="video-tile-placeholder">
      <VideoCameraIcon size={40} color="#9e9e9e" />
    </div>
  );
}
