import { MethodChannel, MissingPluginException, PlatformException } from '@/platform/host';
import { chooseFile } from '@/platform/picker/file_chooser';
import { imageReencoder, type ImageReencoder } from '@/platform/picker/reencode';

/** Where a picture or a video comes from. */
export type ImageSource = 'camera' | 'gallery';

/** The host's picker channel: it says whether the system lets the camera open now. */
export const PICKER_CHANNEL = 'vesk/picker';

/** A picked file and the local address it is shown from until it is released. */
export interface PickedFile {
  readonly file: File;
  /** An object URL of the file, for the picker's caller to release with `release`. */
  readonly path: string;
}

export interface PickImageOptions {
  readonly source?: ImageSource;
  /** JPEG quality from 0 to 100 the picture is stored again with; absent keeps the file. */
  readonly imageQuality?: number;
}

/**
 * A failure of the system picker, its text in the host's form "PlatformException(code,
 * message)" so that callers can look for a code such as "camera_access_denied".
 */
export class PickerException extends Error {
  constructor(
    readonly code: string,
    message: string | null,
  ) {
    super(`PlatformException(${code}, ${message ?? ''})`);
    this.name = 'PickerException';
  }
}

/**
 * Picks one picture or one video from the gallery or the camera through a file input
 * (`capture` for the camera). Null when the player closes the picker without choosing.
 */
export class MediaPicker {
  private readonly channel = new MethodChannel(PICKER_CHANNEL);

  constructor(private readonly reencoder: ImageReencoder = imageReencoder) {}

  async pickImage(options: PickImageOptions = {}): Promise<PickedFile | null> {
    const source = options.source ?? 'gallery';
    if (source === 'camera') await this.checkCamera();
    const chosen = await chooseFile({
      accept: 'image/*',
      capture: source === 'camera' ? 'environment' : undefined,
    });
    if (!chosen) return null;
    const file =
      options.imageQuality === undefined
        ? chosen
        : await this.reencoder.reencode(chosen, options.imageQuality);
    return picked(file);
  }

  async pickVideo(options: { source?: ImageSource } = {}): Promise<PickedFile | null> {
    const source = options.source ?? 'gallery';
    if (source === 'camera') await this.checkCamera();
    const chosen = await chooseFile({
      accept: 'video/*',
      capture: source === 'camera' ? 'environment' : undefined,
    });
    return chosen ? picked(chosen) : null;
  }

  /** Releases a picked file's local address. */
  static release(path: string): void {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  }

  /** A host that refuses the camera fails the pick; without a host the browser decides. */
  private async checkCamera(): Promise<void> {
    try {
      await this.channel.invokeMethod<unknown>('checkCameraAccess');
    } catch (error) {
      if (error instanceof MissingPluginException) return;
      if (error instanceof PlatformException) {
        throw new PickerException(error.code, error.hostMessage);
      }
      throw error;
    }
  }
}

function picked(file: File): PickedFile {
  return { file, path: URL.createObjectURL(file) };
}
