/*
 * Checks the pure helpers behind the activity, topic and wallpaper cards; nothing is rendered. The
 * tables pair an input with its expected result, and many rows exist for one fallback or limit.
 * Entries are built through ActLabelContent.fromJson, so the model's defaults for absent fields
 * are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { ActLabelContent } from '@/model/act_label_item';
import {
  _cardsPerRow,
  _topicStatsText,
  activityImageRatio,
  rowsOf,
  topicPageArgs,
} from '@/pages/community/act_label_cards';
import { wallpaperFileName, wallpaperLayout, wallpaperOf } from '@/pages/community/wallpaper_cards';

/**
 * Takes only the fields a case is about; the rest get whatever fromJson fills in.
 */
const entry = (fields: Record<string, unknown>) => ActLabelContent.fromJson(fields);

describe('activity and topic grids', () => {
  it.each([
    [-2, 1, 0.277],
    [0, 1, 0.277],
    [2, 2, 0.563],
    [3, 3, 1],
    [4, 4, 0.6],
    [5, 5, 1],
    [9, 5, 1],
  ])('count %i gives %i per row, images %f of their width', (count, perRow, ratio) => {
    // The second check feeds the limited number into the ratio, as the cards do, so a count of 9
    // gets the ratio for 5 per row.
    expect(_cardsPerRow(count)).toBe(perRow);
    expect(activityImageRatio(_cardsPerRow(count))).toBe(ratio);
  });

  it('seven entries in rows of 3 give rows of 3, 3 and 1', () => {
    expect(rowsOf([1, 2, 3, 4, 5, 6, 7], 3).map((row) => row.length)).toEqual([3, 3, 1]);
  });

  it.each([
    [
      'the fallback statistics',
      { threadCount: '0', viewCount: '0', topicData: { thread_count: 12, viewCount: 300 } },
      '300浏览 12帖子',
    ],
    ['an empty view count that stays empty', { viewCount: '', threadCount: '5' }, '浏览 5帖子'],
    [
      'the entry’s own counts first',
      { viewCount: '1200', threadCount: '35', topicData: { thread_count: 1 } },
      '1200浏览 35帖子',
    ],
    [
      '"threadCount" before "thread_count"',
      { threadCount: '', topicData: { threadCount: 7, thread_count: 9, view_count: '' } },
      '0浏览 7帖子',
    ],
    ['nothing at all', {}, '0浏览 0帖子'],
  ])('%s', (_name, fields, text) => {
    expect(_topicStatsText(entry(fields))).toBe(text);
  });

  it.each([
    [
      'a name, an id, the first description and the cover',
      { topicName: '每日一画', topicId: '390', desc: '描述', cover: 'c', avatar: 'a' },
      { topicName: '每日一画', topicId: 390, topicDescription: '描述', topicAvatar: 'c' },
    ],
    [
      'no name, an id that is not a number, the avatar for an empty cover',
      { topicId: 'abc', cover: '', avatar: 'a', icon: 'i' },
      { topicName: '话题', topicId: undefined, topicDescription: undefined, topicAvatar: 'a' },
    ],
  ])('a topic tile opens its page with %s', (_name, fields, expected) => {
    // toMatchObject compares only the listed fields, so the view and thread counts in the result
    // are not checked here.
    expect(topicPageArgs(entry(fields))).toMatchObject(expected);
  });
});

describe('wallpaper cards', () => {
  it.each([
    [1, 2, 98],
    [0, 3, 210],
    [2, 3, 210],
    [3, 3, 210],
  ])('style %i: %i per row, %i px rows', (style, perRow, rowHeight) => {
    expect(wallpaperLayout(style)).toEqual({ perRow, rowHeight });
  });

  // The cases fix the order of the fallbacks: thumbLink before cover for the thumbnail, link
  // before cover for the full image, and the description when there is no title.
  it.each([
    ['only an image', { image: 'i' }, { thumbnail: 'i', image: 'i', title: '' }],
    ['only a cover', { cover: 'c', title: '夜景' }, { thumbnail: 'c', image: 'c', title: '夜景' }],
    [
      'a thumbnail and a link',
      { thumbLink: 't', link: 'l', cover: 'c' },
      { thumbnail: 't', image: 'l', title: '' },
    ],
    [
      'no title but a description',
      { link: 'l', desc: '描述' },
      { thumbnail: '', image: 'l', title: '描述' },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(wallpaperOf(entry(fields))).toEqual(expected);
  });

  // In the third case both slashes and the eight characters after 景 each become an underscore;
  // with the one before the timestamp that makes nine in a row. In the last, 80 characters are cut
  // to 64.
  it.each([
    ['夜景', '夜景_1700000000000'],
    ['', 'wallpaper_1700000000000'],
    ['../夜/景:*?"<>|\u0001', '.._夜_景_________1700000000000'],
    ['长'.repeat(80), `${'长'.repeat(64)}_1700000000000`],
  ])('the file of %j is named %s', (title, name) => {
    expect(wallpaperFileName(title, 1_700_000_000_000)).toBe(name);
  });
});
