import type { Emoji } from '@/model/emoji';
import { defaultCacheManager, instantiateImageCodec } from '@/platform/image';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { isWebAddress } from '@/utils/url_utils';

/** One decoded emoji. */
export interface EmojiData {
  /** The first frame. */
  readonly image: ImageBitmap;
  /** The file's bytes, kept only for animated emoji (to play them). */
  readonly bytes?: Uint8Array;
  /** Two or more frames. */
  readonly isAnimated: boolean;
  /** Each frame's display time in whole milliseconds, for animated emoji only. */
  readonly frameDurations?: readonly number[];
}

const TAG = 'EmojiManager';

/**
 * The forum's emoji images, fetched through the network-image loader's disk cache and
 * decoded once per configuration load, so texts can draw them inline without waiting.
 */
export class EmojiManager {
  private static readonly shared = new EmojiManager();
  private readonly emojis = new Map<string, EmojiData>();
  private initializing = false;
  /** The emoji of the forum configuration, registered by the configuration's holder. */
  private emojiSource: () => readonly Emoji[] = () => [];

  private constructor() {}

  static get instance(): EmojiManager {
    return EmojiManager.shared;
  }

  /** Sets where the configuration's emoji list is read at each load. */
  setEmojiSource(read: () => readonly Emoji[]): void {
    this.emojiSource = read;
  }

  /** Decoded emoji by code (colons included), in the order their downloads finished. */
  get emojiMap(): ReadonlyMap<string, EmojiData> {
    return this.emojis;
  }

  /**
   * Loads every emoji of the forum configuration again, all at once; resolves when all
   * have ended. An emoji that cannot be fetched or decoded stays out of the map. A call
   * while a load runs does nothing.
   */
  async initializeEmojis(): Promise<void> {
    if (this.initializing) {
      LogUtil.d('EmojiManager 正在初始化中，跳过重复调用', TAG);
      return;
    }
    this.initializing = true;
    try {
      this.emojis.clear();
      await Promise.all(
        this.emojiSource().map(async (emoji) => {
          try {
            this.emojis.set(emoji.code, await downloadEmoji(emoji.url));
          } catch (error) {
            LogUtil.w(`下载表情包失败: ${emoji.code} (${errorText(error)})`, TAG);
          }
        }),
      );
      LogUtil.d(`表情包初始化完成，共加载 ${this.emojis.size} 个表情包`, TAG);
    } catch (error) {
      LogUtil.e('表情包初始化失败', { error: errorText(error), tag: TAG });
    } finally {
      this.initializing = false;
    }
  }
}

async function downloadEmoji(url: string): Promise<EmojiData> {
  // The configuration's addresses come from the server: only web ones are fetched.
  if (!isWebAddress(url)) throw new Error('not an http(s) address');
  const file = await defaultCacheManager().getSingleFile(url);
  const bytes = new Uint8Array(await file.blob.arrayBuffer());
  const codec = await instantiateImageCodec(bytes);
  try {
    const first = await codec.nextFrame();
    if (codec.frameCount < 2) return { image: first.image, isAnimated: false };
    const frameDurations = [millis(first.durationUs)];
    for (let index = 1; index < codec.frameCount; index++) {
      const frame = await codec.nextFrame();
      frameDurations.push(millis(frame.durationUs));
      frame.image.close();
    }
    return { image: first.image, bytes, isAnimated: true, frameDurations };
  } finally {
    codec.dispose();
  }
}

function millis(microseconds: number): number {
  return Math.trunc(microseconds / 1000);
}
