/*
 * Draws playback controls over a video and turns taps, drags and keys into calls on the player it
 * is given. It keeps no copy of the playback state: each render reads the controller's value, and
 * renders come from the player's notifications, from a tick while the controls show, and from
 * showing or hiding. Visibility is held twice, as state for drawing and as a ref for timers and
 * taps, and the two must change together. The progress bar works out its own positions and stops
 * its clicks from reaching the surface that toggles the controls.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { LoadingRing } from '@/components/cached_image/image_icons';
import { PauseIcon, PlayIcon } from '@/components/media_icons';
import { _fmt } from '@/components/video/video_addresses';
import type { VideoPlayerController } from '@/platform/media';
import { useListenable } from '@/platform/ui';

/** The controls hide this long after each showing. */
export const CONTROLS_HIDE_MS = 3000;
/** While shown, the position and the progress move at this pace. */
export const CONTROLS_TICK_MS = 500;

export interface FullScreenControlsProps {
  readonly controller: VideoPlayerController;
  readonly isBuffering: boolean;
}

/**
 * The full-screen player's controls over the video: play or pause, the position, a
 * progress bar to scrub and the length, fading out 3 s after they show. A tap on the
 * video shows or hides them; each showing starts its own 3 s, so an earlier showing
 * never hides a later one early. While hidden, their buttons take no taps: a tap only
 * brings them back.
 */
export const _FullScreenControls = function FullScreenControls(props: FullScreenControlsProps) {
  const { controller, isBuffering } = props;
  // Renders again whenever the player notifies, for instance when it starts or pauses.
  useListenable(controller);
  const [visible, setVisible] = useState(true);
  // The count itself is never read; changing it forces a render, which reads the position afresh.
  const [, setTick] = useState(0);
  // The interval below is set up once and would keep seeing the first render's visible, so it asks
  // this ref for the current answer.
  const shown = useRef(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Clears a pending hide before starting another, so at most one is waiting. The empty dependency
  // list keeps the function's identity stable; otherwise the effect below would restart both
  // timers at each render.
  const _hideLater = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      shown.current = false;
      setVisible(false);
    }, CONTROLS_HIDE_MS);
  }, []);

  useEffect(() => {
    _hideLater();
    const tickTimer = setInterval(() => {
      // Skips the render while hidden, so the drawn position stays where it was until the controls
      // show again or the player notifies.
      if (shown.current) setTick((count) => count + 1);
    }, CONTROLS_TICK_MS);
    // Clears both timers on leaving, so neither sets state on controls that are gone.
    return () => {
      clearInterval(tickTimer);
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
      hideTimer.current = null;
    };
  }, [_hideLater]);

  // Decides from the ref, which already holds the outcome of an earlier tap or hide even if that
  // has not been rendered yet.
  const _toggle = () => {
    const next = !shown.current;
    shown.current = next;
    setVisible(next);
    if (next) _hideLater();
    else if (hideTimer.current !== null) {
      // A hidden layer needs no pending hide; null records that none is waiting.
      clearTimeout(hideTimer.current);
      hideTimer.current = null;
    }
  };

  const value = controller.value;
  return (
    <div className="video-controls" data-testid="video-controls" onClick={_toggle}>
      {isBuffering && (
        <div className="video-controls__buffering" data-testid="video-buffering">
          <LoadingRing size={36} color="#ffffff" />
          <span>缓冲中...</span>
        </div>
      )}
      <div
        className={
          visible ? 'video-controls__layer' : 'video-controls__layer video-controls__layer--hidden'
        }
        data-testid="video-controls-layer"
        data-visible={visible ? 'true' : 'false'}
      >
        <button
          type="button"
          className="video-controls__toggle"
          aria-label={value.isPlaying ? '暂停' : '播放'}
          onClick={(event) => {
            // Without this the click would reach the outer element and hide the controls along
            // with playing or pausing.
            event.stopPropagation();
            // A refused play is swallowed to avoid an unhandled rejection; the icon follows
            // value.isPlaying, not the click.
            if (value.isPlaying) controller.pause();
            else void controller.play().catch(() => undefined);
          }}
        >
          {value.isPlaying ? (
            <PauseIcon size={36} color="#ffffff" />
          ) : (
            <PlayIcon size={36} color="#ffffff" />
          )}
        </button>
        <div className="video-controls__bar">
          <span className="video-controls__time" data-testid="video-position">
            {_fmt(value.position)}
          </span>
          <ProgressBar controller={controller} />
          <span className="video-controls__time" data-testid="video-length">
            {_fmt(value.duration)}
          </span>
        </div>
      </div>
    </div>
  );
};

/** The played part (white), the buffered parts (grey) and the rest; drag or tap to move. */
function ProgressBar(props: { readonly controller: VideoPlayerController }) {
  const { controller } = props;
  const { position, duration, buffered } = controller.value;
  // A time as a fraction of the length, held between 0 and 1. With 8000 ms, a position of 2000
  // gives 0.25 and a buffered range of 0 to 4000 fills half the track; an unknown length of zero
  // gives 0 instead of dividing by it.
  const share = (ms: number) => (duration > 0 ? Math.min(1, Math.max(0, ms / duration)) : 0);
  // A ref, because a press and the moves after it must see the change at once and nothing drawn
  // depends on it.
  const scrubbing = useRef(false);

  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // With no width or no length there is nothing to map the pointer onto, so the press is
    // ignored.
    if (box.width <= 0 || duration <= 0) return;
    // For a bar starting at x = 100 and 200 wide, a pointer at 150 is a quarter along: 2000 ms of
    // 8000.
    controller.seekTo(((event.clientX - box.left) / box.width) * duration);
  };

  return (
    <div
      className="video-controls__progress"
      role="slider"
      tabIndex={0}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration / 1000)}
      aria-valuenow={Math.round(position / 1000)}
      aria-valuetext={`${_fmt(position)} / ${_fmt(duration)}`}
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => {
        // Stops the press only; the click that follows is a separate event, and the onClick above
        // keeps that one from toggling the controls.
        event.stopPropagation();
        scrubbing.current = true;
        try {
          // Capture keeps the moves coming to this bar after the pointer slides off it, so a drag
          // need not stay on the thin track.
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is gone already; this one tap still seeks.
        }
        seekAt(event);
      }}
      onPointerMove={(event) => {
        // Moves without a press, such as a mouse passing over, do not seek.
        if (scrubbing.current) seekAt(event);
      }}
      onPointerUp={() => {
        scrubbing.current = false;
      }}
      onPointerCancel={() => {
        // A cancelled pointer sends no pointerup, so without this later moves would go on seeking.
        scrubbing.current = false;
      }}
      onKeyDown={(event) => {
        // Steps of 5 s, counted from the position of the last render.
        if (event.key === 'ArrowRight') controller.seekTo(position + 5000);
        else if (event.key === 'ArrowLeft') controller.seekTo(position - 5000);
      }}
    >
      <div className="video-controls__track">
        {buffered.map((range) => (
          <div
            key={`${range.start}-${range.end}`}
            className="video-controls__buffered"
            style={{
              left: `${share(range.start) * 100}%`,
              width: `${(share(range.end) - share(range.start)) * 100}%`,
            }}
          />
        ))}
        <div className="video-controls__played" style={{ width: `${share(position) * 100}%` }} />
      </div>
    </div>
  );
}
