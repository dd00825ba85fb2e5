export {
  VideoPlayerController,
  VideoPlayerError,
  type DurationRange,
  type VideoPlayerOptions,
  type VideoPlayerValue,
} from '@/platform/media/video_player_controller';
export { VideoPlayer } from '@/platform/media/VideoPlayer';
export { videoThumbnail, type VideoThumbnailOptions } from '@/platform/media/video_thumbnail';
export { DeviceOrientation, setPreferredOrientations } from '@/platform/media/orientation';
