// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RichTextParser } from '@/utils/rich_text_parser';
import { cleanText, decodeAddress } from '@/utils/rich_text/text_cleaning';

/**
 * Most of these functions are taken off RichTextParser once and then called bare, so the tests
 * hold only while none of them depends on `this`. The tables below fix how style, tag and entity
 * text is read, including what comes back when it is unreadable: a default for colours and sizes,
 * undefined for optional values.
 */
const {
  parseColor,
  parseFontSize,
  parseTextDecoration,
  buildTextStyleFromStyles,
  parseBackgroundColor,
  extractTextAlign,
  extractPadding,
  extractVideoSrc,
  extractVideoPoster,
  extractVideoAttributes,
  extractImageUrlFromHtml,
  extractPlainText,
} = RichTextParser;

describe('colours', () => {
  // Every "#" is dropped before the digits are counted, so "##00ff00" has six and becomes opaque,
  // while "#f00" has three and falls to the default. "#-12345" leaves six characters, but a sign
  // is no hex digit. Channels clamp at 255, so 300 and 256 both give ff. Alpha 0.5 is 127.5 of
  // 255, rounded to 128, or 0x80; "1.2.3" passes the pattern for alpha but is no decimal.
  it.each<[string, number]>([
    ['#ff0000', 0xffff0000],
    ['#80ff0000', 0x80ff0000],
    ['##00ff00', 0xff00ff00],
    ['#f00', 0xdd000000],
    ['#gggggg', 0xdd000000],
    ['#-12345', 0xdd000000],
    ['rgb(1, 2, 3)', 0xff010203],
    ['color: rgb(300,0,256)', 0xffff00ff],
    ['rgb(10%, 0%, 0%)', 0xdd000000],
    ['rgba(255, 0, 0, 0.5)', 0x80ff0000],
    ['rgba(0,0,0,2)', 0xff000000],
    ['rgba(0,0,0,1.2.3)', 0xdd000000],
    ['Red', 0xfff44336],
    ['grey', 0xff9e9e9e],
    ['transparent', 0x00000000],
    ['chartreuse', 0xdd000000],
    ['', 0xdd000000],
  ])('%j is %s', (text, color) => {
    // The expected values are unsigned. Shifting an alpha of 0x80 or more into the top byte gives
    // a negative number, so the result must be made unsigned to be equal here.
    expect(parseColor(text)).toBe(color);
  });

  // Undefined means that no background was declared; an unreadable one would give the default text
  // colour instead.
  it('reads a background only from "background-color"', () => {
    expect(parseBackgroundColor(new Map([['background-color', 'blue']]))).toBe(0xff2196f3);
    expect(parseBackgroundColor(new Map([['background', 'blue']]))).toBeUndefined();
  });
});

describe('font sizes', () => {
  // "1.5em" is 1.5 times 16, or 24. "1.5rem" also ends in "em", but "1.5r" remains and is no
  // decimal, so it gets the default 16. "Infinitypx" fails the same way, although Number() would
  // accept "Infinity".
  it.each<[string, number]>([
    ['14px', 14],
    [' 12.5px ', 12.5],
    ['12pt', 12],
    ['1.5em', 24],
    ['20', 20],
    ['1.5rem', 16],
    ['50%', 16],
    ['large', 16],
    ['px', 16],
    ['Infinitypx', 16],
  ])('%j is %s', (text, size) => {
    expect(parseFontSize(text)).toBe(size);
  });
});

describe('decorations', () => {
  // The whole trimmed value must be one keyword, so two valid ones together give undefined. An
  // explicit "none" stays distinct from that.
  it.each([
    [' Underline ', 'underline'],
    ['line-through', 'lineThrough'],
    ['strikethrough', 'lineThrough'],
    ['strike', 'lineThrough'],
    ['overline', 'overline'],
    ['none', 'none'],
    ['underline overline', undefined],
    ['blink', undefined],
  ])('%j is %s', (text, decoration) => {
    expect(parseTextDecoration(text)).toBe(decoration);
  });
});

describe('text style', () => {
  it('reads colour, decoration and size only, and weight and slant from the flags', () => {
    const styles = new Map([
      ['color', '#336699'],
      ['text-decoration', 'underline'],
      ['font-size', '18px'],
      ['font-weight', 'bold'],
      ['font-style', 'italic'],
    ]);
    // The map asks for bold but the flag is false, so the weight stays normal.
    expect(buildTextStyleFromStyles(styles, false, true)).toEqual({
      color: 0xff336699,
      fontSize: 18,
      fontWeight: 'normal',
      fontStyle: 'italic',
      lineHeight: 1.6,
      decoration: 'underline',
      decorationColor: 0xff336699,
    });
  });

  it('defaults to the 87 % black at 16 without decoration', () => {
    // toEqual treats an undefined property like a missing one, so the decoration line does not
    // require the key to exist.
    expect(buildTextStyleFromStyles(new Map(), true, false)).toEqual({
      color: 0xdd000000,
      fontSize: 16,
      fontWeight: 'bold',
      fontStyle: 'normal',
      lineHeight: 1.6,
      decoration: undefined,
      decorationColor: 0xdd000000,
    });
  });
});

describe('alignment and padding of a tag', () => {
  // The value is found only in a quoted attribute with no blank before or after its "=", and with
  // the colon directly behind the property name.
  it.each([
    ['<p style="text-align: Center">', 'center'],
    ["<p style='text-align:justify;color:red'>", 'justify'],
    ['<p style="text-align: middle">', undefined],
    ['<p style = "text-align: center">', undefined],
    ['<p style=text-align:center>', undefined],
    ['<p style="text-align : center">', undefined],
    ['<p>', undefined],
  ])('%s aligns %s', (tag, align) => {
    expect(extractTextAlign(tag)).toBe(align);
  });

  // One readable side is enough for a full result with the others at 0; undefined means that no
  // side could be read.
  it.each([
    ['<p style="padding-left: 12px">', { left: 12, top: 0, right: 0, bottom: 0 }],
    [
      '<p style="padding-bottom:4;padding-right: 2.5px ;padding-top:1px">',
      { left: 0, top: 1, right: 2.5, bottom: 4 },
    ],
    ['<p style="padding-left: wide; padding-top: 3px">', { left: 0, top: 3, right: 0, bottom: 0 }],
    ['<p style="padding: 12px">', undefined],
    ['<p style="padding-left: wide">', undefined],
    ['<p style = "padding-left: 12px">', undefined],
  ])('%s pads %j', (tag, padding) => {
    expect(extractPadding(tag)).toEqual(padding);
  });
});

describe('video addresses', () => {
  // The row with "&#x09;" and "&#58;" shows its scheme only once the references are decoded and
  // the tab is disregarded, so a check on the raw text would not match it.
  it.each([
    ['<video src="a.mp4">', 'a.mp4'],
    ["<video src='a.mp4'>", 'a.mp4'],
    ['<video src=a.mp4>', undefined],
    ['<video src="https://x.test/v?a=1&amp;b=2">', 'https://x.test/v?a=1&b=2'],
    ['<video>', undefined],
    ['<video src="//cdn.test/v.mp4">', '//cdn.test/v.mp4'],
    ['<video src="HTTPS://x.test/v.mp4">', 'HTTPS://x.test/v.mp4'],
    ['<video src="javascript:alert(1)">', undefined],
    ['<video src="java&#x09;script&#58;alert(1)">', undefined],
    ['<video src=" data:video/mp4;base64,AAAA">', undefined],
    ['<video src="file:///sdcard/v.mp4">', undefined],
    ['<video src="blob:https://x.test/1">', undefined],
  ])('%s has the source %s', (tag, src) => {
    expect(extractVideoSrc(tag)).toBe(src);
  });

  // Covers are held to a stricter rule than sources: a relative address gives undefined here,
  // while "a.mp4" is accepted as a source.
  it.each([
    ['<video poster="https://x.test/p.jpg">', 'https://x.test/p.jpg'],
    ['<video poster="HTTP://x.test/p.jpg">', 'HTTP://x.test/p.jpg'],
    ['<video poster="/p.jpg">', undefined],
    ['<video poster="javascript:alert(1)">', undefined],
    ['<video poster="data:image/png;base64,AAAA">', undefined],
    ['<video poster="">', undefined],
    ['<video poster=https://x.test/p.jpg>', undefined],
  ])('%s has the cover %s', (tag, poster) => {
    expect(extractVideoPoster(tag)).toBe(poster);
  });

  it('reads both from a whole fragment', () => {
    expect(
      extractVideoAttributes('<p>x</p><video poster="https://x.test/c.png" src="v.mp4"></video>'),
    ).toEqual({ src: 'v.mp4', poster: 'https://x.test/c.png' });
  });
});

describe('the n-th image of a body', () => {
  const body =
    '<p>a<img src="one.png"></p><img src=two.png><p><img alt="x" src=\'three.png\'/></p>';
  // The unquoted second image has no readable address but still uses up index 1, so "three.png"
  // stays at 2 instead of moving up.
  it.each([
    [0, 'one.png'],
    [1, undefined],
    [2, 'three.png'],
    [3, undefined],
  ])('image %s is %s', (index, url) => {
    expect(extractImageUrlFromHtml(body, index)).toBe(url);
  });

  it('gives none past the last image of a one-image body', () => {
    expect(extractImageUrlFromHtml('<img src="a.png">', 1)).toBeUndefined();
  });
});

describe('cleaning text', () => {
  // References are decoded once: "&amp;lt;" ends as "&lt;", and a second pass would turn it into
  // "<". Names are case-sensitive, so "&AMP;" stays as written.
  it.each([
    ['  a <b>b</b> c  ', 'a b c'],
    ['&amp;lt;', '&lt;'],
    ['&ldquo;quoted&rdquo; &lsquo;s&rsquo;', '"quoted" \'s\''],
    ['&#39;&#34;&quot;', '\'""'],
    ['&mdash;&ndash;&hellip;&euro;&yen;&pound;&cent;', '—–…€¥£¢'],
    ['&larr;&uarr;&rarr;&darr;&bull;&middot;', '←↑→↓•·'],
    ['&#169; &hearts; &AMP;', '&#169; &hearts; &AMP;'],
    ['&nbsp;x&nbsp;', 'x'],
  ])('%j cleans to %j', (text, cleaned) => {
    expect(cleanText(text)).toBe(cleaned);
  });
});

describe('plain text', () => {
  // Tags have to go before references are decoded, or the "<c>" made from "&lt;c&gt;" would be
  // removed as a tag. A tag boundary separates words, and a run of blanks shrinks to one.
  it.each([
    ['<p>one</p><p>two</p>', 'one two'],
    [
      '<p>a&nbsp;&amp;&nbsp;b</p>\n\n<p>&lt;c&gt; &quot;d&quot; &#39;e&#39;</p>',
      'a & b <c> "d" \'e\'',
    ],
    ['&amp;lt; &copy;', '&lt; &copy;'],
    ['  <br/>  ', ''],
  ])('%j is %j', (html, text) => {
    expect(extractPlainText(html)).toBe(text);
  });
});

describe('decoding an address', () => {
  // Numeric references are decoded in decimal and hex, but zero, the surrogate D800 and 1114112,
  // one past the last code point 0x10FFFF, stay as written. Decoding does not judge the scheme; a
  // caller that cares has to check the result.
  it.each([
    ['https://x.test/?a=1&amp;b=2', 'https://x.test/?a=1&b=2'],
    ['jav&#x61;script&#58;alert(1)', 'javascript:alert(1)'],
    ['&#104;ttps://x.test', 'https://x.test'],
    ['a&#0;b&#xD800;c&#1114112;', 'a&#0;b&#xD800;c&#1114112;'],
    ['&unknown;&amp;amp;', '&unknown;&amp;'],
  ])('%j is %j', (value, decoded) => {
    expect(decodeAddress(value)).toBe(decoded);
  });
});
