/*
 * Runs the emoji manager's whole load path against an in-memory loader and image codec. Each test
 * builds an emoji list, has `ForumInfo.instance.emojis` return it, awaits `initializeEmojis` and
 * then reads `emojiMap`. The manager is one shared instance, so its map outlives a test, and a
 * result is meaningful only after a load in the same test. The last two tests cover overlapping
 * and repeated loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForumInfo } from '@/info/forum_info';
import { EmojiManager } from '@/manager/emoji_manager';
import { Emoji } from '@/model/emoji';
import { quietLogs } from '@/test/quiet_logs';

/**
 * The test DOM has no image decoder; the loader and the decoder are stood in for. A file's
 * bytes are the JSON list of its frames' durations in microseconds.
 */
const fakes = vi.hoisted(() => {
  // Keyed by address. A string is served as the file, an Error is thrown by the fetch, a promise
  // keeps the fetch pending until it resolves, and an absent address fails as a 404.
  const files = new Map<string, string | Error | Promise<string>>();
  const bitmaps: { closed: boolean }[] = [];
  let disposed = 0;
  // The count is read through a function because a plain number here would be copied once and stay
  // 0.
  return { files, bitmaps, disposedCount: () => disposed, dispose: () => void disposed++ };
});

// Vitest moves this call above the imports, which is why the state it uses has to come from
// `vi.hoisted`.
vi.mock('@/platform/image', () => ({
  defaultCacheManager: () => ({
    getSingleFile: async (url: string) => {
      const file = await fakes.files.get(url);
      if (file === undefined) throw new Error(`HTTP status 404`);
      if (file instanceof Error) throw file;
      return { blob: new Blob([file]), fromCache: false };
    },
  }),
  instantiateImageCodec: async (bytes: Uint8Array) => {
    const durations = JSON.parse(new TextDecoder().decode(bytes)) as number[];
    // An empty list plays the undecodable file. It throws before a codec exists, so it adds
    // nothing to the dispose count.
    if (durations.length === 0) throw new Error('not a picture');
    let index = 0;
    return {
      frameCount: durations.length,
      nextFrame: async () => {
        const image = { closed: false, close: () => void (image.closed = true) };
        fakes.bitmaps.push(image);
        return { image, durationUs: durations[index++]! };
      },
      dispose: fakes.dispose,
    };
  },
}));

const manager = EmojiManager.instance;

function emoji(code: string, url: string): Emoji {
  return Emoji.fromJson({ code, url });
}

function useEmojis(list: Emoji[]): void {
  vi.spyOn(ForumInfo.instance, 'emojis', 'get').mockReturnValue(list);
}

beforeEach(() => {
  quietLogs();
  fakes.files.clear();
  // Emptied in place, since the fake codec keeps pushing to this same array.
  fakes.bitmaps.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('EmojiManager', () => {
  it('leaves the map empty for a configuration without emoji', async () => {
    useEmojis([]);
    await manager.initializeEmojis();
    expect(manager.emojiMap.size).toBe(0);
  });

  it('decodes still and animated emoji: frames, durations in whole milliseconds, bytes only when animated', async () => {
    fakes.files.set('https://e/still.png', '[0]');
    // Durations are cut, not rounded: 100500 µs is 100.5 ms and becomes 100, and 33333 µs becomes
    // 33.
    fakes.files.set('https://e/clap.gif', '[100500, 20000, 33333]');
    useEmojis([emoji(':开心:', 'https://e/still.png'), emoji(':鼓掌:', 'https://e/clap.gif')]);
    // The dispose count is not reset between tests, so only the difference counts: one codec for
    // each of the two files.
    const disposedBefore = fakes.disposedCount();
    await manager.initializeEmojis();
    const still = manager.emojiMap.get(':开心:')!;
    expect(still).toMatchObject({ isAnimated: false });
    expect(still.bytes).toBeUndefined();
    expect(still.frameDurations).toBeUndefined();
    const clap = manager.emojiMap.get(':鼓掌:')!;
    expect(clap).toMatchObject({ isAnimated: true, frameDurations: [100, 20, 33] });
    expect(new TextDecoder().decode(clap.bytes)).toBe('[100500, 20000, 33333]');
    expect(fakes.disposedCount() - disposedBefore).toBe(2);
    // Only the first frame is kept; the others were released once their time was read.
    expect(fakes.bitmaps.map((bitmap) => bitmap.closed).sort()).toEqual([false, false, true, true]);
  });

  it('leaves out an emoji that cannot be fetched or decoded and keeps the others', async () => {
    fakes.files.set('https://e/ok.png', '[0]');
    fakes.files.set('https://e/broken.png', '[]');
    fakes.files.set('https://e/offline.png', new Error('offline'));
    // This address and the next do have a decodable file, so only the manager's address check can
    // keep them out of the map.
    fakes.files.set('file:///sdcard/local.png', '[0]');
    fakes.files.set('data:image/png;base64,AA', '[0]');
    useEmojis([
      emoji(':本地:', 'file:///sdcard/local.png'),
      emoji(':内联:', 'data:image/png;base64,AA'),
      emoji(':疑问:', 'https://e/missing.png'),
      emoji(':晕:', 'https://e/broken.png'),
      emoji(':加油:', 'https://e/offline.png'),
      emoji(':爱心:', 'https://e/ok.png'),
    ]);
    const warnings = vi.spyOn(console, 'warn');
    await manager.initializeEmojis();
    expect([...manager.emojiMap.keys()]).toEqual([':爱心:']);
    expect(warnings.mock.calls.flat().join(' ')).toContain('下载表情包失败: :疑问:');
  });

  it('ignores a second load while one runs, without clearing what the first has decoded', async () => {
    fakes.files.set('https://e/first.png', '[0]');
    let release!: (text: string) => void;
    fakes.files.set('https://e/slow.png', new Promise<string>((resolve) => (release = resolve)));
    useEmojis([emoji(':开心:', 'https://e/first.png'), emoji(':吃瓜:', 'https://e/slow.png')]);
    const running = manager.initializeEmojis();
    // Waits until the first emoji is really in the map; before that, the check after the second
    // call could not show that nothing was cleared.
    await vi.waitFor(() => expect(manager.emojiMap.has(':开心:')).toBe(true));
    // Has to resolve while the slow file is still pending. If it waited for the running load, the
    // test would hang, because `release` comes later.
    await manager.initializeEmojis();
    expect(manager.emojiMap.has(':开心:')).toBe(true);
    release('[40000, 40000]');
    await running;
    // The order is that of finishing, so the slow emoji comes last.
    expect([...manager.emojiMap.keys()]).toEqual([':开心:', ':吃瓜:']);
  });

  it('starts each load from an empty map', async () => {
    fakes.files.set('https://e/a.png', '[0]');
    useEmojis([emoji(':开心:', 'https://e/a.png')]);
    await manager.initializeEmojis();
    useEmojis([]);
    await manager.initializeEmojis();
    expect(manager.emojiMap.size).toBe(0);
  });
});
