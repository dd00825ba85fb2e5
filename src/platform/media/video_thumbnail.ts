import { VideoPlayerController, VideoPlayerError } from '@/platform/media/video_player_controller';

export interface VideoThumbnailOptions {
  /** The moment to take, in milliseconds; a shorter video gives its last frame. */
  readonly timeMs: number;
  /** The widest picture wanted, in pixels; a narrower video keeps its width. */
  readonly maxWidth: number;
  /** The tallest picture wanted; 0 or absent for no limit. */
  readonly maxHeight?: number;
  /** JPEG quality from 0 to 100. */
  readonly quality: number;
  /** Ends the work early: the element is freed and the call fails. */
  readonly signal?: AbortSignal;
}

/**
 * One frame of a network video as JPEG bytes, taken on a hidden player of its own that is
 * freed when the frame is taken or the work fails. Reading the pixels needs the video's
 * server to allow it (CORS); a video of another origin that does not fails here.
 */
export async function videoThumbnail(url: string, options: VideoThumbnailOptions): Promise<Blob> {
  const { signal } = options;
  if (signal?.aborted) throw new VideoPlayerError('已取消');
  const player = new VideoPlayerController(url, { readFrames: true, muted: true });
  const onAbort = () => player.dispose();
  signal?.addEventListener('abort', onAbort);
  try {
    await player.initialize();
    const { element } = player;
    const lengthMs = player.value.duration;
    const atMs = lengthMs > 0 ? Math.min(options.timeMs, Math.max(0, lengthMs - 100)) : 0;
    await frameAt(element, atMs / 1000, signal);
    return await encodeFrame(element, options);
  } finally {
    signal?.removeEventListener('abort', onAbort);
    player.dispose();
  }
}

/** Waits until the frame at `time` (seconds) is decoded. */
function frameAt(element: HTMLVideoElement, time: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      element.removeEventListener('seeked', onSeeked);
      element.removeEventListener('loadeddata', onSeeked);
      element.removeEventListener('error', onError);
      signal?.removeEventListener('abort', onAbort);
    };
    const ready = () =>
      !element.seeking && element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
    const onSeeked = () => {
      if (!ready()) return;
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new VideoPlayerError('视频无法解码'));
    };
    const onAbort = () => {
      done();
      reject(new VideoPlayerError('已取消'));
    };
    element.addEventListener('seeked', onSeeked);
    element.addEventListener('loadeddata', onSeeked);
    element.addEventListener('error', onError);
    signal?.addEventListener('abort', onAbort);
    element.currentTime = time;
  });
}

function encodeFrame(element: HTMLVideoElement, options: VideoThumbnailOptions): Promise<Blob> {
  const sourceWidth = element.videoWidth;
  const sourceHeight = element.videoHeight;
  if (sourceWidth <= 0 || sourceHeight <= 0) {
    return Promise.reject(new VideoPlayerError('视频没有画面'));
  }
  let scale = Math.min(1, options.maxWidth / sourceWidth);
  if (options.maxHeight) scale = Math.min(scale, options.maxHeight / sourceHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(sourceWidth * scale));
  canvas.height = Math.max(1, Math.round(sourceHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new VideoPlayerError('无法绘制画面'));
  context.drawImage(element, 0, 0, canvas.width, canvas.height);
  return new Promise<Blob>((resolve, reject) => {
    // A frame of a video whose server does not share it taints the canvas: this throws.
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new VideoPlayerError('无法编码画面'))),
      'image/jpeg',
      options.quality / 100,
    );
  });
}
