/*
 * Checks the JSON readers in two groups. The strict ones take a map and a key, give a default or
 * undefined for an absent value and throw for a wrong type. The lenient ones take the bare value
 * and turn what they cannot use into undefined or false. Most cases are tables of input and
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  anyText,
  coercedBool,
  decimalInt,
  JsonReadError,
  looseBool,
  looseInt,
  pick,
  readInt,
  readIntList,
  readObjectList,
  readOptIntOrText,
  readOptString,
  readString,
  readStringList,
} from '@/utils/json_reader';

describe('strict readers', () => {
  it.each([
    [{}, 'fallback'],
    [{ k: null }, 'fallback'],
    [{ k: 'v' }, 'v'],
  ])('readString(%j) gives %j', (map, expected) => {
    expect(readString(map, 'k', 'fallback')).toBe(expected);
  });

  it.each([{ k: 1 }, { k: true }, { k: [] }])('readOptString throws for %j', (map) => {
    expect(() => readOptString(map, 'k')).toThrow(JsonReadError);
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, so the safe-integer check refuses it
  // just like 1.5.
  it.each([{ k: 1.5 }, { k: '1' }, { k: 2 ** 60 }])('readInt refuses %j', (map) => {
    expect(() => readInt(map, 'k')).toThrow(JsonReadError);
  });

  it('readStringList names the bad element', () => {
    // A string given to toThrow has to occur in the message, so this pins the zero-based index of
    // the bad element.
    expect(() => readStringList({ k: ['a', 2] }, 'k')).toThrow('k[1]');
  });

  it('typed lists refuse a stray element and read absent as empty', () => {
    expect(readIntList({ k: [1, 2] }, 'k')).toEqual([1, 2]);
    expect(() => readIntList({ k: [1, '2'] }, 'k')).toThrow('k[1]');
    expect(readObjectList({}, 'k', (m) => m)).toEqual([]);
    expect(() => readObjectList({ k: [{}, 3] }, 'k', (m) => m)).toThrow('k[1]');
  });

  // A text without a decimal integer counts as absent here instead of throwing; "0x10" falls under
  // that because the pattern takes decimal digits only.
  it.each([
    [{ k: 12 }, 12],
    [{ k: '12' }, 12],
    [{ k: ' -3 ' }, -3],
    [{ k: 'abc' }, undefined],
    [{ k: '0x10' }, undefined],
    [{}, undefined],
  ])('readOptIntOrText(%j) = %j', (map, expected) => {
    expect(readOptIntOrText(map, 'k')).toBe(expected);
  });

  it.each([{ k: 1.5 }, { k: true }, { k: [] }])('readOptIntOrText refuses %j', (map) => {
    expect(() => readOptIntOrText(map, 'k')).toThrow(JsonReadError);
  });
});

describe('lenient readers', () => {
  // Numbers are cut toward zero, so -2.7 gives -2 and not -3. The text 9007199254740993 is 2 ** 53
  // + 1, beyond what a number holds exactly, and so gives undefined.
  it.each([
    [3, 3],
    [3.9, 3],
    ['42', 42],
    [' -7 ', -7],
    ['4x', undefined],
    ['0x1F', 31],
    [' -0x10 ', -16],
    ['0x', undefined],
    ['1.5', undefined],
    ['9007199254740993', undefined],
    [-2.7, -2],
    [true, undefined],
    [null, undefined],
  ])('looseInt(%j) = %j', (value, expected) => {
    expect(looseInt(value)).toBe(expected);
  });

  // Unlike looseInt, a fraction is refused rather than cut, and hexadecimal text is not read.
  it.each([
    [3, 3],
    [3.9, undefined],
    [' -7 ', -7],
    ['0x1F', undefined],
    ['v2', undefined],
    [true, undefined],
    [null, undefined],
  ])('decimalInt(%j) = %j', (value, expected) => {
    expect(decimalInt(value)).toBe(expected);
  });

  it.each([
    [true, true],
    [1, true],
    [2, true],
    [0, false],
    [0.5, false],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['0', false],
    ['yes', false],
    [null, false],
  ])('looseBool(%j) = %j', (value, expected) => {
    expect(looseBool(value)).toBe(expected);
  });

  // This differs from looseBool in two ways: the integer 2 is false instead of true, and a value
  // of an unfit kind, such as 1.5 or null, gives undefined so that a caller can tell it from
  // false.
  it.each([
    [true, true],
    ['TRUE', true],
    ['1', true],
    ['yes', false],
    [1, true],
    [2, false],
    [0, false],
    [1.5, undefined],
    [null, undefined],
    [{}, undefined],
  ])('coercedBool(%j) = %j', (value, expected) => {
    expect(coercedBool(value)).toBe(expected);
  });

  it('anyText writes numbers and flags out and pick takes the first present key', () => {
    expect(anyText(12)).toBe('12');
    expect(anyText(false)).toBe('false');
    expect(anyText(undefined, '-')).toBe('-');
    // The null under userId is passed over, so the 1 under user_id is taken.
    expect(pick({ user_id: 1, userId: null }, 'userId', 'user_id')).toBe(1);
  });
});
