import { totalDeviceMemory } from '@/platform/image';

const MB = 1024 * 1024;

/** Total memory in whole MB; none when unknown; throws when the query failed. */
async function totalMemoryMb(): Promise<number | undefined> {
  const figure = await totalDeviceMemory();
  if (figure === null || !Number.isFinite(figure) || figure <= 0) return undefined;
  // The platforms disagree on the unit: large figures are bytes, small ones MB.
  return figure > 100_000 ? Math.floor(figure / MB) : figure;
}

/**
 * Sizes picture memory by the device's total memory: the limit of the decoded-image
 * cache, and the decode budget of one picture.
 */
export class CacheImageManager {
  private constructor() {}

  /** The byte limit of the decoded-image cache. */
  static async getOptimalCacheSize(): Promise<number> {
    let memory: number | undefined;
    try {
      memory = await totalMemoryMb();
    } catch {
      memory = undefined;
    }
    if (memory === undefined) return 150 * MB;
    if (memory <= 2048) return 100 * MB;
    if (memory <= 4096) return 150 * MB;
    if (memory <= 8192) return 200 * MB;
    return 300 * MB;
  }

  /** The decode budget in bytes for one picture: a list thumbnail or a full view. */
  static async getImageCacheSize(isThumb: boolean): Promise<number> {
    let memory: number;
    try {
      memory = (await totalMemoryMb()) ?? 4096;
    } catch {
      return (isThumb ? 5 : 8) * MB;
    }
    if (memory <= 2048) return (isThumb ? 2 : 5) * MB;
    if (memory <= 4096) return (isThumb ? 5 : 8) * MB;
    if (memory <= 6144) return (isThumb ? 8 : 15) * MB;
    return (isThumb ? 8 : 20) * MB;
  }
}
