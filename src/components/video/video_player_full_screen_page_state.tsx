/*
 * Prepares a player for a video address and shows loading, failure or the playing stage according
 * to how that went. One effect owns the player from making to release; its dependencies are the
 * address, the autoplay choice and a try counter, so raising the counter is all a retry needs to
 * replace the player. Buffering travels from the player through a listener into state and on to
 * the controls.
 */
import { useEffect, useState } from 'react';
import { LoadingRing } from '@/components/cached_image/image_icons';
import { ErrorOutlineIcon } from '@/components/status_icons';
import { _FullScreenControls } from '@/components/video/full_screen_controls';
import type { VideoPlayerFullScreenPageProps } from '@/components/video/VideoPlayerFullScreenPage';
import {
  DeviceOrientation,
  setPreferredOrientations,
  VideoPlayer,
  VideoPlayerController,
} from '@/platform/media';
import { errorText } from '@/utils/error_text';
import '@/components/video/video_player.css';

const PORTRAIT = [DeviceOrientation.portraitUp, DeviceOrientation.portraitDown];

/**
 * The full-screen player's state: loading, then the video with its controls, or the
 * failure with "重试". Each try has a player of its own; a retry releases the failed one
 * before the next is made, and leaving the page releases the one it has.
 */
export function VideoPlayerFullScreenPageState(props: VideoPlayerFullScreenPageProps) {
  const { url, autoPlay } = props;
  // Its value is never shown; it exists so that a retry with the same address still runs the
  // effect again.
  const [attempt, setAttempt] = useState(0);
  const [ready, setReady] = useState<VideoPlayerController | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isBuffering, setIsBuffering] = useState(false);

  // _initializePlayer: one player per try.
  useEffect(() => {
    const controller = new VideoPlayerController(url);
    // Belongs to this run of the effect, so a late answer from an earlier player cannot touch the
    // state of the current one.
    let live = true;
    let buffering = false;
    // The player notifies about other changes too; comparing with the last known flag sets state
    // only when buffering really starts or stops.
    const _videoListener = () => {
      const next = controller.value.isBuffering;
      if (next === buffering) return;
      buffering = next;
      setIsBuffering(next);
    };
    // Attached before preparation starts, so buffering reported during it is not missed.
    controller.addListener(_videoListener);
    controller.initialize().then(
      () => {
        if (!live) return;
        setPreferredOrientations(PORTRAIT);
        setReady(controller);
        // A refused start, as browsers may do for autoplay, is not treated as a loading failure:
        // the stage stays and the controls still offer play.
        if (autoPlay) void controller.play().catch(() => undefined);
      },
      (error: unknown) => {
        if (live) setErrorMessage(`视频加载失败: ${errorText(error)}`);
      },
    );
    return () => {
      // Cleared before disposing, so whatever initialize() answers from here on is ignored.
      live = false;
      controller.removeListener(_videoListener);
      controller.dispose();
    };
  }, [url, autoPlay, attempt]);

  // The empty dependency list makes this run on leaving the page, not between tries.
  useEffect(() => () => setPreferredOrientations(PORTRAIT), []);

  // Checked before ready, so a recorded failure takes the place of the stage.
  if (errorMessage !== null) {
    return (
      <div className="video-page__message" data-testid="video-error">
        <ErrorOutlineIcon size={48} color="#ffffff" />
        <p className="video-page__error-text">{errorMessage}</p>
        <button
          type="button"
          className="video-page__retry"
          onClick={() => {
            // Clearing the message brings back the loading view, and the higher count, say 0 to 1,
            // makes the effect run again. React applies these updates in one render.
            setErrorMessage(null);
            setReady(null);
            setIsBuffering(false);
            setAttempt((count) => count + 1);
          }}
        >
          重试
        </button>
      </div>
    );
  }
  if (ready) {
    const { aspectRatio } = ready.value;
    return (
      <div className="video-page__stage">
        <div
          className="video-page__video"
          style={{ aspectRatio: String(aspectRatio), ['--video-aspect' as string]: aspectRatio }}
        >
          <VideoPlayer controller={ready} />
          <_FullScreenControls controller={ready} isBuffering={isBuffering} />
        </div>
      </div>
    );
  }
  return (
    <div className="video-page__message" data-testid="video-loading">
      <LoadingRing size={36} color="#ffffff" />
      <p className="video-page__loading-title">正在加载视频...</p>
      <p className="video-page__loading-hint">请稍候</p>
    </div>
  );
}
