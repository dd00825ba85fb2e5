/*
 * Checks the estimated card height against sums of the card's fixed parts, one varying part at a
 * time. Most cases use a width of 412, which leaves 380 for text after the side insets.
 */
import { describe, expect, it } from 'vitest';
import { estimatedCardHeight } from '@/components/forum_post_item/card_height';
import { Emoji } from '@/model/emoji';
import { ForumPost } from '@/model/forum_post';

/**
 * Fields in `extra` replace the defaults whole, so a case that passes `content` must repeat the
 * text it wants to keep.
 */
const post = (extra: Record<string, unknown>) =>
  ForumPost.fromJson({ threadId: 1, title: '标题', content: { text: '<p>正文</p>' }, ...extra });

// Band 8, top 16, header 40, gap 12, a title line 20.8, gap 8, bottom 40.
const BARE = 8 + 16 + 40 + 12 + 20.8 + 8 + 40;

describe('estimated card height', () => {
  it.each([
    ['one line of excerpt', {}, BARE + 19.6],
    ['a long title takes two lines, no more', { title: '长'.repeat(200) }, BARE + 20.8 + 19.6],
    ['no title, no excerpt', { title: '', content: { text: '' } }, BARE - 20.8],
    [
      'a cut excerpt takes two lines and "全文"',
      { content: { text: `<p>${'字'.repeat(61)}</p>` } },
      BARE + 2 * 19.6 + 23,
    ],
    ['one image', { content: { text: '<p>正文</p>', images: ['a.png'] } }, BARE + 19.6 + 208],
    [
      'two or more images',
      { content: { text: '<p>正文</p>', images: ['a.png', 'b.png', 'c.png'] } },
      BARE + 19.6 + 128,
    ],
    ['a video', { content: { text: '<p>正文</p>', videos: ['v.mp4'] } }, BARE + 19.6 + 208],
    ['one row of topics', { topics: '[{"id":1,"content":"话题"}]' }, BARE + 19.6 + 36],
  ])('%s', (_name, extra, height) => {
    // The estimate is rounded once, at the end, so the expected sum is rounded as a whole too.
    expect(estimatedCardHeight(post(extra), 412, false, [])).toBe(Math.round(height));
  });

  it('the first card of a bare list has no band', () => {
    // Both calls share one record: the height is kept with the band, which is taken off
    // afterwards.
    const record = post({});
    expect(estimatedCardHeight(record, 412, true, [])).toBe(
      estimatedCardHeight(record, 412, false, []) - 8,
    );
  });

  it('counts lines at the width asked, and an emoji as its picture', () => {
    const record = post({ title: '', content: { text: `<p>${'字'.repeat(30)}</p>` } });
    // Thirty characters at 14 px make 420, over 380 and so two lines; at 900 they fit on one.
    expect(estimatedCardHeight(record, 412, false, [])).toBe(Math.round(BARE - 20.8 + 39.2));
    expect(estimatedCardHeight(record, 900, false, [])).toBe(Math.round(BARE - 20.8 + 19.6));
    const emojis = [Emoji.fromJson({ code: ':笑:', url: 'smile.png' })];
    // Twenty pictures of 18 px make 360 and fit one line; counted as text, the codes would need
    // two.
    const short = post({ title: '', content: { text: `<p>${':笑:'.repeat(20)}</p>` } });
    expect(estimatedCardHeight(short, 412, false, emojis)).toBe(Math.round(BARE - 20.8 + 19.6));
  });
});
