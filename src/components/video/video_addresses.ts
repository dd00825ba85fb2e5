const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.mkv', '.webm', '.flv', '.wmv', '.m4v', '.3gp'];

const IMAGE_CONVERSION_PARAMETERS = [
  'f=webp',
  'f=jpeg',
  'f=jpg',
  'f=png',
  'format=webp',
  'format=jpeg',
  'format=jpg',
  'format=png',
  'resize=',
  'q=',
];

/** Whether the address names a video file by its extension, in any case. */
export function isVideoFileAddress(url: string): boolean {
  const lower = url.toLowerCase();
  return VIDEO_EXTENSIONS.some((extension) => lower.endsWith(extension));
}

/** Whether the address carries an image converter's parameters. */
export function hasImageConversionParameters(url: string): boolean {
  return IMAGE_CONVERSION_PARAMETERS.some((parameter) => url.includes(parameter));
}

/**
 * Whether a poster must not be drawn as a picture: a video file, or an address behind an
 * image converter, which the forum also uses for frames of videos.
 */
export function _shouldTreatAsVideo(poster: string | null | undefined): boolean {
  if (!poster) return false;
  return isVideoFileAddress(poster) || hasImageConversionParameters(poster);
}

/** A length in milliseconds as minutes (two digits at least) and seconds: "03:07", "125:00". */
export function _fmt(durationMs: number): string {
  const total = Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs / 1000) : 0;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The tile's length label: "视频" while the length is unknown (zero). */
export function _formatDuration(durationMs: number): string {
  return durationMs > 0 ? _fmt(durationMs) : '视频';
}
