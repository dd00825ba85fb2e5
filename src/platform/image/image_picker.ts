import { chooseFile, imageReencoder } from '@/platform/picker';

export interface PickImageOptions {
  /**
   * JPEG quality from 0 to 100 the picture is stored again with; absent keeps the file as
   * it was chosen.
   */
  readonly imageQuality?: number;
}

/**
 * Picks one image from the device's gallery through a file input. Resolves with the file,
 * or null when the player closes the picker without choosing. Pictures are stored again
 * by the client's one re-encoder.
 */
export class ImagePicker {
  async pickImage(options: PickImageOptions = {}): Promise<File | null> {
    const file = await chooseFile({ accept: 'image/*' });
    if (!file || options.imageQuality === undefined) return file;
    return imageReencoder.reencode(file, options.imageQuality);
  }
}
