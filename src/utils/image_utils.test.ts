/*
 * Table test of both size getters: each row gives one attachment value with the width and height
 * expected from it, undefined where the field holds no integer number.
 */
import { describe, expect, it } from 'vitest';
import { ImageUtils } from '@/utils/image_utils';

describe('ImageUtils', () => {
  it.each<[string, unknown, number | undefined, number | undefined]>([
    ['integers', { fileWidth: 1080, fileHeight: 1920 }, 1080, 1920],
    ['texts', { fileWidth: '1080', fileHeight: '1920' }, undefined, undefined],
    ['fractions', { fileWidth: 10.5, fileHeight: 2 }, undefined, 2],
    ['absent keys', { url: 'a.png' }, undefined, undefined],
    ['null values', { fileWidth: null, fileHeight: null }, undefined, undefined],
    ['a list', [1080, 1920], undefined, undefined],
    ['text', '1080', undefined, undefined],
    ['nothing', null, undefined, undefined],
  ])('reads %s', (_name, value, width, height) => {
    // Each field is judged alone: in the fractions row 10.5 gives no width, yet the height 2 still
    // comes through.
    expect(ImageUtils.getImageWidth(value)).toBe(width);
    expect(ImageUtils.getImageHeight(value)).toBe(height);
  });
});
