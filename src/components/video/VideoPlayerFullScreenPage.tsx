import type { CSSProperties } from 'react';
import { LoadingRing } from '@/components/cached_image/image_icons';
import { ArrowBackIcon } from '@/components/media_icons';
import { useRoute, useWillPop, type ViewContext } from '@/platform/ui';
import { lazyView } from '@/utils/lazy_import';

export interface VideoPlayerFullScreenPageProps {
  /** The video's address. */
  readonly url: string;
  /** Play as soon as the video is ready. */
  readonly autoPlay: boolean;
}

// The player loads with the page, at its first opening.
const LazyPlayer = lazyView<VideoPlayerFullScreenPageProps>(
  () =>
    import('@/components/video/video_player_full_screen_page_state').then(
      (module) => module.VideoPlayerFullScreenPageState,
    ),
  {
    fallback: () => (
      <div style={CENTRED}>
        <LoadingRing size={36} color="#ffffff" />
      </div>
    ),
  },
);

const PAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#000000',
  color: '#ffffff',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  boxSizing: 'border-box',
};

const CENTRED: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const BACK: CSSProperties = {
  position: 'absolute',
  top: 'calc(env(safe-area-inset-top) + 16px)',
  left: 16,
  zIndex: 2,
  display: 'flex',
  padding: 8,
  border: 0,
  borderRadius: '50%',
  background: 'rgba(0, 0, 0, 0.54)',
  cursor: 'pointer',
};

/**
 * A video on black, full screen, with its own controls. The back arrow and the system back
 * close it once, in any state; it closes with no result.
 */
export function VideoPlayerFullScreenPage(props: VideoPlayerFullScreenPageProps) {
  const route = useRoute();
  const _returnWithResult = () => {
    route.dismiss(undefined);
  };
  // The system back closes the page here and refuses its own pop, so it closes once.
  useWillPop(() => {
    _returnWithResult();
    return false;
  });
  return (
    <div style={PAGE} data-testid="video-full-screen-page">
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <LazyPlayer url={props.url} autoPlay={props.autoPlay} />
      </div>
      <button type="button" style={BACK} aria-label="返回" onClick={_returnWithResult}>
        <ArrowBackIcon size={24} color="#ffffff" />
      </button>
    </div>
  );
}

/** Opens the full-screen player for a video; nothing opens once the context's owner is gone. */
export function pushVideoPlayerFullScreenPage(
  context: ViewContext,
  options: { readonly url: string; readonly autoPlay?: boolean },
): void {
  if (!context.isMounted()) return;
  const { url, autoPlay = true } = options;
  void context.navigator.push({
    name: 'video-full-screen',
    builder: () => <VideoPlayerFullScreenPage url={url} autoPlay={autoPlay} />,
  });
}
