/*
 * Tables of inputs and results for three text helpers: reading a size, showing a byte count and
 * recognising a video URL. The rows sit mainly at unit borders and at malformed texts, which give
 * 0, "" or false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { CommonUtils } from '@/utils/common_utils';

describe('CommonUtils.parseFileSize', () => {
  // Blanks go before matching, so "0.5K B" reads as 0.5 KB, 512 bytes. Results are rounded: 1.2 ×
  // 1048576 = 1258291.2 gives 1258291, and 2.5 gives 3.
  it.each([
    ['1 MB', 1048576],
    ['2kb', 2048],
    ['10', 10],
    ['1.5 GB', 1610612736],
    ['0.5K B', 512],
    ['3 TB', 3],
    ['12 K', 12],
    ['大小：1 . 2 MB', 1258291],
    ['1.0000001 B', 1],
    ['2.5 B', 3],
    ['约 15.3MB（含资源）', 16043213],
    ['no digits', 0],
    ['', 0],
  ])('%j is %d bytes', (text, bytes) => {
    expect(CommonUtils.parseFileSize(text)).toBe(bytes);
  });
});

describe('CommonUtils.formatBytes', () => {
  // The unit is chosen before rounding, so 1048575 stays in KB and shows as 1024.00.
  it.each([
    ['0', '0 B'],
    ['1023', '1023 B'],
    ['1024', '1.00 KB'],
    ['1536', '1.50 KB'],
    ['1048575', '1024.00 KB'],
    ['1048576', '1.00 MB'],
    ['1073741823', '1024.00 MB'],
    ['1073741824', '1.00 GB'],
    ['5368709120', '5.00 GB'],
    ['', ''],
    ['12.5', ''],
    ['1e6', ''],
    ['0x10', ''],
    ['abc', ''],
    ['99999999999999999999', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(CommonUtils.formatBytes(text)).toBe(shown);
  });
});

describe('CommonUtils.isVideoLink', () => {
  // An extension counts only at the end or directly before "?" or "#", hence ".tsx" and ".mp4.jpg"
  // fail.
  it.each([
    ['https://cdn.example/v/clip.MP4', true],
    ['https://cdn.example/v/clip.mp4?sign=1', true],
    ['https://cdn.example/v/clip.webm#t=3', true],
    ['https://cdn.example/live/stream.m3u8', false],
    ['https://cdn.example/v/mp4', false],
    ['https://cdn.example/v/clip.mp4.jpg', false],
    ['https://cdn.example/hls/seg-1.ts?token=x', true],
    ['https://cdn.example/src/index.tsx', false],
    ['', false],
  ])('%j → %s', (url, video) => {
    expect(CommonUtils.isVideoLink(url)).toBe(video);
  });
});
