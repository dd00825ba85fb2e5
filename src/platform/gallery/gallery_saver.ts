import { downloadInBrowser, fromBase64, toBase64 } from '@/platform/gallery/browser_download';
import { MethodChannel, MissingPluginException } from '@/platform/host';

/** The host's channel for the phone's picture gallery. */
export const GALLERY_CHANNEL = 'vesk/gallery';

/** The bytes of a fetched picture and the status it came with. */
export interface ImageBytes {
  readonly statusCode: number;
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/**
 * Puts pictures into the phone's gallery. Inside the host, the host asks for access and
 * stores the file; in a plain browser, saving a picture is a download of it under its name,
 * which needs no access.
 */
export class GallerySaver {
  private readonly channel = new MethodChannel(GALLERY_CHANNEL);

  /** Whether the app may add pictures to the gallery (outside any album). */
  async hasAccess(): Promise<boolean> {
    return this.viaHost('hasAccess', {}, () => true);
  }

  /** Asks the player for that access; true when it is granted. */
  async requestAccess(): Promise<boolean> {
    return this.viaHost('requestAccess', {}, () => true);
  }

  /** Stores the picture's bytes under `name` (without an extension), outside any album. */
  async putImageBytes(bytes: Uint8Array, name: string, contentType = 'image/png'): Promise<void> {
    try {
      await this.channel.invokeMethod('putImageBytes', {
        name,
        contentType,
        bytesBase64: toBase64(bytes),
      });
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
      downloadInBrowser(bytes, name, contentType);
    }
  }

  /**
   * A plain HTTP GET of a picture. Only a host can send a "User-Agent" of its own: a browser
   * forbids the header, so there the request goes without it.
   */
  async getImageBytes(url: string, headers: Record<string, string>): Promise<ImageBytes> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('getImageBytes', { url, headers });
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
      return fetchInBrowser(url, headers);
    }
    if (typeof answer !== 'object' || answer === null) {
      throw new TypeError('getImageBytes answered no picture');
    }
    const { statusCode, bytesBase64, contentType } = answer as Record<string, unknown>;
    if (typeof statusCode !== 'number' || typeof bytesBase64 !== 'string') {
      throw new TypeError('getImageBytes answered no picture');
    }
    return {
      statusCode,
      bytes: fromBase64(bytesBase64),
      contentType: typeof contentType === 'string' ? contentType : 'image/png',
    };
  }

  private async viaHost(
    method: string,
    args: Record<string, unknown>,
    inBrowser: () => boolean,
  ): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>(method, args)) === true;
    } catch (error) {
      if (error instanceof MissingPluginException) return inBrowser();
      throw error;
    }
  }
}

/** Headers a page's script may not set; the browser sends its own. */
const FORBIDDEN_HEADERS = new Set(['user-agent']);

async function fetchInBrowser(url: string, headers: Record<string, string>): Promise<ImageBytes> {
  const allowed = Object.fromEntries(
    Object.entries(headers).filter(([name]) => !FORBIDDEN_HEADERS.has(name.toLowerCase())),
  );
  const response = await fetch(url, { headers: allowed });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    statusCode: response.status,
    bytes,
    contentType: response.headers.get('content-type') ?? 'image/png',
  };
}
