// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadInfo } from '@/model/download_info';
import { DownloadProvider } from '@/providers/download_provider';

afterEach(() => {
  vi.useRealTimers();
});

describe('the progress animation on the display’s frames', () => {
  it('glides from 10 to 12 over 400 ms of frames, changing once a frame', () => {
    // Just the frame requests and the performance clock are faked: the provider's default frame
    // clock uses these, so advancing the timers moves both together.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const info = new DownloadInfo('栖云集', 'https://cdn.example.com/a.apk');
    info.progress = 10;
    const texts: string[] = [];
    info.progressText.addListener(() => texts.push(info.progressText.value));
    new DownloadProvider()._updateProgressWithAnimation(info, 12);
    // 384 ms is 24 frames of 16 ms and reaches 10 + 384 × 0.005 = 11.92. The next frame, at 400
    // ms, completes the 400 steps and clears the timer.
    vi.advanceTimersByTime(384);
    expect(info.progress).toBeLessThan(12);
    expect(texts.length).toBeLessThanOrEqual(24);
    expect(new Set(texts).size).toBe(texts.length);
    vi.advanceTimersByTime(32);
    expect([info.progress, info.progressText.value, info.progressTimer]).toEqual([
      12,
      '12.00%',
      null,
    ]);
  });
});
