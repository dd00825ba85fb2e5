import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { VideoPlayerController } from '@/platform/media/video_player_controller';

/**
 * Shows a controller's video, filling this view's box with the picture contained in it.
 * The element belongs to the controller: this view only holds it while it is mounted.
 */
export function VideoPlayer(props: {
  readonly controller: VideoPlayerController;
  readonly style?: CSSProperties;
}) {
  const { controller } = props;
  const host = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    return controller.attachTo(box);
  }, [controller]);

  return (
    <div
      ref={host}
      data-testid="video-player"
      style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}
    />
  );
}
