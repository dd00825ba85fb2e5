export interface PickImageOptions {
  /**
   * JPEG quality from 0 to 100 the picture is stored again with; absent keeps the file as
   * it was chosen.
   */
  readonly imageQuality?: number;
}

/**
 * Picks one image from the device's gallery through a file input. Resolves with the file,
 * or null when the player closes the picker without choosing.
 */
export class ImagePicker {
  async pickImage(options: PickImageOptions = {}): Promise<File | null> {
    const file = await chooseFile();
    if (!file || options.imageQuality === undefined) return file;
    return reencodeImage(file, options.imageQuality);
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise<File | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/**
 * The picture stored again as JPEG of the given quality, on white where it was
 * transparent. A GIF keeps its frames and a file the browser cannot decode stays as it
 * was: the server judges those.
 */
export async function reencodeImage(file: File, quality: number): Promise<File> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100),
    );
    if (!blob) return file;
    const base = file.name.replace(/\.[^./\\]*$/, '') || 'image';
    return new File([blob], `${base}.jpg`, { type: 'image/jpeg', lastModified: file.lastModified });
  } finally {
    bitmap.close();
  }
}
