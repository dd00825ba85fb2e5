/*
 * Feeds texts to the span builder and compares the resulting spans, the stats it gathers and the
 * tap handlers it attaches. A text is scanned into child spans, which `short` reduces to a kind
 * and the text covered, so that a whole scan reads as a list of strings. Builders differ by two
 * settings, the background option and the place of display, which decide the kind of span a
 * mention becomes. Emoji codes become pictures only if the emoji manager's map holds them, so
 * tests that need pictures stub that map before building.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmojiManager, type EmojiData } from '@/manager/emoji_manager';
import { UserMentionInfo } from '@/model/user_mention_info';
import {
  BuilderType,
  EnhancedJwSpecialTextSpanBuilder,
} from '@/pages/publish/text/enhanced_jw_special_text_span_builder';
import { EnhancedSpecialTextStats } from '@/pages/publish/text/enhanced_special_text_stats';
import type { InlineSpan, SpanTextStyle } from '@/platform/rich_text_field';

/**
 * Only passed along and compared, never drawn, so a plain object cast to the type is enough.
 */
const STILL = { width: 8, height: 8 } as unknown as ImageBitmap;
const GIF_BYTES = new Uint8Array([0x47, 0x49, 0x46]);

function stubEmojis(): void {
  const map = new Map<string, EmojiData>([
    [':开心:', { image: STILL, isAnimated: false }],
    [':鼓掌:', { image: STILL, bytes: GIF_BYTES, isAnimated: true, frameDurations: [120, 120] }],
  ]);
  // Replaces the getter on the shared manager. The builder looks a code up when its closing colon
  // is read, so the stub must be in place before `build` runs.
  vi.spyOn(EmojiManager.instance, 'emojiMap', 'get').mockReturnValue(map);
}

afterEach(() => {
  vi.restoreAllMocks();
});

const STYLE: SpanTextStyle = { color: 0xff333333, fontSize: 15 };

/** A span in short: kind and the text it stands for. */
function short(span: InlineSpan): string {
  // Text spans carry no `actualText`, which is why their `text` is used instead.
  switch (span.kind) {
    case 'text':
      return `text(${span.text})`;
    case 'special':
      return `special(${span.actualText})`;
    case 'background':
      return `background(${span.actualText})`;
    case 'image':
      return `image(${span.actualText})`;
  }
}

/**
 * Takes the root's direct children in reading order; a root without children gives an empty list.
 */
function spansOf(builder: EnhancedJwSpecialTextSpanBuilder, text: string): InlineSpan[] {
  return [...(builder.build(text, { textStyle: STYLE }).children ?? [])];
}

const editable = () => new EnhancedJwSpecialTextSpanBuilder(true, BuilderType.extendedTextField);
const readOnly = () => new EnhancedJwSpecialTextSpanBuilder(false, BuilderType.extendedText);

describe('scanning text into spans', () => {
  it.each([
    ['a mention between blanks, then a word', ' @abc word', ['background( @abc )', 'text(word)']],
    ['a mention left open at the end', 'hi @abc', ['text(hi)', 'text( @abc)']],
    ['an at sign at the very start', '@abc def', ['text(@abc def)']],
    ['an at sign after a letter', 'mail a@b.c ok', ['text(mail a@b.c ok)']],
    [
      'two mentions one blank apart: the closing blank is used up',
      ' @a @b ',
      ['background( @a )', 'text(@b )'],
    ],
    [
      'two mentions two blanks apart, as the editors insert them',
      ' @a  @b ',
      ['background( @a )', 'background( @b )'],
    ],
    ['a colon inside an open mention', ' @a:b c', ['background( @a:b )', 'text(c)']],
    ['a loaded emoji code', 'hi:开心:!', ['text(hi)', 'image(:开心:)', 'text(!)']],
    ['a code that is not loaded', 'hi:nope:!', ['text(hi)', 'text(:nope:)', 'text(!)']],
    ['clock times', '10:30 到 11:45', ['text(10)', 'text(:30 到 11:)', 'text(45)']],
    ['blanks and at signs inside an open code', ':a @b: ', ['text(:a @b:)', 'text( )']],
    ['an empty text', '', ['text()']],
  ])('%s', (_name, text, expected) => {
    stubEmojis();
    const spans = spansOf(editable(), text);
    expect(spans.map(short)).toEqual(expected);
    // Whatever the spans, together they stand for the text unchanged.
    const actual = spans
      .map((span) => (span.kind === 'text' ? span.text : span.actualText))
      .join('');
    // Positions in the spans refer to the typed text, so a dropped, doubled or altered character
    // would shift everything after it.
    expect(actual).toBe(text);
  });

  it('reads half a megabyte without marks as one span, and one long open code as text', () => {
    // Built up one character at a time, this took minutes.
    const words = 'word '.repeat(100_000);
    expect(spansOf(readOnly(), words).map(short)).toEqual([`text(${words})`]);
    // The colon opens a code that never closes, so the scan ends with it still open. All from the
    // colon on must come back as one text span, with the "a" before it apart.
    const open = `a:${'b'.repeat(500_000)}`;
    expect(spansOf(readOnly(), open).map(short)).toEqual(['text(a)', `text(${open.slice(1)})`]);
  });

  it('styles a mention in the mention colour at size 14, starting at its blank', () => {
    const [mention] = spansOf(editable(), ' @abc word');
    expect(mention).toMatchObject({
      kind: 'background',
      text: ' @abc ',
      start: 0,
      background: 0,
      style: { color: 0xff4571fb, fontSize: 14 },
    });
    // The opening mark is recognised at its at sign, here index 2, and the builder takes one off
    // so that the span starts at the blank, index 1.
    const [, later] = spansOf(editable(), 'x @abc ');
    expect(later).toMatchObject({ start: 1 });
  });

  it('makes a mention special text without the background option, and coloured text when read-only', () => {
    // Without the background option an editable field still treats the mention as a unit, but of
    // kind "special".
    const plainField = new EnhancedJwSpecialTextSpanBuilder(false, BuilderType.extendedTextField);
    expect(spansOf(plainField, ' @abc ').map(short)).toEqual(['special( @abc )']);
    // The place of display is checked before the background option, so read-only text gets a plain
    // text span with no start position; the other style values are kept.
    const [shown] = spansOf(readOnly(), ' @abc ');
    expect(shown).toEqual({
      kind: 'text',
      text: ' @abc ',
      style: { ...STYLE, color: 0xff4571fb, fontSize: 14 },
      onTap: undefined,
    });
  });

  it('draws a loaded emoji in a 20 x 20 box: still from its frame, animated from its bytes', () => {
    stubEmojis();
    // The codes touch: the first takes indexes 0 to 3, its closing colon is not reused, and the
    // next colon opens the second code at 4. No empty text span appears between them.
    const spans = spansOf(editable(), ':开心::鼓掌:');
    expect(spans).toEqual([
      expect.objectContaining({
        kind: 'image',
        image: { kind: 'raw', image: STILL },
        start: 0,
        width: 20,
        height: 20,
        fit: 'fill',
        marginX: 2,
      }),
      expect.objectContaining({
        kind: 'image',
        image: { kind: 'animated', bytes: GIF_BYTES, key: ':鼓掌:' },
        start: 4,
      }),
    ]);
  });
});

describe('stats of the last build', () => {
  it('counts mentions in editable fields and loaded emoji, and tells every build', () => {
    stubEmojis();
    const seen: string[] = [];
    const builder = new EnhancedJwSpecialTextSpanBuilder(true, BuilderType.extendedTextField, {
      // Stores the summary as a string because the builder hands out the same stats object each
      // time and clears it at the next build.
      onStatsChanged: (stats) => seen.push(stats.getSummary()),
    });
    builder.build(' @abc  @abc :开心::nope: :开心:');
    expect(builder.stats.mentions).toEqual(['abc', 'abc']);
    // The code ":nope:" is not loaded, so it ends as a text span, and only image spans count as
    // emoji.
    expect(builder.stats.emojis).toEqual([':开心:', ':开心:']);
    // Each mention adds 4, one more than the letters of "abc", and each emoji code adds its 4
    // characters, colons included.
    expect(builder.stats.totalLength).toBe(4 + 4 + 4 + 4);
    expect(seen).toEqual([
      'EnhancedSpecialTextStats{@人: 2(1个不同用户), 表情: 2(1种), 总长度: 16}',
    ]);
    // An empty text reports too, and its zeros show that counts do not carry over from the build
    // before.
    builder.build('');
    expect(seen[1]).toBe('EnhancedSpecialTextStats{@人: 0(0个不同用户), 表情: 0(0种), 总长度: 0}');
  });

  it('counts no mention in read-only text', () => {
    const builder = readOnly();
    // Mentions are counted from special and background spans; read-only text yields plain text
    // spans, so the colouring appears but the count stays 0.
    builder.build(' @abc word');
    expect(builder.stats.mentionCount).toBe(0);
  });

  it('keeps its lists and sets in step', () => {
    const stats = new EnhancedSpecialTextStats();
    stats.addMention('小明');
    stats.addMention('小明');
    stats.addEmoji(':晕:');
    // The repeated name counts twice as a mention but once as a user.
    expect([stats.mentionCount, stats.emojiCount, stats.uniqueUsers.size]).toEqual([2, 1, 1]);
    expect(String(stats)).toBe(stats.getSummary());
    stats.clear();
    expect([stats.mentionCount, stats.mentions, stats.totalLength]).toEqual([0, [], 0]);
  });
});

describe('tapping a mention', () => {
  // Throws when the chosen span has no handler, so a missing tap fails here with a clear message
  // instead of later as a call on undefined.
  const tapOf = (builder: EnhancedJwSpecialTextSpanBuilder, text: string, index = 0) => {
    const span = spansOf(builder, text)[index];
    if (!span || span.kind === 'image' || !span.onTap) throw new Error('no tappable span');
    return span.onTap;
  };

  it('resolves to the first registered user whose key ends with "_" + nickname', () => {
    const taps: [string, UserMentionInfo | undefined][] = [];
    const builder = new EnhancedJwSpecialTextSpanBuilder(true, BuilderType.extendedTextField, {
      onAtMentionTap: (text, info) => taps.push([text, info]),
    });
    const first = new UserMentionInfo({ userId: 1, nickname: 'x_bob' });
    const second = new UserMentionInfo({ userId: 2, nickname: 'bob' });
    // The lookup walks the map in insertion order and stops at the first match, so the order of
    // these two calls decides the result.
    builder.atMentionInfoMap.set('1_x_bob', first);
    builder.atMentionInfoMap.set('2_bob', second);
    tapOf(builder, ' @bob ')(' @bob ');
    // No key ends with "_amy", yet the listener is still told, with undefined in place of a user.
    tapOf(builder, ' @amy ')(' @amy ');
    expect(taps).toEqual([
      [' @bob ', first],
      [' @amy ', undefined],
    ]);
  });

  it('gives mentions no tap when nobody listens', () => {
    // The builder passes a handler down only when a listener is set at the time of the build.
    const [span] = spansOf(editable(), ' @bob ');
    expect(span).toMatchObject({ onTap: undefined });
  });
});
