/*
 * Checks what a card shows of a post: its excerpt, its video, its pictures, its topics and the
 * emoji inside a text. The cases call the reading functions directly and render nothing. Posts are
 * built from raw JSON through ForumPost.fromJson, so a row can hold the malformed bodies that the
 * readers have to survive.
 */
import { describe, expect, it } from 'vitest';
import {
  _getAllImages,
  _hasVideo,
  _stripHtmlTags,
  emojiSegments,
  excerptOf,
  previewOf,
  videoOf,
} from '@/components/forum_post_item/post_preview';
import { Emoji } from '@/model/emoji';
import { ForumPost } from '@/model/forum_post';

/**
 * Keys in `extra` land beside `content` at the top level of the record, which is how rows set
 * `from`, `isMixThread` and `topics`.
 */
const post = (content: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  ForumPost.fromJson({ threadId: 1, content, ...extra });

/**
 * Rows put pictures under '101' and videos under '108'; the body is left untyped so that a row can
 * pass something odd.
 */
const index = (type: '101' | '108', body: unknown) => ({ [type]: { body } });

describe('card excerpt', () => {
  // The "&amp;lt;" row pins a single decoding pass: it must end as "&lt;", since a second pass
  // would turn it into "<". An unknown reference stays as written.
  it.each([
    ['<p>a&nbsp;&amp;&nbsp;b</p>', 'a & b'],
    ['&amp;lt;', '&lt;'],
    ['&amp;quot;', '&quot;'],
    ['<p>\n  one\t\ttwo </p><br/>three', 'one two three'],
    ['<p> </p><img src="x.png">', ''],
    ['&ldquo;引号&rdquo;&hellip;&unknown;', '"引号"…&unknown;'],
    ['', ''],
  ])('%j reads %j', (html, text) => {
    expect(_stripHtmlTags(html)).toBe(text);
  });

  // 60 is the last length that fits. At 61 the text keeps 60 units and gains three dots, so it
  // ends up 63 long.
  it.each([
    [60, false],
    [61, true],
  ])('a body of %i units is cut: %s', (length, cut) => {
    const body = 'a'.repeat(length);
    const excerpt = excerptOf(`<p>${body}</p>`);
    expect(excerpt.isCut).toBe(cut);
    expect(excerpt.text).toBe(cut ? `${'a'.repeat(60)}...` : body);
  });
});

describe('card media', () => {
  it.each([
    ['videos', post({ videos: ['v.mp4'] }), true],
    ['a video attachment', post({ indexes: index('108', [{ url: 'v.mp4' }]) }), true],
    ['an empty video body', post({ indexes: index('108', []) }), false],
    ['a video body that is no list', post({ indexes: { '108': { body: 'x' } } }), false],
    ['nothing', post({}), false],
  ])('%s: has a video %s', (_name, shown, expected) => {
    expect(_hasVideo(shown)).toBe(expected);
  });

  // Elements come back as found, not as addresses. The empty `{ url: '' }` survives in the images
  // list but is dropped among the attachments, where each element must name a picture; the number
  // 3 there is no object and is skipped.
  it.each([
    ['a video hides every picture', post({ videos: ['v'], images: ['a.png'] }), []],
    [
      'images, then attachments that name a picture',
      post({
        images: ['a.png', { url: '' }],
        indexes: index('101', [{ thumbUrl: 't.png' }, { url: '' }, { attachment: 'c.png' }, 3]),
      }),
      ['a.png', { url: '' }, { thumbUrl: 't.png' }, { attachment: 'c.png' }],
    ],
    [
      'from 2 keeps only the images list',
      post({ indexes: index('101', [{ url: 'x.png' }]) }, { from: 2 }),
      [],
    ],
    [
      'a mixed post keeps only the images list',
      post({ images: ['a.png'], indexes: index('101', [{ url: 'x.png' }]) }, { isMixThread: 1 }),
      ['a.png'],
    ],
  ])('%s', (_name, shown, expected) => {
    expect(_getAllImages(shown)).toEqual(expected);
  });

  it.each([
    [
      'the first of videos with the first cover',
      post({ videos: ['a.mp4', 'b.mp4'], covers: [{ url: 'c.jpg' }] }),
      { url: 'a.mp4', cover: 'c.jpg' },
    ],
    [
      "an attachment's cover object",
      post({ indexes: index('108', [{ url: 'v.mp4', cover: { url: 'p.jpg' }, thumbUrl: 't' }]) }),
      { url: 'v.mp4', cover: 'p.jpg' },
    ],
    [
      "an attachment's thumbnail without a cover object",
      post({ indexes: index('108', [{ url: 'v.mp4', thumbUrl: 't.jpg' }]) }),
      { url: 'v.mp4', cover: 't.jpg' },
    ],
    [
      'an attachment without an address',
      post({ indexes: index('108', [{ cover: 'x' }]) }),
      { url: '', cover: '' },
    ],
  ])('video: %s', (_name, shown, expected) => {
    expect(videoOf(shown)).toEqual(expected);
  });

  it('reads a post once, however often its card is drawn', () => {
    const shown = post({ text: '<p>hi</p>', images: ['a.png'] }, { topics: '[{"id":3}]' });
    const first = previewOf(shown);
    // `toBe` compares identity, so an equal but freshly built preview would fail here.
    expect(previewOf(shown)).toBe(first);
    expect(first).toMatchObject({ excerpt: 'hi', images: ['a.png'], topics: [{ id: '3' }] });
  });
});

describe('emoji in card texts', () => {
  // Two entries share ":smile:" to show that list order decides, and ":blank:" has no address to
  // draw.
  const emojis = [
    Emoji.fromJson({ code: ':smile:', url: 'https://e/smile.png' }),
    Emoji.fromJson({ code: ':blank:', url: '' }),
    Emoji.fromJson({ code: ':smile:', url: 'https://e/second.png' }),
  ];

  // An unknown code is joined back to its neighbours: "x:wink:y" gives one run, not three.
  it.each([
    ['no emoji list keeps the code', 'a:smile:b', [], [{ kind: 'text', text: 'a:smile:b' }]],
    [
      'a known code becomes the first emoji listed',
      'a:smile:b',
      emojis,
      [
        { kind: 'text', text: 'a' },
        { kind: 'emoji', code: ':smile:', url: 'https://e/smile.png' },
        { kind: 'text', text: 'b' },
      ],
    ],
    ['an unknown name stays text', 'x:wink:y', emojis, [{ kind: 'text', text: 'x:wink:y' }]],
    ['an emoji without address stays text', ':blank:', emojis, [{ kind: 'text', text: ':blank:' }]],
  ])('%s', (_name, text, list, expected) => {
    expect(emojiSegments(text, list)).toEqual(expected);
  });
});
