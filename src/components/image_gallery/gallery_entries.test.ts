/*
 * Runs the gallery's three pure helpers through tables, with no rendering. Each address row is
 * read twice, once per key order, so a single entry shows how the order alone changes the answer.
 * The counter and start-page tables share the form of index and count, and cover empty lists and
 * indexes outside the list.
 */
import { describe, expect, it } from 'vitest';
import {
  _getImageUrl,
  FULL_IMAGE_FIRST,
  galleryCounterText,
  galleryStartIndex,
  THUMBNAIL_FIRST,
} from '@/components/image_gallery/gallery_entries';

/**
 * Three different addresses, so the result tells which key was taken.
 */
const all = {
  url: 'https://a/full.png',
  thumbUrl: 'https://a/thumb.png',
  attachment: 'https://a/att.png',
};

describe('the gallery’s address of an entry', () => {
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['all three keys', all, 'https://a/full.png', 'https://a/thumb.png'],
    [
      'no url',
      { thumbUrl: 'https://a/t.png', attachment: 'https://a/x.png' },
      'https://a/t.png',
      'https://a/t.png',
    ],
    [
      'no thumbnail',
      { url: 'https://a/u.png', attachment: 'https://a/x.png' },
      'https://a/u.png',
      'https://a/u.png',
    ],
    [
      'only the attachment',
      { attachment: 'https://a/x.png' },
      'https://a/x.png',
      'https://a/x.png',
    ],
    [
      'a null key is absent',
      { url: null, thumbUrl: 'https://a/t.png' },
      'https://a/t.png',
      'https://a/t.png',
    ],
    ['an empty text is present', { url: '', thumbUrl: 'https://a/t.png' }, '', 'https://a/t.png'],
    [
      'the first present key is not a text',
      { url: 7, thumbUrl: 'https://a/t.png' },
      undefined,
      'https://a/t.png',
    ],
    ['a map without address keys', { fileWidth: 10 }, undefined, undefined],
    ['an address text', 'https://a/plain.png', 'https://a/plain.png', 'https://a/plain.png'],
    ['a number', 42, undefined, undefined],
    ['a list', ['https://a/x.png'], undefined, undefined],
    ['nothing', null, undefined, undefined],
  ])('%s', (_name, entry, fullFirst, thumbnailFirst) => {
    // The first present key decides, even when its value is unusable. For `{ url: 7, thumbUrl: …
    // }` the full-first order stops at 7 and gives undefined, while the thumbnail-first order
    // returns before it reaches `url`.
    expect(_getImageUrl(entry, FULL_IMAGE_FIRST)).toBe(fullFirst);
    expect(_getImageUrl(entry, THUMBNAIL_FIRST)).toBe(thumbnailFirst);
  });
});

describe('the gallery’s counter and first page', () => {
  // The index counts from 0 and the text from 1, so index 2 of 3 reads "3 / 3".
  it.each<[number, number, string | null]>([
    [0, 0, null],
    [0, 1, null],
    [0, 2, '1 / 2'],
    [2, 3, '3 / 3'],
    [1, 5, '2 / 5'],
  ])('page %i of %i reads %s', (index, count, text) => {
    expect(galleryCounterText(index, count)).toBe(text);
  });

  // Whole numbers are clamped: 5 of 3 becomes 2, and -1 becomes 0. 1.5 and NaN fail the integer
  // check and give 0, and so does a count of 0, which would otherwise clamp to -1.
  it.each<[number, number, number]>([
    [2, 3, 2],
    [5, 3, 2],
    [-1, 3, 0],
    [1.5, 3, 0],
    [Number.NaN, 3, 0],
    [4, 0, 0],
  ])('opening at %s of %i shows page %i', (initialIndex, count, page) => {
    expect(galleryStartIndex(initialIndex, count)).toBe(page);
  });
});
