/*
 * Renders small HTML snippets through the rich text parser and checks what a reader sees and can
 * tap. `show` parses a snippet, takes its first block, renders it with or without an emoji source
 * in context, and returns the container with fresh tap spies. The cases cover mentions, links,
 * emoji in their loading states, shared backgrounds and alignment. The last one skips `show` and
 * renders a list of runs directly.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  RichTextEmojiContext,
  type RichTextEmojiSource,
} from '@/components/rich_text/rich_text_emojis';
import type { ContentElement } from '@/model/content_element';
import { standInPicture } from '@/test/images';
import { standInUrl } from '@/test/stand_ins';
import { RichTextParser } from '@/utils/rich_text_parser';

/**
 * Carries only the two dimensions, so it serves where a decoded picture is passed along and
 * measured, not where bitmap methods are called.
 */
const PICTURE = { width: 8, height: 8 } as unknown as ImageBitmap;

const emojis: RichTextEmojiSource = {
  // One emoji for each situation: the first is already decoded, the second has to load from its
  // address, and the third has an address that is meant to fail.
  emojis: () => [
    { code: ':开心:', url: standInPicture('kaixin', '64x64') },
    { code: ':流泪:', url: standInPicture('liulei', '64x64') },
    { code: ':坏了:', url: `${standInUrl}/svc/images/no-such-picture` },
  ],
  // Returning undefined means not decoded yet, which leaves the view with the emoji's address to
  // load from.
  decoded: (code) => (code === ':开心:' ? { kind: 'raw', image: PICTURE } : undefined),
};

/**
 * Only the first block is used, so a snippet should hold a single one. Throwing with the HTML in
 * the message makes a snippet that parses to nothing fail here rather than in a later query.
 */
function block(html: string): ContentElement {
  const [first] = RichTextParser.parseHtmlContent(html);
  if (!first) throw new Error(`no block in ${html}`);
  return first;
}

/**
 * With `withEmojis` false no provider is rendered, so the view gets the context's default value.
 * The spies are new for each call, so call counts start at zero.
 */
function show(html: string, withEmojis = true) {
  const onLinkTap = vi.fn<(url: string, text: string) => void>();
  const onMentionTap = vi.fn<(userId: string, name: string) => void>();
  const view: ReactNode = RichTextParser.buildRichTextView(block(html), onLinkTap, onMentionTap);
  const { container } = render(
    withEmojis ? (
      <RichTextEmojiContext.Provider value={emojis}>{view}</RichTextEmojiContext.Provider>
    ) : (
      view
    ),
  );
  return { container, onLinkTap, onMentionTap };
}

describe('rendering a text block', () => {
  it('makes a mention a tappable coloured name that reports the user id and the name', async () => {
    const { onMentionTap } = show('<p>谢谢 <span id="member" value="42">@小明</span></p>');
    const mention = screen.getByRole('link', { name: '@小明' });
    expect(mention).toHaveStyle({ color: 'rgba(69, 113, 251, 1)', fontSize: '16px' });
    await userEvent.click(mention);
    // The id comes from the span's `value` attribute, and the name is reported without the `@`
    // that is shown.
    expect(onMentionTap).toHaveBeenCalledWith('42', '小明');
  });

  it('opens a web link with its address and text, and a script link not at all', async () => {
    const { onLinkTap } = show(
      '<p><a href="https://a.test/g?x=1&amp;y=2">攻略</a><a href="javascript:alert(1)">坏</a></p>',
    );
    await userEvent.click(screen.getByRole('link', { name: '攻略' }));
    // The handler gets the decoded address, so `&amp;` in the markup arrives as a plain `&`.
    expect(onLinkTap).toHaveBeenCalledWith('https://a.test/g?x=1&y=2', '攻略');
    // The script link keeps its text but loses the link role. Clicking that text must leave the
    // count at 1, the call made by the web link before it.
    expect(screen.queryByRole('link', { name: '坏' })).toBeNull();
    await userEvent.click(screen.getByText('坏'));
    expect(onLinkTap).toHaveBeenCalledTimes(1);
  });

  it('keeps the link tap on a link that shows an emoji', async () => {
    const { onLinkTap } = show('<p><a href="https://a.test/e">看:开心:</a></p>');
    const picture = screen.getByRole('img', { name: ':开心:' });
    expect(picture).toHaveStyle({ width: '20px', height: '20px' });
    // The click lands on the picture inside the link and must still reach the link's handler. The
    // reported text has the emoji's code where the picture stands.
    await userEvent.click(picture);
    expect(onLinkTap).toHaveBeenCalledWith('https://a.test/e', '看:开心:');
  });

  it('reserves a 20 x 20 box for an emoji that is not decoded yet, and shows its code when it cannot load', async () => {
    show('<p>哭:流泪:坏:坏了:</p>');
    // Checked straight after rendering, without waiting, so the size has to be reserved before any
    // picture arrives or fails.
    for (const code of [':流泪:', ':坏了:']) {
      expect(screen.getByRole('img', { name: code })).toHaveStyle({
        width: '20px',
        height: '20px',
      });
    }
    const broken = screen.getByRole('img', { name: ':坏了:' });
    // The load fails asynchronously, so the text is polled for rather than read once.
    await waitFor(() => expect(broken).toHaveTextContent(':坏了:'));
  });

  it('shows an emoji’s code in its box while the picture loads, then the picture', async () => {
    show('<p>哭:流泪:</p>');
    const box = screen.getByRole('img', { name: ':流泪:' });
    // Has to be read before the first await, while the picture is still loading.
    expect(box).toHaveTextContent(':流泪:');
    // Either element counts as the picture, so the check does not depend on how it is drawn. Once
    // it is there, the code must be gone from the box's text.
    await waitFor(() => expect(box.querySelector('img, canvas')).not.toBeNull());
    expect(box.textContent).toBe('');
  });

  // Without an emoji source the code is ordinary text, so there must be no image role and no
  // reserved box.
  it('shows every code as text without the forum’s emoji', () => {
    const { container } = show('<p>好:开心:</p>', false);
    expect(screen.queryByRole('img')).toBeNull();
    expect(container).toHaveTextContent('好:开心:');
  });

  // Each row ends with the number of boxes expected. A box belongs to the whole block: equal
  // backgrounds share one even across different tags, while a single differing or missing
  // background removes it altogether, so two colours give 0 boxes and not 2.
  it.each([
    [
      'three runs of one background get one rounded box',
      '<p><span style="background-color:#ffeeaa">a</span><b style="background-color:#ffeeaa">b</b><i style="background-color:#ffeeaa">c</i></p>',
      1,
    ],
    [
      'a run of another background means no box',
      '<p><span style="background-color:#ffeeaa">a</span><b style="background-color:#000000">b</b></p>',
      0,
    ],
    [
      'a run without background means no box',
      '<p><span style="background-color:#ffeeaa">a</span><b>b</b></p>',
      0,
    ],
    ['a single run with a background', '<p><span style="background-color:red">a</span></p>', 1],
  ])('%s', (_name, html, boxes) => {
    const { container } = show(html);
    const found = container.querySelectorAll('[data-background]');
    expect(found).toHaveLength(boxes);
    // Skipped for the rows that expect 0, where there is no first box to examine.
    if (boxes) expect(found[0]).toHaveStyle({ borderRadius: '4px', padding: '2px 4px' });
  });

  it('places an aligned block by its alignment', () => {
    const { container } = show('<p style="text-align:right">右边</p>');
    expect(container.firstElementChild).toHaveStyle({
      display: 'flex',
      justifyContent: 'flex-end',
    });
  });

  it('shows a top-level text without marks as plain text in the default style', () => {
    const { container } = show('只是文字');
    // The absence of any span is the point: text without marks needs no styled wrapper.
    expect(container.querySelectorAll('span')).toHaveLength(0);
    expect(container).toHaveTextContent('只是文字');
  });

  it('renders a list of runs as spans', async () => {
    // If parsing yields no paragraph the list is empty, and the link query below then fails the
    // test.
    const runs =
      RichTextParser.parseParagraph('a <a href="https://a.test">b</a>')?.styledTexts ?? [];
    const onLinkTap = vi.fn();
    // The spans are inline content without a block of their own, so the test supplies the
    // paragraph around them.
    render(<p>{RichTextParser.buildTextSpans(runs, onLinkTap, vi.fn())}</p>);
    await userEvent.click(screen.getByRole('link', { name: 'b' }));
    expect(onLinkTap).toHaveBeenCalledWith('https://a.test', 'b');
  });
});
