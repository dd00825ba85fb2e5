// @vitest-environment node
// The parser is plain string work: it must run without any DOM.
import { describe, expect, it } from 'vitest';
import {
  isInlineImage,
  type ContentElement,
  type InlineItem,
  type StyledText,
} from '@/model/content_element';
import { RichTextParser } from '@/utils/rich_text_parser';

/** A run with only what differs from plain default text, for readable tables. */
interface Run {
  /**
   * Decoded and trimmed text as the parser gives it; a line break run is the string "\n".
   */
  t: string;
  b?: true;
  i?: true;
  /**
   * Eight hex digits with alpha first, as `hex` prints them; left out when the run has the default
   * text colour.
   */
  color?: string;
  size?: number;
  deco?: string;
  /**
   * Three cases: absent when the run is not part of a link, null when the link has no address,
   * otherwise the decoded address.
   */
  link?: string | null;
  user?: string;
  bg?: string;
}

/**
 * Padding keeps the leading zeros of a colour with a small alpha, so 0x000000ff prints as
 * "000000ff" and not "ff". The number must be unsigned: a negative one would print with a minus
 * sign.
 */
const hex = (color: number) => color.toString(16).padStart(8, '0');

/**
 * Copies a field only when it departs from the default, so a plain run shrinks to `{ t }` and a
 * stray style shows up as an extra key that fails `toEqual`.
 */
function run(styled: StyledText): Run {
  const { style } = styled;
  const out: Run = { t: styled.text };
  if (style.fontWeight === 'bold') out.b = true;
  if (style.fontStyle === 'italic') out.i = true;
  // 0xdd000000 and, on the next line, 16 are the defaults a run has when nothing styles it. A run
  // that sets exactly these values explicitly looks the same as an unstyled one here.
  if (style.color !== 0xdd000000) out.color = hex(style.color);
  if (style.fontSize !== 16) out.size = style.fontSize;
  if (style.decoration !== undefined) out.deco = style.decoration;
  // `toEqual` ignores keys whose value is undefined, so a link without an address is turned into
  // null; otherwise it could not be told from plain text in the tables.
  if (styled.isLink) out.link = styled.linkUrl ?? null;
  if (styled.userId !== undefined) out.user = styled.userId;
  if (styled.backgroundColor !== undefined) out.bg = hex(styled.backgroundColor);
  return out;
}

/**
 * Runs and images share one list, so the result is told apart by its key: `t` for text, `img` for
 * an image. A `link` key on an image means it is clickable, and null there means that no usable
 * address was kept.
 */
function item(entry: InlineItem) {
  if (!isInlineImage(entry)) return run(entry);
  return entry.isClickableImage
    ? { img: entry.url, link: entry.linkUrl ?? null }
    : { img: entry.url };
}

/** A block reduced to its kind, text and the fields that are set. */
function summary(block: ContentElement) {
  // Spreading `false` adds nothing, so a key exists only when the block sets that field. The
  // block's own `style` and `backgroundColor` are not carried over; a test that cares about them
  // has to look at the block itself.
  return {
    type: block.type,
    text: block.text,
    ...(block.src !== undefined && { src: block.src }),
    ...(block.poster !== undefined && { poster: block.poster }),
    ...(block.paragraphAlign !== undefined && { align: block.paragraphAlign }),
    ...(block.paragraphPadding !== undefined && { padding: block.paragraphPadding }),
    ...(block.styledTexts !== undefined && { runs: block.styledTexts.map(run) }),
    ...(block.inlineItems !== undefined && { items: block.inlineItems.map(item) }),
    ...(block.listItems !== undefined && {
      list: block.listItems.map((entry) => ({
        text: entry.text,
        ...(entry.align !== undefined && { align: entry.align }),
        ...(entry.padding !== undefined && { padding: entry.padding }),
        ...(entry.styledTexts !== undefined && { runs: entry.styledTexts.map(run) }),
      })),
    }),
  };
}

/**
 * Whole-body entry: input goes through the top-level reader, so paragraphs need their `<p>` tags
 * here, unlike the tests that call `parseParagraph` with the inner markup alone.
 */
const parse = (html: string) => RichTextParser.parseHtmlContent(html).map(summary);
/**
 * Leave `runs` out for text found outside paragraphs: such blocks carry no styled runs, and
 * expecting none makes the comparison fail if some appear.
 */
const text = (t: string, runs?: Run[]) => ({ type: 'text', text: t, ...(runs && { runs }) });
/**
 * For a block with a single run, whose text equals the block's text; `extra` holds the styles that
 * differ from the default.
 */
const one = (t: string, extra: Omit<Run, 't'> = {}) => text(t, [{ t, ...extra }]);
/**
 * The arguments go left, top, right, bottom, not in the order of the CSS shorthand: `pad(12, 0, 0,
 * 0)` is a left padding of 12.
 */
const pad = (left: number, top: number, right: number, bottom: number) => ({
  left,
  top,
  right,
  bottom,
});

describe('cutting a body into blocks', () => {
  // Columns are the test name, a whole body and the exact list of blocks. Note the difference
  // between `[]`, where nothing is shown, and a block holding "\n", which is a visible empty line:
  // one blank or one `&nbsp;` gives the line, while none or two give nothing.
  it.each<[string, string, unknown[]]>([
    ['an empty body has no blocks', '', []],
    ['bare text is one cleaned block', '  hi &amp; bye  ', [text('hi & bye')]],
    ['a paragraph with nothing inside gives no block', '<p></p>', []],
    ['a paragraph of one &nbsp; is a line break', '<p>&nbsp;</p>', [one('\n')]],
    ['a paragraph of one blank is a line break', '<p> </p>', [one('\n')]],
    ['two &nbsp; in a row clean to nothing', '<p>&nbsp;&nbsp;</p>', []],
    [
      'blocks keep document order, and an image block carries its own address',
      '<p>one</p><img src="a.jpg"><p>two</p>',
      [one('one'), { type: 'image', text: '', src: 'a.jpg' }, one('two')],
    ],
    [
      'the tag of a paragraph gives alignment and padding, not colour',
      '<p style="text-align: center; padding-left: 12px; color: red">x</p>',
      [{ ...one('x'), align: 'center', padding: pad(12, 0, 0, 0) }],
    ],
    [
      'a level-2 heading is one bold run of size 24',
      '<h2>Title</h2>',
      [one('Title', { b: true, size: 24 })],
    ],
    [
      'a heading keeps its inner styles and its attributes do not hide its name',
      '<h1 class="t">Big <i>it</i></h1>',
      [
        text('Bigit', [
          { t: 'Big', b: true, size: 32 },
          { t: 'it', b: true, i: true, size: 32 },
        ]),
      ],
    ],
    [
      'unrecognised containers are skipped and their text kept',
      '<div>a<span>b</span></div>',
      [text('a'), text('b')],
    ],
    ['upper-case paragraph tags are not paragraphs: their text stays', '<P>up</P>', [text('up')]],
    ['an upper-case heading is plain text', '<H1>x</H1>', [text('x')]],
    [
      'a paragraph without its end tag is skipped, its text kept',
      '<p>open and on',
      [text('open and on')],
    ],
    ['a tag that never closes ends the body', 'before <p unfinished', [text('before')]],
    ['a top-level video with an unquoted source gives no block', '<video src=v.mp4></video>', []],
    [
      'a top-level video keeps only a web cover',
      '<video src="v.mp4" poster="ftp://x/p.jpg"></video>',
      [{ type: 'video', text: '', src: 'v.mp4' }],
    ],
    [
      'a paragraph holding only a video is a video block with the paragraph padding',
      '<p style="padding-top:4px"><video src="v.mp4" poster="https://x.test/p.jpg"></video></p>',
      [
        {
          type: 'video',
          text: '',
          src: 'v.mp4',
          poster: 'https://x.test/p.jpg',
          padding: pad(0, 4, 0, 0),
        },
      ],
    ],
    ['a paragraph whose video has no source shows nothing', '<p>caption <video></video></p>', []],
    [
      'a video that does not play from the web gives no block',
      '<video src="javascript:alert(1)"></video><p><video src="data:video/mp4;base64,AA"></video></p>',
      [],
    ],
  ])('%s', (_name, html, blocks) => {
    // Compares the full list, so a surplus block, a missing one or a changed order fails as well
    // as wrong content.
    expect(parse(html)).toEqual(blocks);
  });
});

describe('runs of a paragraph', () => {
  // Expected colours show two routes. A hex value keeps its digits behind a full alpha, so #ff0000
  // becomes ffff0000, while a name maps to a fixed shade: red is fff44336 and blue is ff2196f3,
  // not the pure CSS colours. In the last row an alpha of 0.5 is 127.5 of 255, rounded up to 128,
  // hence the leading 80.
  it.each<[string, string, Run[]]>([
    [
      'a blank between two elements is a line break',
      '<b>one</b> <i>two</i>',
      [{ t: 'one', b: true }, { t: '\n' }, { t: 'two', i: true }],
    ],
    [
      'a blank between two mentions stays a blank',
      '<span id="member" value="7">@ann</span> <span id="member" value="9">@bob</span>',
      [{ t: '@ann', user: '7' }, { t: ' ' }, { t: '@bob', user: '9' }],
    ],
    [
      'a blank beside one mention is a blank too',
      '<b>x</b> <span id="member" value="3">@c</span>',
      [{ t: 'x', b: true }, { t: ' ' }, { t: '@c', user: '3' }],
    ],
    [
      'unquoted attribute values are read',
      '<span id=member value=5>@u</span>',
      [{ t: '@u', user: '5' }],
    ],
    [
      'text before a bold word loses its trailing blank',
      'plain <b>bold</b>',
      [{ t: 'plain' }, { t: 'bold', b: true }],
    ],
    ['a line break tag adds nothing', 'a<br>b<br/>c', [{ t: 'a' }, { t: 'b' }, { t: 'c' }]],
    [
      'nested styles inherit, nearer ones win',
      '<span style="color:#ff0000;font-size:20px">r<b>rb<i style="color:blue">rbi</i></b></span>',
      [
        { t: 'r', color: 'ffff0000', size: 20 },
        { t: 'rb', b: true, color: 'ffff0000', size: 20 },
        { t: 'rbi', b: true, i: true, color: 'ff2196f3', size: 20 },
      ],
    ],
    [
      'a nested element of the same name closes at its own end tag',
      '<span style="color:red">a<span style="color:blue">b</span>c</span>',
      [
        { t: 'a', color: 'fff44336' },
        { t: 'b', color: 'ff2196f3' },
        { t: 'c', color: 'fff44336' },
      ],
    ],
    [
      'a "color" attribute beats the same element\'s style colour',
      '<span color="blue" style="color:red">x</span>',
      [{ t: 'x', color: 'ff2196f3' }],
    ],
    [
      'an upper-case span loses its end tag and its effects',
      '<SPAN style="color:red">x</SPAN>',
      [{ t: 'x' }],
    ],
    [
      'an element without its end tag is dropped, its text kept',
      '<b>unclosed',
      [{ t: 'unclosed' }],
    ],
    [
      'del inside u, or u inside del, strikes through only',
      '<del><u>x</u></del><u><s>y</s></u>',
      [
        { t: 'x', deco: 'lineThrough' },
        { t: 'y', deco: 'lineThrough' },
      ],
    ],
    [
      'an explicit decoration wins over the tags',
      '<u style="text-decoration: overline">o</u><s style="text-decoration:none">n</s>',
      [
        { t: 'o', deco: 'overline' },
        { t: 'n', deco: 'none' },
      ],
    ],
    [
      'a link is coloured and carries its address',
      '<a href="https://x.test/a">go</a>',
      [{ t: 'go', color: 'ff1976d2', link: 'https://x.test/a' }],
    ],
    [
      'a link inside a coloured span keeps that colour',
      '<span style="color:#00ff00"><a href="u">go</a></span>',
      [{ t: 'go', color: 'ff00ff00', link: 'u' }],
    ],
    [
      'a link without an address is still a link',
      '<a>bare</a>',
      [{ t: 'bare', color: 'ff1976d2', link: null }],
    ],
    [
      'references in an address are decoded, so its scheme is the real one',
      '<a href="https&#58;//x.test/?a=1&amp;b=2">l</a><a href="javascript&#x3A;alert(1)">j</a>',
      [
        { t: 'l', color: 'ff1976d2', link: 'https://x.test/?a=1&b=2' },
        { t: 'j', color: 'ff1976d2', link: 'javascript:alert(1)' },
      ],
    ],
    [
      'every run inside a link carries the link, whatever "@" or colons its text holds',
      '<a href="https://x.test">mail me@host at 10:30:00 <b>@bob</b> :smile:</a>',
      [
        { t: 'mail me@host at 10:30:00', color: 'ff1976d2', link: 'https://x.test' },
        { t: '@bob', b: true, color: 'ff1976d2', link: 'https://x.test' },
        { t: ':smile:', color: 'ff1976d2', link: 'https://x.test' },
      ],
    ],
    [
      'references decode once; unknown ones stay as written',
      '&ldquo;q&rdquo; &copy; &#60;x&#62; &amp;lt; &Dagger;&dagger;',
      [{ t: '"q" © &#60;x&#62; &lt; ‡†' }],
    ],
    [
      'a background colour is carried by its run',
      '<span style="background-color: rgba(0,0,0,0.5)">bg</span>',
      [{ t: 'bg', bg: '80000000' }],
    ],
  ])('%s', (_name, inner, runs) => {
    // `parseParagraph` returns undefined when there is nothing to show; the optional chain passes
    // that on, and it then fails against the expected array instead of throwing.
    expect(RichTextParser.parseParagraph(inner)?.styledTexts?.map(run)).toEqual(runs);
  });

  // The block-level style lets a block of one run be styled as a whole. With two or more runs no
  // single style fits, so both fields must stay unset and the runs alone carry the styling.
  it('a single run gives the block its style and background; several runs do not', () => {
    const single = RichTextParser.parseParagraph('<span style="background-color:#ff0000">x</span>');
    expect(single).toMatchObject({ text: 'x', backgroundColor: 0xffff0000 });
    expect(single?.style).toEqual(single?.styledTexts?.[0]?.style);
    // Two runs, "a" plain and "b" bold: the block text is still the joined "ab", but neither run
    // may lend its style to the block.
    const several = RichTextParser.parseParagraph('a<b>b</b>');
    expect(several).toMatchObject({ text: 'ab' });
    expect(several?.style).toBeUndefined();
    expect(several?.backgroundColor).toBeUndefined();
  });
});

describe('paragraphs holding images', () => {
  // Once a paragraph holds an image, its content is listed as inline items in reading order. An
  // image cuts the markup around it into separate pieces, which is why `<b>` loses its effect in
  // the last row: its start tag lies in one piece and its end tag in another.
  it.each<[string, string, unknown[]]>([
    [
      'text, image and text stay in order',
      'a<img src="i.png">b',
      [{ t: 'a' }, { img: 'i.png' }, { t: 'b' }],
    ],
    [
      'an unquoted address ending in "/>" is read without the slash',
      '<img src=i.png/>',
      [{ img: 'i.png' }],
    ],
    ['an image without an address is left out', 'x<img alt="none">', [{ t: 'x' }]],
    [
      'an image wrapped in a link carries the link',
      '<a href="https://l.test">  <img src="i.png"></a>',
      [{ img: 'i.png', link: 'https://l.test' }],
    ],
    [
      'a plain image before a linked one is shown too',
      '<img src="1.png"> and <a href="https://l.test"><img src="2.png"></a>',
      [{ img: '1.png' }, { t: 'and' }, { img: '2.png', link: 'https://l.test' }],
    ],
    [
      'an image in a link behind a text link is a plain image',
      '<a href="https://t.test">t</a><a href="https://l.test"><img src="2.png"></a>',
      [{ t: 't', color: 'ff1976d2', link: 'https://t.test' }, { img: '2.png' }],
    ],
    [
      'an image in a link that may not be opened keeps no link',
      '<a href="javascript&#58;alert(1)"><img src="i.png"></a><a href="/t/1"><img src="j.png"></a>',
      [
        { img: 'i.png', link: null },
        { img: 'j.png', link: null },
      ],
    ],
    [
      'an image in an app link keeps it',
      '<a href="app://topic/7"><img src="i.png"></a>',
      [{ img: 'i.png', link: 'app://topic/7' }],
    ],
    [
      'an element spanning an image loses its styling on both sides',
      '<b>x<img src="i.png">y</b>',
      [{ t: 'x' }, { img: 'i.png' }, { t: 'y' }],
    ],
  ])('%s', (_name, inner, items) => {
    // The alignment comes in through the options, as it would from the paragraph's own tag, and
    // each row expects it back on the block.
    const block = RichTextParser.parseParagraph(inner, { paragraphAlign: 'right' });
    // The expected object has an empty `text` and no `runs`: in a block with images the words live
    // in `items` only, so code reading `text` or `styledTexts` would find nothing there.
    expect(block && summary(block)).toEqual({ type: 'text', text: '', align: 'right', items });
  });

  // With each image left out for want of an address the list is empty, and the result is no block
  // at all rather than an empty one.
  it('a paragraph of images that have no address gives no block', () => {
    expect(RichTextParser.parseParagraph('<img alt="a"><img>')).toBeUndefined();
  });
});

describe('lists', () => {
  // The blank item vanishes instead of leaving an empty bullet. "one" is a single plain run, so
  // its text is enough. The last item has two runs, and since the blank before "c" is trimmed its
  // text is "bc", the joined runs, not "b c".
  it('skips blank items and keeps runs only for items of two or more', () => {
    expect(parse('<ul><li>one</li><li> </li><li><b>b</b> c</li></ul>')).toEqual([
      {
        type: 'unorderedList',
        text: '',
        list: [{ text: 'one' }, { text: 'bc', runs: [{ t: 'b', b: true }, { t: 'c' }] }],
      },
    ]);
  });

  // The padding belongs to the entry and not to the list block, and the attribute on `<ol>` must
  // not keep the list from being recognised.
  it('reads alignment and padding from each item tag', () => {
    expect(parse('<ol class="x"><li style="text-align:right;padding-top:3px">x</li></ol>')).toEqual(
      [
        {
          type: 'orderedList',
          text: '',
          list: [{ text: 'x', align: 'right', padding: pad(0, 3, 0, 0) }],
        },
      ],
    );
  });

  it.each([
    ['no items', '<ul></ul>'],
    ['only blank items', '<ol><li> </li><li></li></ol>'],
    ['an item without its end tag', '<ul><li>never closed</ul>'],
  ])('gives no block for %s', (_name, html) => {
    // A list without a usable item is dropped whole, so no empty list block reaches the page.
    expect(parse(html)).toEqual([]);
  });

  // Lists do not nest. The inner `</li>` closes the outer item, which leaves "a" and "b" as its
  // two runs, and the inner `</ul>` closes the outer list. What follows is then top-level content,
  // so "c" and "d" come out as plain text blocks and their leftover tags are skipped.
  it('ends at the first end tag of its kind, and an item at its first end tag', () => {
    expect(parse('<ul><li>a<ul><li>b</li></ul>c</li><li>d</li></ul>')).toEqual([
      { type: 'unorderedList', text: '', list: [{ text: 'ab', runs: [{ t: 'a' }, { t: 'b' }] }] },
      text('c'),
      text('d'),
    ]);
  });
});

describe('the node tree', () => {
  // The tree is a raw stage: references are decoded later, when runs are made from it.
  it('keeps raw text, attribute order and the first place of a repeated attribute', () => {
    const root = RichTextParser.parseHtmlToTree(
      'x <a href=u title="t" href="v" data-x=\'q\'>&amp;</a>',
    );
    expect(root.tagName).toBe('root');
    const [lead, link] = root.children;
    expect(lead?.textContent).toBe('x ');
    // `href` occurs twice: the later value "v" wins but stays at the first position, as with a Map
    // key that is set again. Unquoted, double-quoted and single-quoted values are all covered.
    expect([...(link?.attributes ?? [])]).toEqual([
      ['href', 'v'],
      ['title', 't'],
      ['data-x', 'q'],
    ]);
    // Still undecoded. Decoding here as well would turn `&amp;lt;` into "<" by the time a run is
    // made, where the run table expects `&lt;`.
    expect(link?.children[0]?.textContent).toBe('&amp;');
    // The tag was written as `<a>`, so the lookup must disregard case.
    expect(link?.children[0]?.hasAncestorTag('A')).toBe(true);
  });

  // An attribute name runs up to the next "=", so a bare `disabled` is glued to `src` and the
  // image has no `src` of its own. In the second tag the value of `b` runs to the next quote, the
  // one after `c=`; the rest, `2"`, holds no further "=", so reading ends with two attributes.
  it('folds a valueless attribute into the next name and stops at an unclosed quote', () => {
    const [first] = RichTextParser.parseHtmlToTree('<img disabled src=1>').children;
    expect([...(first?.attributes ?? [])]).toEqual([['disabled src', '1']]);
    const [second] = RichTextParser.parseHtmlToTree('<span a="1" b="open c="2">t</span>').children;
    expect([...(second?.attributes ?? [])]).toEqual([
      ['a', '1'],
      ['b', 'open c='],
    ]);
  });

  // Property names keep their case, so `color` from the div and `Color` from the span are separate
  // entries and both survive. Only `font-size` is declared twice under one name, and there the
  // span's 12px replaces the div's 10px.
  it('skips style declarations without a name and lets nearer elements win', () => {
    const root = RichTextParser.parseHtmlToTree(
      '<div style="color: red; font-size: 10px"><span style=":x; ; Color: blue; font-size:12px">t</span></div>',
    );
    // The path is root, div, span, text; inherited styles are asked of the text node, which has
    // none of its own.
    const leaf = root.children[0]?.children[0]?.children[0];
    expect(leaf && Object.fromEntries(leaf.getInheritedStyles())).toEqual({
      color: 'red',
      'font-size': '12px',
      Color: 'blue',
    });
  });

  // Building the tree and collecting the runs must both work without one call per level: at 50,000
  // levels recursion would overflow the stack.
  it('survives nesting far deeper than the call stack', () => {
    const depth = 50_000;
    const html = '<b>'.repeat(depth) + 'deep' + '</b>'.repeat(depth);
    const runs: StyledText[] = [];
    // Runs are appended to the array passed in, so the caller owns it and has to start with an
    // empty one.
    RichTextParser.collectStyledTexts(RichTextParser.parseHtmlToTree(html), runs);
    expect(runs.map(run)).toEqual([{ t: 'deep', b: true }]);
  });

  it.each([
    ['unclosed elements', '<b>x'],
    ['unclosed paragraphs', '<p>x'],
    ['images inside unclosed links', '<a href="u">x<img src="i.png">'],
  ])('reads a body of tens of thousands of %s', (_name, piece) => {
    // The same 30,000 pieces stand once inside a paragraph and once after it, so the paragraph
    // reader and the top-level reader both meet them.
    const body = `<p>${piece.repeat(30_000)}</p>${piece.repeat(30_000)}`;
    expect(RichTextParser.parseHtmlContent(body).length).toBeGreaterThan(0);
  });

  // A line break in the text is printed as a backslash and an "n", which keeps the description of
  // a node on one log line.
  it('describes a node for logs', () => {
    const root = RichTextParser.parseHtmlToTree('<p class="c">a\nb</p>');
    const [p] = root.children;
    expect(String(p)).toBe(
      'HtmlNode(type: element, tagName: p, textContent: , attributes: {"class": "c"}, children: 1, parent: root)',
    );
    expect(String(p?.children[0])).toBe(
      'HtmlNode(type: text, tagName: , textContent: a\\nb, attributes: {}, children: 0, parent: p)',
    );
  });
});

/** `count` pieces, each made from its index, joined. */
const pieces = (count: number, piece: (index: number) => string) =>
  Array.from({ length: count }, (_, index) => piece(index)).join('');

/**
 * The shade the parser gives the name "red", in the form `hex` prints.
 */
const RED = 'fff44336';

describe('bodies written to be slow', () => {
  // Small versions of the large bodies further down, short enough to compare each run. They pin
  // the results that any faster way of finding end tags has to keep. In the heading row `<h1x10>`
  // is closed and so yields a block with a run, but its name is not that of a heading, so the run
  // is neither bold nor enlarged.
  it.each<[string, string, unknown[]]>([
    [
      'open spans and one end tag: only the last span closes',
      `<p>${pieces(3, (i) => `<span style="color:red">${'abc'[i]}`)}</span></p>`,
      [text('abc', [{ t: 'a' }, { t: 'b' }, { t: 'c', color: RED }])],
    ],
    [
      'never-closed tags of many names: their text stays, a closed one keeps its style',
      `<p>${pieces(10, (i) => `<t${i}>${i}`)}<t10 style="color:red">z</t10></p>`,
      [
        text('0123456789z', [
          ...pieces(10, String)
            .split('')
            .map((t) => ({ t })),
          { t: 'z', color: RED },
        ]),
      ],
    ],
    [
      'nested tags of many names: the innermost text has every style',
      `<p><n0 style="color:red">${pieces(10, (i) => `<n${i + 1}>`)}x${pieces(10, (i) => `</n${10 - i}>`)}</n0></p>`,
      [one('x', { color: RED })],
    ],
    [
      'never-closed headings of many names are skipped, their text kept',
      `${pieces(10, (i) => `<h1x${i}>${i}`)}<h1x10>z</h1x10>`,
      [
        ...pieces(10, String)
          .split('')
          .map((t) => text(t)),
        one('z'),
      ],
    ],
    [
      'nested elements that each declare a property of their own',
      `<p><b style="color:red;--p0:1">a<b style="--p1:1">b<b style="--p2:1">c</b></b></b></p>`,
      [
        text(
          'abc',
          [...'abc'].map((t) => ({ t, b: true as const, color: RED })),
        ),
      ],
    ],
    [
      'an element named only by slashes never finds its end',
      '<p>< // x>a<///>b<>c</></p>',
      [text('abc', [{ t: 'a' }, { t: 'b' }, { t: 'c' }])],
    ],
  ])('%s', (_name, html, blocks) => {
    expect(parse(html)).toEqual(blocks);
  });

  it.each([
    ['text with "<" and no ">" after it', 'a <b x<y', 'a <b x<y'],
    ['a tag before text that opens one', '<i>x</i> <b y', 'x <b y'],
  ])('plain text of %s', (_name, html, plain) => {
    // A "<" with no ">" anywhere after it does not open a tag, so it and the text behind it are
    // kept as written.
    expect(RichTextParser.extractPlainText(html)).toBe(plain);
  });

  // Each of these took from half a minute to many minutes when a reader went back over the
  // rest of the body for every tag.
  it('reads forty thousand open spans and one end tag', () => {
    // 39,999 spans stay open and the 40,000th takes the only end tag. Each start tag needs to know
    // whether it has an end, which is costly if that means reading to the end of the body each
    // time.
    const [block] = RichTextParser.parseHtmlContent(
      `<p>${'<span>x'.repeat(39_999)}<span style="color:red">x</span></p>`,
    );
    const runs = block?.styledTexts ?? [];
    expect(runs).toHaveLength(40_000);
    // Exactly one run is red and it is the last; a span that wrongly claimed the end tag would
    // colour the runs before it too.
    expect(runs.filter((entry) => hex(entry.style.color) === RED)).toEqual([runs.at(-1)]);
  });

  // The names all differ, so an answer remembered for one name is of no use for the next.
  it('reads a hundred and fifty thousand never-closed tags of distinct names', () => {
    const [block] = RichTextParser.parseHtmlContent(
      `<p>${pieces(150_000, (i) => `<t${i}>w`)}<u>z</u></p>`,
    );
    const runs = block?.styledTexts ?? [];
    // One run for each of the 150,000 "w" plus the closing "z".
    expect(runs).toHaveLength(150_001);
    expect(runs.at(-1)?.style.decoration).toBe('underline');
    expect(runs.at(-2)?.style.decoration).toBeUndefined();
  });

  it('reads sixty thousand nested tags of distinct names', () => {
    const depth = 60_000;
    const opens = pieces(depth, (i) => `<n${i}${i === 0 ? ' style="color:red"' : ''}>`);
    // Names count down, so the innermost element, n59999, closes first and the nesting is proper.
    // The red set on n0 has to reach "x" through all the levels between.
    const closes = pieces(depth, (i) => `</n${depth - 1 - i}>`);
    expect(parse(`<p>${opens}x${closes}</p>`)).toEqual([one('x', { color: RED })]);
  });

  it('reads a hundred and twenty thousand never-closed headings of distinct names', () => {
    const blocks = RichTextParser.parseHtmlContent(
      `${pieces(120_000, (i) => `<h1x${i}>w`)}<h2>z</h2>`,
    );
    // Each unclosed heading leaves its "w" as a block of its own, and the real `<h2>` at the end
    // adds one more.
    expect(blocks).toHaveLength(120_001);
    expect(blocks.at(-1) && summary(blocks.at(-1)!)).toEqual(one('z', { b: true, size: 24 }));
  });

  // Copying the inherited styles at each level would be quadratic: level n holds about n
  // properties, which adds up to some 450 million copied entries for 30,000 levels.
  it('reads thirty thousand nested elements that each declare a property', () => {
    const depth = 30_000;
    const opens = pieces(depth, (i) => `<b style="--p${i}:1${i === 0 ? ';color:red' : ''}">x`);
    const runs = RichTextParser.parseParagraph(`${opens}${'</b>'.repeat(depth)}`)?.styledTexts;
    expect(runs).toHaveLength(depth);
    // Only the outermost element sets a colour, so this shows that inheritance still reaches each
    // depth. The length check before it matters, since `every` is also true for an empty list.
    expect(runs?.every((entry) => hex(entry.style.color) === RED)).toBe(true);
  });

  it('reduces half a megabyte of "<" without ">" to plain text', () => {
    // Five characters repeated 100,000 times. Only the leading `<i>` has a ">" behind it, so it
    // alone is removed.
    const body = 'a <b '.repeat(100_000);
    expect(RichTextParser.extractPlainText(`<i>${body}`)).toBe(body.trim());
  });
});
