/*
 * Runs `limitEdit` over a table of edits, each row giving the text before, the text after, the
 * limit, the expected text and whether the limit was reported as exceeded. The limit object comes
 * from a small helper that counts UTF-16 units, and every caret sits at the end of its text unless
 * a test places it. A separate case checks where the caret lands after a cut.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  collapsedAt,
  type TextEditingValue,
} from '@/platform/rich_text_field/text_editing_controller';
import { limitEdit, type TextLengthLimit } from '@/platform/rich_text_field/text_length_limit';

/** Counts UTF-16 units and cuts without splitting a character of two units. */
function limitOf(maxLength: number): TextLengthLimit {
  return {
    maxLength,
    count: (text) => text.length,
    truncate: (text, room) => {
      const end = Math.min(room, text.length);
      // A high surrogate in the last kept unit means its other half would be cut off, so the cut
      // moves back by one. With '😀' and room 1, `end` is 1, unit 0 is a high surrogate, and the
      // result is empty.
      const code = text.charCodeAt(end - 1);
      return text.slice(0, code >= 0xd800 && code <= 0xdbff ? end - 1 : end);
    },
    onExceeded: vi.fn(),
  };
}

const value = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: collapsedAt(caret),
});

describe('keeping an edit within the limit', () => {
  it.each([
    ['an edit within the limit', 'abc', 'abcd', 5, 'abcd', false],
    ['typing at the limit is refused', 'abcde', 'abcdef', 5, 'abcde', true],
    ['a paste is cut to the room left', 'ab', 'ab12345', 5, 'ab123', true],
    ['a paste in the middle keeps the text after it', 'ab', 'a12345b', 5, 'a123b', true],
    ['an emoji character is never split', 'abc', 'abc😀', 4, 'abc', true],
    ['an emoji character that fits is kept', 'ab', 'ab😀x', 4, 'ab😀', true],
    ['a text over the limit may be shortened', 'abcdefg', 'abcdef', 5, 'abcdef', false],
    ['no limit at all', 'abc', 'abcdefgh', 0, 'abcdefgh', false],
  ])('%s', (_name, before, after, maxLength, text, exceeded) => {
    const limited = limitEdit(value(before), value(after), limitOf(maxLength));
    expect(limited.value.text).toBe(text);
    expect(limited.exceeded).toBe(exceeded);
  });

  it('puts the caret behind what was kept of a paste', () => {
    // The shared 'a' and 'b' leave '12345' as the added text and 5 - 2 = 3 units of room. '123' is
    // kept, so the caret is 1 + 3 = 4, not the 6 of the raw edit.
    const limited = limitEdit(value('ab', 1), value('a12345b', 6), limitOf(5));
    expect(limited.value.selection).toEqual(collapsedAt(4));
  });
});
