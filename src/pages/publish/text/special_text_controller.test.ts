/*
 * Checks the text operations behind the post editor: writing text as a stored body, reading it
 * back, counting and cutting in emoji-aware units, and inserting at the caret. Round-trip tests
 * feed the writer's output straight to the reader, and two tests also hand it to the parser of
 * displayed posts, so both must agree on escaping and mention markup. Emoji codes come from a
 * stubbed map and the toast is a mock, whose calls the last test counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmojiManager, type EmojiData } from '@/manager/emoji_manager';
import { SpecialTextController } from '@/pages/publish/text/special_text_controller';
import { collapsedAt, TextEditingController } from '@/platform/rich_text_field';
import { showToast } from '@/platform/ui';
import { UserMentionInfo } from '@/model/user_mention_info';
import { RichTextParser } from '@/utils/rich_text_parser';
import { runPieces } from '@/utils/rich_text/text_spans';

// The spread keeps the module's other exports real. Vitest hoists this call above the imports, so
// the controller gets the mocked toast too.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

const STILL = { width: 8, height: 8 } as unknown as ImageBitmap;

beforeEach(() => {
  const loaded: EmojiData = { image: STILL, isAnimated: false };
  // A code is one unit only when it is a key of this map: `:开心:` counts 1, `:未加载:` counts 5. The
  // getter is stubbed because the controller reads it anew on each count or cut.
  vi.spyOn(EmojiManager.instance, 'emojiMap', 'get').mockReturnValue(
    new Map([
      [':开心:', loaded],
      [':a:', loaded],
    ]),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('writing editor text as a body', () => {
  it.each([
    ['an empty text', '', ''],
    ['two lines', 'one\ntwo', '<p>one</p><p>two</p>'],
    ['a final line break', 'one\n', '<p>one</p><p></p>'],
    ['the five special characters', `a&<>"'b`, '<p>a&amp;&lt;&gt;&quot;&#39;b</p>'],
    ['mentions and codes as plain text', ' @小明 看:开心:', '<p> @小明 看:开心:</p>'],
  ])('%s', (_name, text, html) => {
    expect(SpecialTextController.transformHtmlFromText(text)).toBe(html);
  });

  // Holds because `&` is escaped first and decoded last: a typed `&amp;` is stored as `&amp;amp;`.
  // Decoding it first would turn a typed `&lt;` into `<`.
  it.each([
    'ordinary text',
    'two\nlines',
    `a&<>"'b and a typed &amp;`,
    '  blanks kept  \n\nempty line kept',
  ])('reads back what it wrote: %j', (text) => {
    const html = SpecialTextController.transformHtmlFromText(text);
    expect(SpecialTextController.transformTextFromHtml(html)).toEqual({ text, mentions: [] });
  });

  it('writes what the body reader shows as typed, a literal "&amp;" included', () => {
    const html = SpecialTextController.transformHtmlFromText('Tom & Jerry &amp; co');
    const [block] = RichTextParser.parseHtmlContent(html);
    expect(block?.text).toBe('Tom & Jerry &amp; co');
  });
});

describe('reading a stored body back', () => {
  // Mention spans are first replaced by their inner text, then plain paragraphs are collected up
  // to the last `</p>`. Inside a span's tag, only an optional value and blanks may follow the id,
  // so a value before it goes unseen and no mention is recorded. For `<p>a<p>b</p><p>c` the cut
  // leaves `<p>a<p>b</p>`, and the shortest match from the first `<p>` gives `a<p>b`.
  it.each([
    [
      'a mention span with a value',
      '<p>hi <span id="member" value="42">@小明</span> !</p>',
      'hi @小明 !',
      [{ userId: 42, nickname: '小明' }],
    ],
    [
      'the same span without a value: text only',
      '<p><span id="member">@小明</span></p>',
      '@小明',
      [],
    ],
    [
      'a value before the id: text only',
      '<p><span value="42" id="member">@小明</span></p>',
      '@小明',
      [],
    ],
    [
      'other attributes before the id',
      '<p><span class="at" id="member" value="7">@a</span></p>',
      '@a',
      [{ userId: 7, nickname: 'a' }],
    ],
    [
      'a user id too large for an integer',
      '<p><span id="member" value="123456789012345678901">@big</span></p>',
      '@big',
      [{ userId: undefined, nickname: 'big' }],
    ],
    ['paragraphs with attributes are dropped', '<p class="x">gone</p><p>kept</p>', 'kept', []],
    ['text outside paragraphs is dropped', 'before<p>kept</p><h2>gone</h2>', 'kept', []],
    ['other tags stay as literal text', '<p>a<b>b</b></p>', 'a<b>b</b>', []],
    ['only the five escapes are decoded', '<p>&nbsp;&amp;lt;</p>', '&nbsp;&lt;', []],
    ['a paragraph over two lines', '<p>a\nb</p>', 'a\nb', []],
    ['an empty body', '', '', []],
    [
      'mention spans with blanks of every kind in their tags',
      '<p>a<span \t id="member"\n value="7" >@b</span> <span\nx id="member">@c</span></p>',
      'a@b @c',
      [{ userId: 7, nickname: 'b' }],
    ],
    [
      'a span tag of many blanks and no id stays text',
      `<p>a<span${' '.repeat(30)}>b</span></p>`,
      `a<span${' '.repeat(30)}>b</span>`,
      [],
    ],
    ['an unclosed paragraph takes the next one in', '<p>a<p>b</p><p>c', 'a<p>b', []],
  ])('%s', (_name, html, text, mentions) => {
    const read = SpecialTextController.transformTextFromHtml(html);
    expect(read.text).toBe(text);
    // A value beyond the safe integers still yields a mention, with its nickname but an undefined
    // id.
    expect(read.mentions.map((m) => ({ userId: m.userId, nickname: m.nickname }))).toEqual(
      mentions,
    );
  });
});

describe('writing the mentions of editor text', () => {
  const XIAOMING = new UserMentionInfo({ userId: 42, nickname: '小明' });
  const AMP = new UserMentionInfo({ userId: 7, nickname: 'A&B' });
  const NO_ID = new UserMentionInfo({ nickname: '路人' });

  // The name runs to the next blank and is looked up whole, so `小明明` does not match `小明`. The
  // closing blank is checked but not consumed; together with the next mention's opening blank it
  // makes the two blanks between neighbouring spans.
  it.each([
    [
      'a known mention becomes its member span, blanks kept outside',
      ' @小明 看:开心:',
      [XIAOMING],
      '<p> <span id="member" value="42">@小明</span> 看:开心:</p>',
    ],
    [
      'two mentions side by side, and the same one twice',
      ' @小明  @A&B  @小明 ',
      [XIAOMING, AMP],
      '<p> <span id="member" value="42">@小明</span> ' +
        ' <span id="member" value="7">@A&amp;B</span> ' +
        ' <span id="member" value="42">@小明</span> </p>',
    ],
    ['a mention without a user id stays text', ' @路人 好', [NO_ID], '<p> @路人 好</p>'],
    [
      'a name that only begins like a mention, or lacks its closing blank, stays text',
      ' @小明明 和 @小明',
      [XIAOMING],
      '<p> @小明明 和 @小明</p>',
    ],
    ['an address is no mention', 'mail a@小明 x', [XIAOMING], '<p>mail a@小明 x</p>'],
    [
      'special characters around a mention are escaped',
      '<b> @小明 </b>',
      [XIAOMING],
      '<p>&lt;b&gt; <span id="member" value="42">@小明</span> &lt;/b&gt;</p>',
    ],
  ])('%s', (_name, text, mentions, html) => {
    expect(SpecialTextController.transformHtmlFromText(text, mentions)).toBe(html);
  });

  it('reads back as the same text and players, and the post reader shows a tappable name', () => {
    const text = '第一行 @A&B  @小明 \n第二行:开心:';
    const html = SpecialTextController.transformHtmlFromText(text, [XIAOMING, AMP]);
    const read = SpecialTextController.transformTextFromHtml(html);
    expect(read.text).toBe(text);
    // The players were passed as 42, 7 but come back as 7, 42, because the reader records mentions
    // in text order.
    expect(read.mentions.map((m) => [m.userId, m.nickname])).toEqual([
      [7, 'A&B'],
      [42, '小明'],
    ]);
    const [first] = RichTextParser.parseHtmlContent(html);
    const pieces = runPieces(first?.styledTexts ?? [], []);
    expect(
      pieces.flatMap((piece) => (piece.kind === 'mention' ? [[piece.name, piece.userId]] : [])),
    ).toEqual([
      ['A&B', '7'],
      ['小明', '42'],
    ]);
  });
});

describe('reading back a body written to be slow', () => {
  // Each of these took a minute or more when the reader tried every way to match a tag.
  it('reads a body of half a million unclosed paragraphs', () => {
    // About two million characters with a single `</p>`. The reader drops what lies behind that
    // tag before matching, so the unclosed paragraphs cost no scan each. No duration is asserted;
    // a slow reader would show as a hanging test.
    const html = `<p>ok</p>${'<p>x'.repeat(500_000)}`;
    expect(SpecialTextController.transformTextFromHtml(html)).toEqual({ text: 'ok', mentions: [] });
  });

  it('reads a span tag of ten thousand blanks', () => {
    const tag = `<span${' '.repeat(10_000)}>`;
    expect(SpecialTextController.transformTextFromHtml(`<p>a${tag}b</p>`)).toEqual({
      text: `a${tag}b`,
      mentions: [],
    });
  });
});

describe('counting and cutting', () => {
  // In `::开心:` the first colon pairs with the second, `::` is no loaded code, so it counts 1 and
  // `:开心:` counts another 1. `😀` counts 2 for its two UTF-16 units.
  it.each([
    ['', 0],
    ['abc', 3],
    [':开心:', 1],
    ['x:开心:y', 3],
    [':未加载:', 5],
    ['10:30', 5],
    [':', 1],
    ['::开心:', 2],
    ['😀', 2],
  ])('counts %j as %i', (text, count) => {
    expect(SpecialTextController.calculateCharacterCount(text)).toBe(count);
  });

  // Cutting `a😀b` at 2 first ends between the two halves of the emoji, so the end steps back by
  // one and leaves `a`.
  it.each([
    ['keeps a leading emoji whole and two more characters', ':开心:abcd', 3, ':开心:ab'],
    ['never cuts a code in half', 'ab:开心:cd', 3, 'ab:开心:'],
    ['leaves a code out that does not fit', 'ab:开心:', 2, 'ab'],
    ['gives nothing for a limit of 0', 'abc', 0, ''],
    ['gives nothing for an empty text', '', 5, ''],
    ['keeps a short text', 'ab', 5, 'ab'],
    ['never splits a character of two units', 'a😀b', 2, 'a'],
    ['keeps such a character when both units fit', 'a😀b', 3, 'a😀'],
  ])('%s', (_name, text, limit, cut) => {
    expect(SpecialTextController._truncateTextToMaxLength(text, limit)).toBe(cut);
  });
});

describe('inserting at the caret', () => {
  const controller = (text: string, start = -1, end = start) => {
    const field = new TextEditingController(text);
    field.value = { text, selection: { start, end } };
    return field;
  };

  // The caret moves by the inserted length in UTF-16 units, not by emoji-aware units: 2 + 4 = 6 in
  // the first row.
  it.each([
    ['appends without a selection', controller('ab'), ':开心:', 'ab:开心:', 6],
    ['inserts at the caret', controller('ab', 1), ' @小明 ', 'a @小明 b', 6],
    ['replaces the selection', controller('abcd', 1, 3), 'X', 'aXd', 2],
  ])('%s', (_name, field, inserted, text, caret) => {
    expect(SpecialTextController.insertText(field, inserted)).toBe(true);
    expect(field.value).toEqual({ text, selection: collapsedAt(caret) });
  });

  it('refuses an emoji or a mention that would pass the limit, keeping the text and saying why', async () => {
    const field = controller('abcd', 0);
    // One unit for the emoji plus four letters is exactly 5, and reaching the limit is allowed.
    // After that the mention would make 10 and a second emoji 6, so both are refused.
    expect(SpecialTextController.insertText(field, ':开心:', { maxLength: 5 })).toBe(true);
    expect(field.text).toBe(':开心:abcd');
    expect(SpecialTextController.insertText(field, ' @小明 ', { maxLength: 5 })).toBe(false);
    expect(SpecialTextController.insertText(field, ':开心:', { maxLength: 5 })).toBe(false);
    expect(field.value).toEqual({ text: ':开心:abcd', selection: collapsedAt(4) });
    // The insertions in the table above set no limit and raise no toast, so these two refusals are
    // all that is counted.
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenLastCalledWith('最多只能输入5个字', { gravity: 'center' });
  });
});
