import { ChangeNotifier } from '@/platform/ui';

/** A stretch of the video, in milliseconds from its start. */
export interface DurationRange {
  readonly start: number;
  readonly end: number;
}

/** What the player knows at a moment; times in milliseconds. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Playback waits for data. */
  readonly isBuffering: boolean;
  readonly position: number;
  /** 0 until known, and for a length that cannot be read (a live stream). */
  readonly duration: number;
  readonly buffered: readonly DurationRange[];
  readonly size: { readonly width: number; readonly height: number };
  /** Width over height; 1 while the size is unknown. */
  readonly aspectRatio: number;
  readonly errorDescription: string | null;
}

export interface VideoPlayerOptions {
  /**
   * Asks the server for CORS, so that the frames may be drawn and read (a thumbnail). A
   * video of another origin without CORS then fails to load instead of playing.
   */
  readonly readFrames?: boolean;
  /** Only the header ("metadata") or as much as the browser likes ("auto", the default). */
  readonly preload?: 'metadata' | 'auto';
  readonly muted?: boolean;
}

/** A video that could not be prepared or played; the message is shown to the player. */
export class VideoPlayerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoPlayerError';
  }
}

const MEDIA_ERROR_TEXTS: Readonly<Record<number, string>> = {
  1: '加载被中止',
  2: '网络错误',
  3: '视频无法解码',
  4: '视频格式不支持或无法访问',
};

/** The events after which the value may read differently. */
const VALUE_EVENTS = [
  'play',
  'pause',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'canplay',
  'durationchange',
  'loadedmetadata',
  'progress',
  'resize',
  'emptied',
] as const;

/**
 * A network video player over one `<video>` element that no page shows until a
 * `VideoPlayer` view takes it: `initialize` loads the header, then play, pause and seek.
 * Listeners hear every change of state (playing, buffering, length, buffered parts); the
 * position is read live from `value`. `dispose` stops the download and frees the element.
 */
export class VideoPlayerController extends ChangeNotifier {
  readonly element: HTMLVideoElement;
  private initializing: Promise<void> | null = null;
  private abandon: ((error: VideoPlayerError) => void) | null = null;
  private initialized = false;
  private buffering = false;
  private error: string | null = null;
  private released = false;

  constructor(
    readonly url: string,
    options: VideoPlayerOptions = {},
  ) {
    super();
    const element = document.createElement('video');
    element.preload = options.preload ?? 'auto';
    element.muted = options.muted ?? false;
    element.playsInline = true;
    element.setAttribute('playsinline', '');
    if (options.readFrames) element.crossOrigin = 'anonymous';
    for (const type of VALUE_EVENTS) element.addEventListener(type, this.onMediaEvent);
    this.element = element;
  }

  /** Loads the video's header; fails with a `VideoPlayerError` when it cannot be read. */
  initialize(): Promise<void> {
    this.initializing ??= new Promise<void>((resolve, reject) => {
      const { element } = this;
      if (this.released) {
        reject(new VideoPlayerError('播放器已释放'));
        return;
      }
      if (!isWebAddress(this.url)) {
        this.error = '视频地址无效';
        reject(new VideoPlayerError(this.error));
        return;
      }
      const settle = () => {
        element.removeEventListener('loadedmetadata', onReady);
        element.removeEventListener('error', onError);
        this.abandon = null;
      };
      const onReady = () => {
        settle();
        this.initialized = true;
        this.notifyListeners();
        resolve();
      };
      const onError = () => {
        settle();
        this.error = describeMediaError(element.error);
        this.notifyListeners();
        reject(new VideoPlayerError(this.error));
      };
      this.abandon = (error) => {
        settle();
        reject(error);
      };
      element.addEventListener('loadedmetadata', onReady);
      element.addEventListener('error', onError);
      element.src = this.url;
      element.load();
    });
    return this.initializing;
  }

  get value(): VideoPlayerValue {
    const { element } = this;
    const width = element.videoWidth;
    const height = element.videoHeight;
    return {
      isInitialized: this.initialized,
      isPlaying: this.initialized && !element.paused && !element.ended,
      isBuffering: this.buffering,
      position: seconds(element.currentTime),
      duration: seconds(element.duration),
      buffered: rangesOf(element.buffered),
      size: { width, height },
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      errorDescription: this.error,
    };
  }

  /** Starts or resumes playback; fails when the browser refuses (no user gesture). */
  async play(): Promise<void> {
    if (this.released || !this.initialized) return;
    if (this.element.ended) this.element.currentTime = 0;
    await this.element.play();
  }

  pause(): void {
    if (this.released) return;
    this.element.pause();
  }

  /** Moves to a position in milliseconds, kept inside the video. */
  seekTo(positionMs: number): void {
    if (this.released || !this.initialized) return;
    const duration = this.value.duration;
    const clamped = Math.max(0, duration > 0 ? Math.min(positionMs, duration) : positionMs);
    this.element.currentTime = clamped / 1000;
  }

  /**
   * Shows the video in `box`, filling it with the picture contained; returns the function
   * that takes it out again. One box at a time holds the element.
   */
  attachTo(box: HTMLElement): () => void {
    const { element } = this;
    element.style.display = 'block';
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'contain';
    box.append(element);
    return () => {
      if (element.parentElement === box) element.remove();
    };
  }

  /** Stops the download and playback and frees the element; a pending `initialize` fails. */
  override dispose(): void {
    if (this.released) return;
    this.released = true;
    const { element } = this;
    for (const type of VALUE_EVENTS) element.removeEventListener(type, this.onMediaEvent);
    this.abandon?.(new VideoPlayerError('播放器已释放'));
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
    super.dispose();
  }

  private readonly onMediaEvent = (event: Event): void => {
    if (event.type === 'waiting') this.buffering = true;
    else if (
      event.type === 'playing' ||
      event.type === 'canplay' ||
      event.type === 'seeked' ||
      event.type === 'pause' ||
      event.type === 'ended'
    ) {
      this.buffering = false;
    }
    this.notifyListeners();
  };
}

function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.round(value * 1000) : 0;
}

function rangesOf(ranges: TimeRanges | undefined): DurationRange[] {
  const out: DurationRange[] = [];
  if (!ranges) return out;
  for (let i = 0; i < ranges.length; i++) {
    out.push({ start: seconds(ranges.start(i)), end: seconds(ranges.end(i)) });
  }
  return out;
}

function describeMediaError(error: MediaError | null): string {
  return (error && MEDIA_ERROR_TEXTS[error.code]) ?? '未知错误';
}

/** Only absolute http(s) addresses are loaded. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
