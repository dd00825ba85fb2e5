/*
 * Checks how posts are dealt into two columns by estimated height, and how a card's pictures and
 * video are picked from a post. Posts are built through `ForumPost.fromJson`, and columns are
 * compared as lists of thread ids. The paging tests pass the previous posts and columns back into
 * `_updateCachedColumns`, since the function keeps no state of its own.
 */
import { describe, expect, it } from 'vitest';
import { ForumPost } from '@/model/forum_post';
import {
  _getAllImages,
  _getOriginalVideoUrl,
  _hasMedia,
  _updateCachedColumns,
  estimatedHeight,
  mediaHeight,
  videoOf,
  type WaterfallColumns,
} from '@/pages/community/post_waterfall_layout';

/**
 * The height of a card comes from its thread id, so `fileWidth` and `fileHeight` have no effect on
 * any expected number.
 */
const picture = { thumbUrl: 'https://img.example.com/t.png', fileWidth: 300, fileHeight: 400 };
/**
 * The default title has 3 units, so such a card counts its media height + 60, and 6 more for the
 * gap in a column.
 */
const withImage = (threadId: number, title = '短标题') =>
  ForumPost.fromJson({ threadId, title, content: { images: ['https://img.example.com/a.png'] } });
const textOnly = (threadId: number) => ForumPost.fromJson({ threadId, title: '纯文字' });
const ids = (column: readonly ForumPost[]) => column.map((post) => post.threadId);
const columnsOf = (columns: WaterfallColumns) => [ids(columns.left), ids(columns.right)];
/**
 * The 6 repeats `CARD_GAP`, which the layout does not export; both must change together.
 */
const height = (column: readonly ForumPost[]) =>
  column.reduce((sum, post) => sum + estimatedHeight(post) + 6, 0);

describe('placing posts in two columns', () => {
  // Each card adds 232 + 6 = 238. After two posts the columns are level at 238, and a tie goes
  // left, so the third makes 476.
  it('three posts without media go left, right, left: 476 against 238', () => {
    const columns = _updateCachedColumns([textOnly(1), textOnly(2), textOnly(3)], null, null);
    expect(columnsOf(columns)).toEqual([[1, 3], [2]]);
    expect([height(columns.left), height(columns.right)]).toEqual([476, 238]);
  });

  // The columns grow by 186, 216 and 246. Before id 12 the right one is higher, 216 against 186,
  // so it goes left.
  it('ids 10, 11 and 12 get media 120, 150 and 180 high and go left, right, left', () => {
    const posts = [withImage(10), withImage(11), withImage(12)];
    expect(posts.map(mediaHeight)).toEqual([120, 150, 180]);
    const columns = _updateCachedColumns(posts, null, null);
    expect(columnsOf(columns)).toEqual([[10, 12], [11]]);
  });

  // A plain `%` would give -3 for id -3; adding 5 and reducing again gives 2, hence 120 + 60 =
  // 180.
  it.each([
    ['a negative id', -3, 120 + 0.4 * 150],
    ['id -5', -5, 120],
    ['id 14', 14, 240],
  ])('%s keeps its spread within 0 to 4 (%i)', (_name, threadId, media) => {
    expect(mediaHeight(withImage(threadId))).toBeCloseTo(media);
  });

  // Thirty units is the last length that counts 60. Id 10 has spread 0, so its media takes exactly
  // 120.
  it.each([
    [30, 120 + 60],
    [31, 120 + 70],
  ])('a title of %i UTF-16 units counts %i', (units, expected) => {
    expect(estimatedHeight(withImage(10, 'a'.repeat(units)))).toBe(expected);
  });

  // The placed columns are swapped first, so a fresh placement would be noticed: it would start
  // with post 1 on the left. The left column then grows 246, 484, 670, staying below 514 when each
  // new post is placed.
  it('a second page places only its new posts, below the ones already placed', () => {
    const first = [textOnly(1), withImage(2), withImage(3)];
    const placed = _updateCachedColumns(first, null, null);
    // A column placed earlier stays as it is, even where a fresh placement would differ.
    const cached = {
      left: [...placed.right],
      right: [...placed.left],
      leftHeight: placed.rightHeight,
      rightHeight: placed.leftHeight,
    };
    const grown = [...first, textOnly(4), withImage(5)];
    const columns = _updateCachedColumns(grown, first, cached);
    expect(ids(columns.left).slice(0, cached.left.length)).toEqual(ids(cached.left));
    expect(ids(columns.right).slice(0, cached.right.length)).toEqual(ids(cached.right));
    // 246 against 514: both new posts go to the lower left column.
    expect(columnsOf(columns)).toEqual([
      [2, 4, 5],
      [1, 3],
    ]);
  });

  // Title lengths run from 25 to 34, on both sides of the 30 limit. Placing page by page must end
  // in the same columns as placing all 40 at once, which holds only while the kept heights are
  // exact.
  it('the kept heights are those of the posts in each column, after every page', () => {
    const posts = Array.from({ length: 40 }, (_, i) =>
      i % 3 === 0 ? textOnly(i) : withImage(i, 'a'.repeat(25 + (i % 10))),
    );
    let columns = _updateCachedColumns(posts.slice(0, 10), null, null);
    for (const end of [20, 30, 40]) {
      columns = _updateCachedColumns(posts.slice(0, end), posts.slice(0, end - 10), columns);
      expect([columns.leftHeight, columns.rightHeight]).toEqual([
        height(columns.left),
        height(columns.right),
      ]);
    }
    expect(columnsOf(columns)).toEqual(columnsOf(_updateCachedColumns(posts, null, null)));
  });

  // The list is longer, but its first id is 9 instead of 1, so the cached columns are dropped.
  it('a new first thread places every post again', () => {
    const first = [textOnly(1), textOnly(2)];
    const placed = _updateCachedColumns(first, null, null);
    const columns = _updateCachedColumns([textOnly(9), ...first], first, placed);
    expect(columnsOf(columns)).toEqual([[9, 2], [1]]);
  });
});

describe('media of a compact card', () => {
  // `from: 2` makes the attached pictures count as part of the text, so the card gets the fixed
  // 232 of one without media.
  it('a post of the other editor with pictures only among its attachments has none', () => {
    const post = ForumPost.fromJson({
      threadId: 1,
      from: 2,
      content: { indexes: { '101': { body: [picture] } } },
    });
    expect([_hasMedia(post), estimatedHeight(post)]).toEqual([false, 232]);
  });

  // The entry with an empty address and the bare string are both dropped. An attached picture is
  // returned as its whole map, not as an address.
  it('counts attached pictures with an address, the body’s own pictures first', () => {
    const post = ForumPost.fromJson({
      threadId: 1,
      content: {
        images: ['https://img.example.com/own.png'],
        indexes: { '101': { body: [picture, { thumbUrl: '' }, 'text'] } },
      },
    });
    expect(_getAllImages(post)).toEqual(['https://img.example.com/own.png', picture]);
  });

  it('takes the attached video with its cover, and plays it without a still-picture query', () => {
    const post = ForumPost.fromJson({
      threadId: 1,
      content: {
        indexes: {
          '108': {
            body: [
              {
                url: 'https://media.example.com/v/clip.mp4?format=jpg&w=1#t',
                cover: { url: 'https://media.example.com/c.png' },
              },
            ],
          },
        },
      },
    });
    expect(videoOf(post)).toEqual({
      url: 'https://media.example.com/v/clip.mp4',
      poster: 'https://media.example.com/c.png',
    });
  });
});

describe('_getOriginalVideoUrl', () => {
  // The port survives because the address is rebuilt from `host`. A query without a still-picture
  // mark stays whole, and text that `URL` cannot parse comes back unchanged despite its mark.
  it.each([
    [
      'https://m.example.com:8443/v.mp4?x-oss-process=video/snapshot,f=jpg',
      'https://m.example.com:8443/v.mp4',
    ],
    ['https://m.example.com/v.mp4?format=webp#frag', 'https://m.example.com/v.mp4'],
    ['https://m.example.com/v.mp4?token=abc', 'https://m.example.com/v.mp4?token=abc'],
    ['not a url format=png', 'not a url format=png'],
    ['', ''],
  ])('%s → %s', (address, expected) => {
    expect(_getOriginalVideoUrl(address)).toBe(expected);
  });
});
