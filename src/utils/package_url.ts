import { isAllowedAddress } from '@/platform/download';
import { DEV_TOOLS } from '@/platform/env';

/**
 * Whether a package may be fetched from this address and handed to the installer: over
 * TLS, or over plain HTTP only from the client's own origin or, in the builds that run
 * against the local stand-ins, a loopback host; never with credentials in it, nor from a
 * file, data or script address. An address from a reply can thus never lead the installer
 * to a download that could be changed on the way.
 */
export function isSafePackageUrl(
  url: string,
  ownOrigin: string | null = typeof location === 'undefined' ? null : location.origin,
  allowLoopback: boolean = DEV_TOOLS,
): boolean {
  // A page opened from a file has the opaque origin "null", which no address matches.
  const origin = ownOrigin === 'null' ? null : ownOrigin;
  return url !== '' && isAllowedAddress(url, { origin, allowLoopback });
}
