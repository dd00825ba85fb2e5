import {
  VideoTileFrame,
  VideoTilePlaceholder,
  type VideoPlayerCardProps,
} from '@/components/video/video_tile_frame';
import { lazyView } from '@/utils/lazy_import';

export type { VideoPlayerCardProps } from '@/components/video/video_tile_frame';

/**
 * The video tile of posts and game cards: a cover (the poster, else a frame of the video,
 * else a placeholder), the play icon and the length, and a toast when the connection
 * turns to mobile data or goes. It never plays: a tap calls `onTap`, and the owner opens
 * the full-screen player (`pushVideoPlayerFullScreenPage`).
 *
 * The video code loads with the first tile; meanwhile the tile stands in its final box
 * with its placeholder, and already takes taps.
 */
export const VideoPlayerCard = lazyView<VideoPlayerCardProps>(
  () =>
    import('@/components/video/video_player_card_state').then(
      (module) => module.VideoPlayerCardState,
    ),
  {
    fallback: (props) => (
      <VideoTileFrame card={props}>
        <VideoTilePlaceholder />
      </VideoTileFrame>
    ),
  },
);
