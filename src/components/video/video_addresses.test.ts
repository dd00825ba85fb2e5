/*
 * Pins down, as tables of inputs and results, which poster addresses are refused as pictures and
 * how lengths are written on the tile and in the controls.
 */
import { describe, expect, it } from 'vitest';
import { _fmt, _formatDuration, _shouldTreatAsVideo } from '@/components/video/video_addresses';

describe('posters that are never drawn', () => {
  // Extensions count only at the very end, so clip.mp4.jpg and clip.mp4?x=1 are false. Parameters
  // match anywhere as plain text, so "seq=4" is true because it contains "q=".
  it.each<[string | null | undefined, boolean]>([
    ['https://cdn.example.com/cover-1-640x360.jpg', false],
    ['https://cdn.example.com/clip-1.MP4', true],
    ['https://cdn.example.com/clip-1.mp4', true],
    ['https://cdn.example.com/clip.MoV', true],
    ['https://cdn.example.com/a.webm', true],
    ['https://cdn.example.com/a.3gp', true],
    ['https://cdn.example.com/cover.jpg?seq=4', true],
    ['https://cdn.example.com/cover.jpg?resize=320', true],
    ['https://cdn.example.com/cover?f=webp', true],
    ['https://cdn.example.com/cover?format=png', true],
    ['https://cdn.example.com/clip.mp4.jpg', false],
    ['https://cdn.example.com/clip.mp4?x=1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (poster, treatedAsVideo) => {
    expect(_shouldTreatAsVideo(poster)).toBe(treatedAsVideo);
  });
});

describe('length texts', () => {
  // Seconds are rounded down, so 59,999 ms stays 00:59, and minutes run past 60 without hours:
  // 3665 s is 61:05. Zero, NaN and negative lengths differ only on the tile.
  it.each<[number, string, string]>([
    [0, '视频', '00:00'],
    [Number.NaN, '视频', '00:00'],
    [-5, '视频', '00:00'],
    [45_000, '00:45', '00:45'],
    [59_000, '00:59', '00:59'],
    [59_999, '00:59', '00:59'],
    [187_000, '03:07', '03:07'],
    [(61 * 60 + 5) * 1000, '61:05', '61:05'],
    [125 * 60_000, '125:00', '125:00'],
  ])('%s ms: tile %s, controls %s', (ms, tile, controls) => {
    expect(_formatDuration(ms)).toBe(tile);
    expect(_fmt(ms)).toBe(controls);
  });
});
