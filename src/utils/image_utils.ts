import { isJsonMap } from '@/utils/json_reader';

/** Reads the pixel size the server states in an attachment record. */
export class ImageUtils {
  private constructor() {}

  /** The integer under "fileWidth" of an attachment object, else none. */
  static getImageWidth(value: unknown): number | undefined {
    return integerAt(value, 'fileWidth');
  }

  /** The integer under "fileHeight" of an attachment object, else none. */
  static getImageHeight(value: unknown): number | undefined {
    return integerAt(value, 'fileHeight');
  }
}

function integerAt(value: unknown, key: string): number | undefined {
  if (!isJsonMap(value)) return undefined;
  const field = value[key];
  return typeof field === 'number' && Number.isSafeInteger(field) ? field : undefined;
}
