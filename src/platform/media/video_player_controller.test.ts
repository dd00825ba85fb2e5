/*
 * Checks the controller's life around its video element: address check, preparation, errors,
 * buffering, attachment and disposal. No clip has to load, because the tests dispatch the media
 * events on the element themselves and then read `value`, the promise from `initialize` and the
 * listener calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoPlayerController, VideoPlayerError } from '@/platform/media/video_player_controller';

const CLIP = 'https://cdn.example.com/clip-1.mp4';

/**
 * `error` is read-only on a media element, so an own property is defined over it. It has to be in
 * place before the event goes out, for a handler that reads the code during dispatch.
 */
function failWith(element: HTMLVideoElement, code: number): void {
  Object.defineProperty(element, 'error', { configurable: true, value: { code } });
  element.dispatchEvent(new Event('error'));
}

describe('VideoPlayerController', () => {
  // Each address must be turned down before it reaches the element: `src` stays unset, and the
  // same text is found in the rejection and in `value`.
  it.each(['ftp://cdn.example.com/a.mp4', 'javascript:alert(1)', '/svc/clip.mp4', ''])(
    'refuses %j without loading anything',
    async (url) => {
      const player = new VideoPlayerController(url);
      await expect(player.initialize()).rejects.toThrow(new VideoPlayerError('视频地址无效'));
      expect(player.element.getAttribute('src')).toBeNull();
      expect(player.value.errorDescription).toBe('视频地址无效');
    },
  );

  it('is ready once the header is read, and tells its listeners', async () => {
    const player = new VideoPlayerController(CLIP);
    const listener = vi.fn();
    player.addListener(listener);
    const ready = player.initialize();
    // Checked before anything is awaited, so `initialize` has to set the source synchronously.
    expect(player.element.getAttribute('src')).toBe(CLIP);
    expect(player.value.isInitialized).toBe(false);
    player.element.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    expect(player.value.isInitialized).toBe(true);
    expect(listener).toHaveBeenCalled();
    // The very same promise is expected, so that a repeated call joins the first preparation.
    expect(player.initialize()).toBe(ready);
  });

  // Codes 1 to 4 are the standard `MediaError` codes; 9 is none of them and must give the fallback
  // text.
  it.each<[number, string]>([
    [1, '加载被中止'],
    [2, '网络错误'],
    [3, '视频无法解码'],
    [4, '视频格式不支持或无法访问'],
    [9, '未知错误'],
  ])('fails a media error %i as "%s"', async (code, text) => {
    const player = new VideoPlayerController(CLIP);
    const ready = player.initialize();
    failWith(player.element, code);
    await expect(ready).rejects.toThrow(new VideoPlayerError(text));
    expect(player.value.errorDescription).toBe(text);
  });

  it('reads buffering from the element’s waits', () => {
    const player = new VideoPlayerController(CLIP);
    const listener = vi.fn();
    player.addListener(listener);
    player.element.dispatchEvent(new Event('waiting'));
    expect(player.value.isBuffering).toBe(true);
    player.element.dispatchEvent(new Event('playing'));
    expect(player.value.isBuffering).toBe(false);
    // One notice for each change of state, with none extra.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('frees the element on dispose, failing a pending preparation, and hears nothing more', async () => {
    const player = new VideoPlayerController(CLIP, { readFrames: true, muted: true });
    expect(player.element.crossOrigin).toBe('anonymous');
    expect(player.element.muted).toBe(true);
    const box = document.createElement('div');
    player.attachTo(box);
    // No `loadedmetadata` follows, so the preparation is still pending when `dispose` comes and
    // has to be rejected by it; otherwise whoever awaits it would hang.
    const ready = player.initialize();
    const listener = vi.fn();
    player.addListener(listener);
    player.dispose();
    await expect(ready).rejects.toThrow(VideoPlayerError);
    expect(player.element.getAttribute('src')).toBeNull();
    expect(box.childElementCount).toBe(0);
    player.element.dispatchEvent(new Event('waiting'));
    // The listener was added just before `dispose`, so this covers both the disposal itself and
    // the `waiting` event after it.
    expect(listener).not.toHaveBeenCalled();
    // A second `dispose` must not throw.
    player.dispose();
  });

  it('is shown in one box at a time, and leaves it when taken out', () => {
    const player = new VideoPlayerController(CLIP);
    const first = document.createElement('div');
    const second = document.createElement('div');
    const detachFirst = player.attachTo(first);
    player.attachTo(second);
    // This detach is out of date, as the element has already moved to the second box. It must
    // leave the element there, which is what a view unmounting after another took over the
    // controller relies on.
    detachFirst();
    expect([first.childElementCount, second.childElementCount]).toEqual([0, 1]);
  });
});
