/*
 * Checks how a post's body turns into a list of items and how picture sizes are found. Posts are
 * built from JSON with short defaults, run through the layout functions and compared as one string
 * per item. Sizes read once stay in a module-level map between tests, so each size test uses an
 * address of its own, and the suite puts its own picture cache in place first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createVkCacheImage,
  setVkCacheImage,
  vkCacheImage,
} from '@/components/cached_image/vk_cache_image';
import { ElementType } from '@/model/content_element';
import { ForumPost } from '@/model/forum_post';
import { MemoryByteStore } from '@/platform/image';
import {
  _getImageSize,
  knownImageSize,
} from '@/pages/community/community_detail_page/body_image_size';
import {
  _bodyItems,
  _bodyLayout,
  _galleryIndexOf,
  _imageBoxHeight,
  _listPrefix,
  withOpenableMentions,
  type BodyItem,
} from '@/pages/community/community_detail_page/body_rules';
import { requestsAtStandIn, standInPicture, uncachedFetch } from '@/test/images';
import { standInUrl } from '@/test/stand_ins';
import { RichTextParser } from '@/utils/rich_text_parser';

/**
 * With nothing passed, `from` and `isMixThread` are 0, so a "<" in `text` alone picks the layout;
 * markup with its attachments kept apart needs `from: 1`.
 */
function post(fields: {
  text?: string;
  pureText?: string;
  images?: unknown[];
  indexes?: Record<string, unknown>;
  from?: number;
  isMixThread?: number;
}): ForumPost {
  return ForumPost.fromJson({
    threadId: 1,
    from: fields.from ?? 0,
    isMixThread: fields.isMixThread ?? 0,
    content: {
      text: fields.text ?? '',
      pure_text: fields.pureText ?? '',
      images: fields.images ?? [],
      indexes: fields.indexes ?? {},
    },
  });
}

/** Each item in a word: "text:…", "list:…", "image:<url>@<index>/<list length>", "video:<url>|<poster>". */
function summary(items: readonly BodyItem[]): string[] {
  return items.map((item) => {
    switch (item.kind) {
      case 'image':
        // The index is the position in the unfiltered list and the length is that list's full
        // length, so entries that show nothing still count.
        return `image:${item.url}@${item.index}/${item.images.length}`;
      case 'video':
        return `video:${item.url}|${item.poster ?? '-'}`;
      case 'block':
        return item.block.type === ElementType.text
          ? `text:${item.block.text}`
          : `list:${item.block.listItems?.map((entry) => entry.text).join(',')}`;
    }
  });
}

const A = 'https://img.test/a.png';
const B = 'https://img.test/b.png';

describe('the body layout', () => {
  // `from` 1 with `isMixThread` 0 is settled first, so "<p>x</p>" is separated there. Otherwise a
  // "<" decides, which is why "a > b" stays separated even with `isMixThread` 1.
  it.each<[string, Parameters<typeof post>[0], 'separated' | 'mixed']>([
    [
      'the regular editor without mixing keeps attachments apart',
      { from: 1, text: '<p>x</p>' },
      'separated',
    ],
    [
      'a mixed thread of the regular editor',
      { from: 1, isMixThread: 1, text: '<p>x</p>' },
      'mixed',
    ],
    ['another editor with markup', { from: 0, text: '<p>x</p>' }, 'mixed'],
    ['any tag counts as markup', { from: 2, text: 'a <b>b</b>' }, 'mixed'],
    [
      'text without "<" whatever the editor',
      { from: 0, isMixThread: 1, text: 'a > b' },
      'separated',
    ],
    ['plain text when the HTML is blank', { from: 0, text: '  ', pureText: '纯文本' }, 'separated'],
  ])('%s', (_name, fields, kind) => {
    expect(_bodyLayout(post(fields)).kind).toBe(kind);
  });

  it('takes the plain text only when the HTML is blank and the plain text is not', () => {
    expect(_bodyLayout(post({ text: ' \n', pureText: '纯文本' })).text).toBe('纯文本');
    expect(_bodyLayout(post({ text: ' ', pureText: '  ' })).text).toBe(' ');
    expect(summary(_bodyItems(post({ text: '', pureText: '只有纯文本' })))).toEqual([
      'text:只有纯文本',
    ]);
  });

  it('separated: the text and lists of the HTML, then the pictures, the "101" pictures and the "108" videos', () => {
    const items = _bodyItems(
      post({
        from: 1,
        text: `<p>前</p><img src="${A}"><p><img src="${B}">旁</p><ol><li>一</li><li>二</li></ol><video src="https://v.test/x.mp4"></video>`,
        images: [
          { url: A, fileWidth: 10, fileHeight: 5 },
          'https://img.test/c.png',
          { url: '' },
          7,
        ],
        indexes: {
          '101': {
            body: [
              { thumbUrl: 'https://img.test/t1.png', url: 'https://img.test/u1.png' },
              'not a map',
              { thumbUrl: '', url: '', attachment: 'https://img.test/at.png' },
              { thumbUrl: '' },
            ],
          },
          '108': {
            body: [
              { url: 'https://v.test/1.mp4', cover: { url: 'https://img.test/c1.jpg' } },
              { url: 'https://v.test/2.mp4', cover: [{ url: 'https://img.test/c2.jpg' }] },
              { url: 'https://v.test/3.mp4', cover: [] },
              { url: '' },
              { cover: { url: 'https://img.test/none.jpg' } },
            ],
          },
        },
      }),
    );
    // Of the four `images`, the empty url and the 7 are dropped, leaving positions 0 and 1. In the
    // "101" list the string and the last map are dropped, so the second picture keeps position 2.
    // Renumbering would break the link between `index` and its entry. The paragraph holding B
    // loses the picture but keeps its text.
    expect(summary(items)).toEqual([
      'text:前',
      'text:旁',
      'list:一,二',
      `image:${A}@0/4`,
      'image:https://img.test/c.png@1/4',
      'image:https://img.test/t1.png@0/4',
      'image:https://img.test/at.png@2/4',
      'video:https://v.test/1.mp4|https://img.test/c1.jpg',
      'video:https://v.test/2.mp4|https://img.test/c2.jpg',
      'video:https://v.test/3.mp4|-',
    ]);
  });

  it('mixed: every block in order; the n-th image block shows the n-th quoted "<img" address', () => {
    // The first tag has no address and yields no item, yet it uses up number 0. B is therefore
    // image 1 and pairs with the second entry of `images`, not with A's.
    const text = `<p>开头</p><img alt="无地址"><img src="${B}"><video src="https://v.test/m.mp4" poster="https://img.test/p.jpg"></video><ul><li>项</li></ul>`;
    expect(summary(_bodyItems(post({ text, images: [A, B] })))).toEqual([
      'text:开头',
      `image:${B}@1/2`,
      'video:https://v.test/m.mp4|https://img.test/p.jpg',
      'list:项',
    ]);
  });

  // Each case ends empty by its own route: the empty text never reaches the parser, the second is
  // mixed but leaves no block to show, and the third drops the HTML's picture while the post has
  // no attachments.
  it.each([
    ['an empty body', { text: '' }],
    ['markup that shows nothing', { text: '<div></div><br>' }],
    ['separated without attachments', { from: 1, text: '<img src="https://img.test/x.png">' }],
  ])('shows nothing for %s', (_name, fields) => {
    expect(_bodyItems(post(fields))).toEqual([]);
  });
});

describe('body measures and marks', () => {
  // The height is (screen − 32) × height / width: 360 × 500 / 1000 = 180, and 380 × 1520 / 760 =
  // 760, with no upper limit. The last three rows have nothing usable to scale by and get the
  // fixed 200.
  it.each<[string, number, { width: number; height: number } | undefined, number]>([
    ['1000 × 500 on a screen 392 wide', 392, { width: 1000, height: 500 }, 180],
    ['the 400 × 200 of an unreadable picture', 392, { width: 400, height: 200 }, 180],
    ['a tall picture', 412, { width: 760, height: 1520 }, 760],
    ['a size not known yet', 392, undefined, 200],
    ['a width of 0', 392, { width: 0, height: 500 }, 200],
    ['a screen not measured yet', 0, { width: 1000, height: 500 }, 200],
  ])('an image block of %s', (_name, screen, size, height) => {
    expect(_imageBoxHeight(screen, size)).toBe(height);
  });

  it.each([
    [ElementType.orderedList, 0, '1. '],
    [ElementType.orderedList, 9, '10. '],
    [ElementType.unorderedList, 0, '• '],
    [ElementType.unorderedList, 3, '• '],
  ])('a %s item at %i is marked "%s"', (type, index, prefix) => {
    expect(_listPrefix(type, index)).toBe(prefix);
  });

  // Each address key is compared, so a thumbnail finds its entry although `url` differs. The
  // search stops at the first match, and its −1 for no match is raised to 0.
  it.each<[string, string, unknown[], number]>([
    ['the position of the tapped picture', B, [A, { url: B }], 1],
    [
      'a thumbnail address found under its own key',
      'https://img.test/t.png',
      [A, { url: B, thumbUrl: 'https://img.test/t.png' }],
      1,
    ],
    ['the first of two entries with the address', A, [{ attachment: A }, A], 0],
    ['0 when the list does not hold it', 'https://img.test/z.png', [A, B], 0],
  ])('the gallery opens at %s', (_name, url, images, index) => {
    expect(_galleryIndexOf(url, images)).toBe(index);
  });

  it('keeps a mention tappable only when its user id is an integer', () => {
    const [paragraph] = RichTextParser.parseHtmlContent(
      '<p><span id="member" value="42">@甲</span> <span id="member" value="guest">@乙</span></p>',
    );
    // The "guest" mention keeps its run and text and loses only `userId`, so the paragraph still
    // reads the same.
    const runs = withOpenableMentions(paragraph!.styledTexts!);
    expect(runs.map((run) => [run.text, run.userId])).toEqual([
      ['@甲', '42'],
      [' ', undefined],
      ['@乙', undefined],
    ]);
  });
});

describe('_getImageSize', () => {
  beforeAll(() => {
    // The size lookup asks `vkCacheImage()` for the instance at each read, so setting it before
    // the first test is enough to route the downloads through it.
    setVkCacheImage(createVkCacheImage({ store: new MemoryByteStore(), fetch: uncachedFetch }));
  });
  afterAll(() => setVkCacheImage(null));

  it('takes the stated size without a download', async () => {
    const url = standInPicture('body-stated', '1000x500');
    const entry = { url, fileWidth: 1000, fileHeight: 500 };
    expect(knownImageSize(url, entry)).toEqual({ width: 1000, height: 500 });
    expect(await _getImageSize(url, entry)).toEqual({ width: 1000, height: 500 });
    expect(await requestsAtStandIn(url)).toBe(0);
  });

  it('reads the natural size once per address, through the picture cache', async () => {
    const url = standInPicture('body-natural', '640x480', 'jpg');
    // A stated width of 0 makes the whole stated size unusable, height included, so the lookup
    // falls through to the picture's header.
    const entry = { url, fileWidth: 0, fileHeight: 480 };
    expect(knownImageSize(url, entry)).toBeUndefined();
    // Both calls start before either read ends: the first leaves its promise in `pending` and the
    // second gets that same promise, though it passes no entry.
    const [first, second] = await Promise.all([_getImageSize(url, entry), _getImageSize(url)]);
    expect([first, second]).toEqual([
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ]);
    // The finished read has left `pending`, so this answer comes from `readSizes`.
    expect(await _getImageSize(url)).toEqual({ width: 640, height: 480 });
    expect(knownImageSize(url)).toEqual({ width: 640, height: 480 });
    expect(await requestsAtStandIn(url)).toBe(1);
    await vkCacheImage().whenIdle();
    expect((await vkCacheImage().getSingleFile(url)).fromCache).toBe(true);
  });

  it('stands a picture it cannot fetch for 400 × 200, and asks again next time', async () => {
    const url = `${standInUrl}/svc/images/body-missing-${Date.now()}`;
    expect(await _getImageSize(url)).toEqual({ width: 400, height: 200 });
    // The fallback is returned but not put in `readSizes`, so the size stays unknown and a later
    // call starts a new read.
    expect(knownImageSize(url)).toBeUndefined();
  });
});
