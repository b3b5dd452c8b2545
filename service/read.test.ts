/*
 * Pins down how the reading helpers treat loosely shaped input: what counts as a number, which of
 * several member names is taken, and what comes back when nothing fits.
 */
import { asList, asRecord, firstList, firstPresent, firstText, isFilled, readNumber, text, toNumber } from './read';

describe('tolerant reading', () => {
  // Several rows differ from plain `Number()`, which turns '0x10' into 16, `true` into 1, and an
  // empty string or null into 0; here all of these give null.
  it.each([
    [12, 12],
    [-3.5, -3.5],
    ['12.5', 12.5],
    [' 12 ', 12],
    ['-0.01', -0.01],
    ['.5', 0.5],
    ['1e3', 1000],
    ['12abc', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['0x10', null],
    ['1,000', null],
    ['Infinity', null],
    ['1e400', null],
    [Infinity, null],
    [NaN, null],
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('readNumber(%p) = %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it('falls back for what is not a number', () => {
    expect(toNumber('12abc')).toBe(0);
    expect(toNumber(undefined, 7)).toBe(7);
    expect(toNumber('4', 7)).toBe(4);
  });

  // Zero counts as present and as filled, while an empty string is present but not filled. An
  // array is not read as a record, even by index '0'.
  it.each([
    [{ a: null, b: 0, c: 1 }, ['a', 'b', 'c'], 0, '0'],
    [{ a: '', b: 'x' }, ['a', 'b'], '', 'x'],
    [{ a: undefined }, ['a', 'b'], undefined, ''],
    [null, ['a'], undefined, ''],
    [['x'], ['0'], undefined, ''],
  ])('first members of %j by %j', (record, names, present, filled) => {
    expect(firstPresent(record, names)).toBe(present);
    expect(firstText(record, names)).toBe(filled);
  });

  it('reads text, records and lists', () => {
    expect([text(null), text(undefined), text(0), text(false), text('a')]).toEqual(['', '', '0', 'false', 'a']);
    expect([isFilled(''), isFilled(0), isFilled(null)]).toEqual([false, true, false]);
    expect(asRecord([1])).toEqual({});
    expect(asRecord({ a: 1 })).toEqual({ a: 1 });
    expect(asList({ length: 1 })).toEqual([]);
    expect(firstList([1], ['list'])).toEqual([1]);
    // A member that is not a list is passed over: 'x' under `list` gives way to `data`.
    expect(firstList({ list: 'x', data: [2] }, ['list', 'data'])).toEqual([2]);
    expect(firstList('x', ['list'])).toEqual([]);
  });
});
