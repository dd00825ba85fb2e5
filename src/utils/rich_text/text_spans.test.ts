// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StyledText, TextStyle } from '@/model/content_element';
import { RichTextParser } from '@/utils/rich_text_parser';
import { buildTextStyleFromStyles } from '@/utils/rich_text/style_values';
import {
  isOpenableLink,
  runPieces,
  splitText,
  type EmojiEntry,
  type TextPiece,
} from '@/utils/rich_text/text_spans';

/**
 * The code of the first entry is repeated in the third with another address, so the tests can tell
 * that `find` stops at the first match. The second entry has an empty address, for which splitText
 * keeps the code as text.
 */
const EMOJIS: EmojiEntry[] = [
  { code: ':开心:', url: 'https://cdn.test/kaixin.png' },
  { code: ':空:', url: '' },
  { code: ':开心:', url: 'https://cdn.test/second.png' },
];

const BOLD: TextStyle = buildTextStyleFromStyles(new Map([['color', '#333333']]), true, false);

/** A piece in short: "text", "@name#id" for a mention, "[code]" for a picture, "→url" for a link. */
function short(piece: TextPiece): string {
  // The kind is checked before the link because the mention variant of TextPiece has no `link`
  // field. A refused link leaves `link` undefined and so shows no arrow.
  const link =
    piece.kind !== 'mention' && piece.link ? `→${piece.link.url}|${piece.link.text}` : '';
  switch (piece.kind) {
    case 'text':
      return piece.text + link;
    case 'mention':
      return `@${piece.name}#${piece.userId}`;
    case 'emoji':
      return `[${piece.code}]${link}`;
  }
}

describe('splitting a text into pieces', () => {
  it.each([
    ['text with neither mark', 'just words', undefined, ['just words']],
    ['a mention in a run with a user id', '@小明', '42', ['@小明#42']],
    ['a mention followed by text', '@小明 你好', '42', ['@小明#42', ' 你好']],
    [
      'an at sign without a user id: an address stays text',
      'mail a@b.c',
      undefined,
      ['mail a@b.c'],
    ],
    ['a known emoji', '好:开心:啊', undefined, ['好', '[:开心:]', '啊']],
    ['the first emoji of the list wins', ':开心:', undefined, ['[:开心:]']],
    ['a code not in the list stays text, colons included', 'a:哭:b', undefined, ['a:哭:b']],
    ['an emoji without an address stays text', ':空:', undefined, [':空:']],
    ['clock times stay as they are', '10:30 到 11:45', undefined, ['10:30 到 11:45']],
  ])('%s', (_name, text, userId, expected) => {
    // `short` leaves the style out, so these rows check only how the text is cut; the next test
    // compares styles.
    const pieces = splitText(text, BOLD, EMOJIS, userId);
    expect(pieces.map(short)).toEqual(expected);
  });

  it('draws a mention in the mention colour at size 16 with the run’s weight, slant and decoration', () => {
    const [mention] = splitText('@小明', BOLD, EMOJIS, '42');
    expect(mention?.style).toEqual({ ...BOLD, color: 0xff4571fb, fontSize: 16 });
    // No user id is needed for a picture. It carries the run's own style unchanged, unlike a
    // mention, because its code is shown in that style while the picture is missing.
    const [picture] = splitText(':开心:', BOLD, EMOJIS);
    expect(picture).toMatchObject({ url: 'https://cdn.test/kaixin.png', style: BOLD });
  });

  it('keeps every code as text before the forum configuration has loaded', () => {
    expect(splitText(':开心:', BOLD, []).map(short)).toEqual([':开心:']);
  });
});

describe('the pieces of a paragraph’s runs', () => {
  // Runs come from the real parser, so the link rows below also cover how it reads attributes and
  // decodes addresses. A paragraph that yields no runs gives an empty list.
  const runsOf = (html: string): StyledText[] => [
    ...(RichTextParser.parseParagraph(html)?.styledTexts ?? []),
  ];

  // The part after "|" is the text of the whole run, so the three pieces of "好:开心:啊" all repeat
  // it. In the encoded script row "&#106;" decodes to "j" and "&#58;" to ":", which gives the
  // refused scheme "javascript:". "/local" is refused because `new URL` throws without a base.
  it.each([
    ['a link', '<a href="https://a.test/x">看这里</a>', ['看这里→https://a.test/x|看这里']],
    [
      'a link holding a known emoji keeps its tap on every piece',
      '<a href="https://a.test/x">好:开心:啊</a>',
      [
        '好→https://a.test/x|好:开心:啊',
        '[:开心:]→https://a.test/x|好:开心:啊',
        '啊→https://a.test/x|好:开心:啊',
      ],
    ],
    [
      'a link whose text holds an at sign',
      '<a href="https://a.test/u">mail@host.test</a>',
      ['mail@host.test→https://a.test/u|mail@host.test'],
    ],
    [
      'a link whose text holds two colons',
      '<a href="https://a.test/t">10:30 到 11:45</a>',
      ['10:30 到 11:45→https://a.test/t|10:30 到 11:45'],
    ],
    [
      'a mention inside a link acts as the link',
      '<a href="https://a.test/m"><span id="member" value="42">@小明</span></a>',
      ['@小明→https://a.test/m|@小明'],
    ],
    [
      'the app’s own pages open',
      '<a href="app://community_detail_page?threadId=1">帖</a>',
      ['帖→app://community_detail_page?threadId=1|帖'],
    ],
    [
      'mini programs open',
      '<a href="miniprogram://open?flagId=3">小程序</a>',
      ['小程序→miniprogram://open?flagId=3|小程序'],
    ],
    ['a script link is no link', '<a href="javascript:alert(1)">点我</a>', ['点我']],
    [
      'an encoded script link is decoded before the check',
      '<a href="&#106;avascript&#58;alert(1)">点我</a>',
      ['点我'],
    ],
    ['a data address is no link', '<a href="data:text/html,x">点我</a>', ['点我']],
    ['a relative address is no link', '<a href="/local">点我</a>', ['点我']],
    [
      'a mention outside links stays a mention',
      '<span id="member" value="7">@阿强</span>',
      ['@阿强#7'],
    ],
  ])('%s', (_name, html, expected) => {
    expect(runPieces(runsOf(`<p>${html}</p>`), EMOJIS).map(short)).toEqual(expected);
  });

  // The check relies on how `URL` normalises its input: it lowercases the scheme, strips leading
  // blanks and removes tabs, so "java\tscript:" is compared as "javascript:". The empty string
  // makes it throw, which counts as not openable.
  it.each([
    ['https://a.test', true],
    ['http://a.test', true],
    ['HTTPS://A.TEST', true],
    [' https://a.test', true],
    ['app://game_center_page?isNewPage=1', true],
    ['miniprogram://x', true],
    ['javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['vbscript:x', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['', false],
  ])('opens %j: %s', (url, open) => {
    expect(isOpenableLink(url)).toBe(open);
  });
});
