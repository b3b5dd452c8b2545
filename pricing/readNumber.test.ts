/*
 * Runs one set of values through both number readers, so a change to either that alters one of
 * these results fails here, even if the other reader still gives the expected answer.
 */
import { readNumber as appRule } from '../service/read';
import { readNumber } from './readNumber';

describe('the pricing code reads numbers as every screen does', () => {
  it.each<[unknown, number | null]>([
    [5.2, 5.2],
    ['7.25', 7.25],
    [' -3 ', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['12abc', null],
    ['', null],
    ['   ', null],
    ['0x10', null],
    ['0b1', null],
    ['Infinity', null],
    [Infinity, null],
    [NaN, null],
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
    expect(appRule(value)).toBe(expected);
  });
});
