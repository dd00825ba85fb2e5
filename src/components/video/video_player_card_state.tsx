import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PictureIcon } from '@/components/cached_image/image_icons';
import { ImageNotSupportedIcon } from '@/components/media_icons';
import { _formatDuration, _shouldTreatAsVideo } from '@/components/video/video_addresses';
import {
  VIDEO_TILE_BACKGROUND,
  VideoTileFrame,
  VideoTilePlaceholder,
  type VideoPlayerCardProps,
} from '@/components/video/video_tile_frame';
import { ChannelManager } from '@/manager/channel_manager';
import { NetworkManager } from '@/manager/network_manager';
import { ConnectivityResult } from '@/model/connectivity_result';
import { NetworkImage } from '@/platform/image';
import { VideoPlayerController, videoThumbnail } from '@/platform/media';
import type { Subscription } from '@/platform/stream';
import { showToast } from '@/platform/ui';
import { isWebAddress } from '@/utils/url_utils';
import '@/components/video/video_player.css';

export const MOBILE_NETWORK_TOAST = '当前处于非wifi环境，请注意流量消耗';
export const NO_NETWORK_TOAST = '当前无网络';

/** The frame the thumbnail shows, and its size and quality. */
const THUMBNAIL = { timeMs: 1000, maxWidth: 300, quality: 80 } as const;

/** A value read for one address; a value of another address is not shown. */
interface ForUrl<T> {
  readonly url: string;
  readonly value: T;
}

/**
 * The tile's state: the cover, the length and the connectivity toasts. The thumbnail and
 * the length each come from a hidden player of their own that is freed as soon as it
 * answered (or the tile is gone); the tile never holds a playing player.
 */
export function VideoPlayerCardState(props: VideoPlayerCardProps) {
  const { url, poster, showPlayIcon, showDuration } = props;
  const posterShown = isWebAddress(poster) && !_shouldTreatAsVideo(poster);
  const [thumbnailData, setThumbnailData] = useState<ForUrl<string> | null>(null);
  const [videoDuration, setVideoDuration] = useState<ForUrl<number> | null>(null);
  const isMobileNetwork = useRef(false);

  // Connectivity: the kinds at start, then each change. Failures leave the tile silent.
  useEffect(() => {
    let live = true;
    let subscription: Subscription | null = null;
    const handleConnectivityChanged = (results: readonly ConnectivityResult[]) => {
      const wasMobile = isMobileNetwork.current;
      isMobileNetwork.current = results.includes(ConnectivityResult.mobile);
      if (!wasMobile && isMobileNetwork.current) {
        showToast(MOBILE_NETWORK_TOAST, { gravity: 'center' });
      } else if (results.includes(ConnectivityResult.none)) {
        showToast(NO_NETWORK_TOAST, { gravity: 'center' });
      }
    };
    NetworkManager.instance.checkNetworkConnectivity().then(
      (results) => {
        if (!live) return;
        isMobileNetwork.current = results.includes(ConnectivityResult.mobile);
        subscription = ChannelManager.instance.onConnectivityChanged.listen(
          handleConnectivityChanged,
          () => undefined,
        );
      },
      () => undefined,
    );
    return () => {
      live = false;
      subscription?.cancel();
    };
  }, []);

  // A frame of the video stands for a missing poster, or one that names a video. A video
  // of another origin whose server does not share its pixels keeps the placeholder.
  useEffect(() => {
    if (posterShown || !isWebAddress(url)) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    videoThumbnail(url, { ...THUMBNAIL, signal: abort.signal }).then(
      (bytes) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(bytes);
        setThumbnailData({ url, value: objectUrl });
      },
      () => undefined,
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, posterShown]);

  // The length, from the video's header; an unreadable one reads as zero ("视频").
  useEffect(() => {
    if (!showDuration) return;
    const player = new VideoPlayerController(url, { preload: 'metadata', muted: true });
    let live = true;
    player.initialize().then(
      () => {
        if (live) setVideoDuration({ url, value: player.value.duration });
        player.dispose();
      },
      () => {
        if (live) setVideoDuration({ url, value: 0 });
        player.dispose();
      },
    );
    return () => {
      live = false;
      player.dispose();
    };
  }, [url, showDuration]);

  const thumbnail = thumbnailData?.url === url ? thumbnailData.value : null;
  const duration = videoDuration?.url === url ? videoDuration.value : 0;

  return (
    <VideoTileFrame card={props}>
      {_buildCover(posterShown ? poster : null, thumbnail)}
      {showPlayIcon && (
        <div className="video-tile__play">
          <img src="assets/images/play_icon.png" alt="" width={88} height={88} />
        </div>
      )}
      {showDuration && (
        <span className="video-tile__duration" data-testid="video-duration">
          {_formatDuration(duration)}
        </span>
      )}
    </VideoTileFrame>
  );
}

const COVER: CSSProperties = { position: 'absolute', inset: 0 };

/** The poster, else the video's own frame, else the placeholder. */
function _buildCover(posterUrl: string | null, thumbnail: string | null): ReactNode {
  if (posterUrl) {
    return (
      <div style={COVER} data-testid="video-tile-poster">
        <NetworkImage
          url={posterUrl}
          fit="cover"
          placeholder={
            <GreyBox testId="video-tile-poster-loading">
              <PictureIcon size={40} color="#9e9e9e" />
            </GreyBox>
          }
          errorView={
            <GreyBox testId="video-tile-poster-failed">
              <ImageNotSupportedIcon size={40} color="#9e9e9e" />
            </GreyBox>
          }
        />
      </div>
    );
  }
  if (thumbnail) {
    return (
      <img
        className="video-tile__thumbnail"
        data-testid="video-tile-thumbnail"
        src={thumbnail}
        alt=""
      />
    );
  }
  return <VideoTilePlaceholder />;
}

function GreyBox(props: { readonly testId: string; readonly children: ReactNode }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        ...COVER,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: VIDEO_TILE_BACKGROUND,
      }}
    >
      {props.children}
    </div>
  );
}
