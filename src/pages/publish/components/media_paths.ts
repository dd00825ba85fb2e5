const BYTES_PER_MB = 1048576;

/**
 * Whether a path names a file on the device rather than a network address: an absolute
 * path, a "file://" address, or a picked file's object URL ("blob:…").
 */
export function _isLocalFilePath(path: string): boolean {
  if (path.startsWith('http://') || path.startsWith('https://')) return false;
  if (path.startsWith('/') || path.startsWith('file://')) return true;
  if (path.startsWith('blob:')) return true;
  // What is left is a relative path or another scheme: neither is a file of this device.
  return false;
}

/** A byte count as megabytes with two decimals, "1.50 MB"; "" when unknown. */
export function formatVideoSize(bytes: number | undefined): string {
  return bytes === undefined ? '' : `${(bytes / BYTES_PER_MB).toFixed(2)} MB`;
}
