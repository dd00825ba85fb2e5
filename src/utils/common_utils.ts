const SIZE_PATTERN = /(\d+(\.\d+)?)\s*([BKMGT]B?)?/i;

const UNIT_BYTES: Readonly<Record<string, number>> = {
  B: 1,
  KB: 1024,
  MB: 1048576,
  GB: 1073741824,
};

const VIDEO_EXTENSIONS = [
  '.mp4',
  '.avi',
  '.mov',
  '.wmv',
  '.flv',
  '.mkv',
  '.webm',
  '.m4v',
  '.3gp',
  '.3g2',
  '.mpg',
  '.mpeg',
  '.ts',
  '.mts',
  '.m2ts',
] as const;

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * A size text such as "12.5 MB" or "2kb" as a byte count. Units other than B, KB, MB and GB
 * (a bare "K", or "TB") count as bytes, as the servers never send them; no number gives 0.
 */
function parseFileSize(text: string): number {
  const match = SIZE_PATTERN.exec(text.replaceAll(' ', ''));
  if (!match) return 0;
  const amount = Number(match[1]);
  const unit = (match[3] ?? 'B').toUpperCase();
  return Math.round(amount * (UNIT_BYTES[unit] ?? 1));
}

/** A byte count (decimal text) for display: "512 B", "1.50 KB", "3.25 MB", "1.00 GB". */
function formatBytes(text: string): string {
  if (!DECIMAL_INTEGER.test(text)) return '';
  const bytes = Number(text);
  if (!Number.isSafeInteger(bytes)) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)} KB`;
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(2)} GB`;
  return `${(bytes / 1048576).toFixed(2)} MB`;
}

/** Whether a URL names a video file, by its extension at the end or before a query or fragment. */
function isVideoLink(url: string): boolean {
  if (url === '') return false;
  const lower = url.toLowerCase();
  if (VIDEO_EXTENSIONS.some((extension) => lower.endsWith(extension))) return true;
  return VIDEO_EXTENSIONS.some(
    (extension) => lower.includes(`${extension}?`) || lower.includes(`${extension}#`),
  );
}

export const CommonUtils = { parseFileSize, formatBytes, isVideoLink } as const;
