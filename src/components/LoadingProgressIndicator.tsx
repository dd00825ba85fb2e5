import type { CSSProperties } from 'react';
import '@/components/loading_views.css';

export interface LoadingProgressIndicatorProps {
  /** Width and height of the picture. */
  readonly size: number;
  /** Path of the vector picture, such as "assets/images/element_icon.svg". */
  readonly picture: string;
  /** A line under the picture; absent or "" shows none. */
  readonly text?: string;
  /** Style of the line (default grey 14). */
  readonly textStyle?: CSSProperties;
  /** One full turn of the picture (default 2 s). */
  readonly durationMs?: number;
}

/** The spinning picture lists show while they load, with an optional line under it. */
export function LoadingProgressIndicator(props: LoadingProgressIndicatorProps) {
  const { size, picture, text, textStyle, durationMs = 2000 } = props;
  return (
    <div className="loading-progress" role="status" aria-label={text || '加载中'}>
      <img
        className="loading-spin"
        src={picture}
        alt=""
        width={size}
        height={size}
        style={{ animationDuration: `${durationMs}ms` }}
      />
      {text ? (
        <div className="loading-progress__text" style={textStyle}>
          {text}
        </div>
      ) : null}
    </div>
  );
}
