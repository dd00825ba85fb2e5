/*
 * Checks how short forum HTML becomes spans, both in the parsed tree and in the rendered page. The
 * renderer and the span building are real, while the emoji map, the profile tracking and the
 * navigator's push are replaced, so a tap can be followed without opening a page. Small helpers
 * render a piece of content and pick out the mention-coloured texts, which most cases compare.
 * Spies are undone after each test, but the forum page registration is made once for the whole
 * run.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmojiManager, type EmojiData } from '@/manager/emoji_manager';
import {
  RichContentRenderer,
  _removeHtmlTagsKeepSpaces,
} from '@/pages/messages/rich_content_renderer';
import { cssColor } from '@/platform/rich_text_field';
import { Navigator, type ViewContext } from '@/platform/ui';
import { RoleDataTrack } from '@/track/role_data_track';
import { registerForumPageViews, type ForumPageViews } from '@/utils/forum_pages';

const renderer = RichContentRenderer.instance;
/**
 * Has to match the renderer's mention colour; it goes through cssColor because it is compared with
 * the style found on the elements.
 */
const BLUE = cssColor(0xff367ef9);

/**
 * A real navigator whose push is stubbed: the route is recorded for inspection and never shown.
 * Reading a provider throws, so content that came to depend on one would fail here.
 */
function contextWithPushes() {
  const navigator = new Navigator({ routes: { '/': () => null } }, { name: '/' });
  const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
  const context: ViewContext = {
    navigator,
    read: () => {
      throw new Error('no providers');
    },
    isMounted: () => true,
    signal: new AbortController().signal,
  };
  return { context, push };
}

/**
 * Collects the ids asked of the member page. It is not cleared between tests, hence the look at
 * the last entry; -1 marks a call without an id.
 */
const mined: number[] = [];
registerForumPageViews({
  mine: (userId?: number) => {
    mined.push(userId ?? -1);
    return null;
  },
} as unknown as ForumPageViews);

function show(node: ReactNode) {
  return render(<div data-testid="out">{node}</div>);
}

const out = () => screen.getByTestId('out');
/**
 * Takes leaf spans alone, so a coloured span wrapped around another is not counted as a second
 * mention.
 */
const colouredTexts = () =>
  Array.from(out().querySelectorAll<HTMLElement>('span'))
    .filter((span) => span.style.color === BLUE && span.children.length === 0)
    .map((span) => span.textContent);

afterEach(() => vi.restoreAllMocks());

describe('RichContentRenderer', () => {
  it('a member span with a context: plain text, then a tappable name opening its page, then the emoji', () => {
    // A plain object with a size and a close method stands for the bitmap; no picture is decoded.
    const picture = { width: 20, height: 20, close: () => {} } as unknown as ImageBitmap;
    const emoji = new Map<string, EmojiData>([[':开心:', { image: picture, isAnimated: false }]]);
    vi.spyOn(EmojiManager.instance, 'emojiMap', 'get').mockReturnValue(emoji);
    const homepage = vi.spyOn(RoleDataTrack, 'trackHomepageClick').mockImplementation(() => {});
    const { context, push } = contextWithPushes();
    const root = renderer.parseRichContent(
      '<p>Hi <span id="member" value="42">@Ann</span> :开心:</p>',
      context,
      { fontSize: 14 },
    );
    // An image span carries no text of its own, so its actualText, the emoji code, is compared
    // instead.
    expect(
      root.children?.map((span) => (span.kind === 'image' ? span.actualText : span.text)),
    ).toEqual(['Hi ', '@Ann', ' ', ':开心:']);
    show(
      renderer.buildCommentContent(
        '<p>Hi <span id="member" value="42">@Ann</span> :开心:</p>',
        context,
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: '@Ann' }));
    // The id arrives as the number 42, parsed from the text of the value attribute.
    expect(homepage).toHaveBeenCalledWith(42, '评论详情');
    expect(push).toHaveBeenCalledTimes(1);
    // The stubbed push builds nothing, so the route's builder is called by hand to show which
    // member it leads to.
    (push.mock.calls[0]![0] as { builder: () => ReactNode }).builder();
    expect(mined.at(-1)).toBe(42);
    expect(colouredTexts()).toEqual(['@Ann']);
  });

  it('without a context the name is coloured and no tap target', () => {
    // Notification content passes no context to the parser, so the name gets its colour but no tap
    // handler.
    show(renderer.buildNotificationContent('<p>Hi <span id="member" value="42">@Ann</span></p>'));
    expect(screen.queryByRole('button')).toBeNull();
    expect(colouredTexts()).toEqual(['@Ann']);
  });

  // The two rows take different paths: capitals must still match the member span pattern, while
  // the second row has no such span and relies on the typed-mention pattern, which ends at a
  // blank.
  it.each([
    ['capitals', '<P><SPAN ID="member" VALUE="7">@大写</SPAN> 好</P>', ['@大写']],
    [
      'CJK words with "_" and digits',
      '<p> @星潮_旅人2024 和 @A 组队 </p>',
      ['@星潮_旅人2024', '@A'],
    ],
  ])('mentions in %s are coloured', (_name, html, coloured) => {
    show(renderer.buildCommentContent(html, undefined));
    expect(colouredTexts()).toEqual(coloured);
  });

  // With a member span, tags vanish without a trace and entities are decoded in one pass, so
  // "&amp;lt;" becomes "&lt;" and not "<". Without one, the plain text extraction puts a blank
  // between paragraphs and trims the ends.
  it.each([
    [
      'a doubly escaped entity beside a member span stays escaped once',
      '<span id="member" value="1">@a</span>&amp;lt;b',
      '@a&lt;b',
    ],
    [
      'paragraphs around member spans join without a blank',
      '<p>甲</p><span id="member" value="1">@a</span><p>乙</p><p>丙</p>',
      '甲@a乙丙',
    ],
    ['paragraphs without member spans are a blank apart, trimmed', '<p> 甲 </p><p>乙</p>', '甲 乙'],
    ['a text made only of tags is one empty text', '<p></p><br>', ''],
  ])('%s', (_name, html, text) => {
    show(renderer.buildCommentContent(html, undefined));
    expect(out().textContent).toBe(text);
  });

  // The last row matters for the order of steps: its entities turn into angle brackets only after
  // the tags are gone, and must still end up as text.
  it.each([
    '<script>window.__xss = 1</script>',
    '<img src="x" onerror="window.__xss = 1">',
    '<a href="javascript:window.__xss = 1">link</a>',
    '<svg onload="window.__xss = 1"><script>1</script></svg>',
    '<span id="member" value="1">@x</span><img src=x onerror=alert(1)>',
    '&lt;img src=x onerror=alert(1)&gt;',
  ])('markup %s ends as text only, with no element of its own', (html) => {
    show(renderer.buildCommentContent(html, undefined));
    expect(out().querySelectorAll('script, img, a, svg, [onerror], [onload], [href]')).toHaveLength(
      0,
    );
  });

  // The preview returns a list for the caller's own line, so its empty result is one empty span
  // where the others return null.
  it('empty texts: nothing in a notification, one empty span for a preview', () => {
    expect(renderer.buildNotificationContent('')).toBeNull();
    expect(renderer.buildCommentContent('', undefined)).toBeNull();
    expect(renderer.buildSubCommentContent('', undefined)).toEqual([{ kind: 'text', text: '' }]);
  });

  it('decodes each entity once and keeps white space', () => {
    // The blanks around "a" survive, "&amp;amp;" loses one level, and "&nbsp;" adds a second blank
    // next to the typed one.
    expect(_removeHtmlTagsKeepSpaces('<b> a </b>&amp;amp; &nbsp;&quot;&#39;&gt;')).toBe(
      ' a &amp;  "\'>',
    );
  });
});
