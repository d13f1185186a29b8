import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';
import { compareStrings, compareValues, decodeValue } from './values';
import { encodeDocument } from './writes';

describe('Timestamp', () => {
  it.each([
    ['2021-03-06T00:00:00.000Z', 1614988800, 0],
    ['1970-01-01T00:00:00.001Z', 0, 1_000_000],
    ['1969-12-31T23:59:59.999Z', -1, 999_000_000],
    ['0001-01-01T00:00:00.000Z', -62135596800, 0],
  ])('takes %s as %i seconds and %i nanoseconds', (iso, seconds, nanoseconds) => {
    const ts = Timestamp.fromDate(new Date(iso));
    expect([ts.seconds, ts.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(ts.toDate().toISOString()).toBe(iso);
    expect(ts.toMillis()).toBe(Date.parse(iso));
  });

  it('compares by seconds and nanoseconds', () => {
    expect(new Timestamp(5, 1).isEqual(new Timestamp(5, 1))).toBe(true);
    expect(new Timestamp(5, 1).isEqual(new Timestamp(5, 2))).toBe(false);
  });

  it.each([
    [0, -1],
    [0, 1_000_000_000],
    [0, 0.5],
    [1.5, 0],
    [Number.NaN, 0],
    [253402300800, 0],
    [-62135596801, 0],
  ])('refuses seconds %d with nanoseconds %d', (seconds, nanoseconds) => {
    expect(() => new Timestamp(seconds, nanoseconds)).toThrow(RangeError);
  });

  it('refuses an invalid date', () => {
    expect(() => Timestamp.fromDate(new Date('nonsense'))).toThrow(RangeError);
  });
});

describe('stored values', () => {
  it('keeps timestamps to the microsecond, as Firestore does', () => {
    const stored = encodeDocument({ at: new Timestamp(-2, 123_456_789) });
    const back = decodeValue(stored.at) as Timestamp;
    expect([back.seconds, back.nanoseconds]).toEqual([-2, 123_456_000]);
  });

  it('takes an object without a prototype as a map', () => {
    const data = Object.assign(Object.create(null) as object, { a: 1 });
    expect(decodeValue(encodeDocument({ m: data }).m)).toEqual({ a: 1 });
  });

  it.each([
    [{ a: 1n }, /Unsupported field value: bigint \(found in field a\)/],
    [{ a: Symbol('s') }, /Unsupported field value: symbol/],
    [{ m: { x: new Date(Number.NaN) } }, /invalid Date \(found in field m.x\)/],
    [{ m: { list: [1, [2]] } }, /Nested arrays are not supported \(found in field m.list\)/],
    [{ a: new (class Custom {})() }, /a custom Custom object/],
  ])('refuses %o', (data, message) => {
    expect(() => encodeDocument(data)).toThrow(message);
  });
});

describe('order', () => {
  it.each([
    ['a', 'b', -1],
    ['a', 'a', 0],
    ['ab', 'a', 1],
    ['Z', 'a', -1],
    ['\ufffd', '😀', -1],
    ['\uffff', '\ud800\udc00', -1],
    ['😀', '😁', -1],
    ['é', 'z', 1],
  ])('compares text %j with %j as %i', (a, b, expected) => {
    expect(compareStrings(a, b)).toBe(expected);
    expect(compareStrings(b, a)).toBe(-expected || 0);
  });

  it('orders values by type, then within the type, without ever throwing', () => {
    const sorted = [
      null,
      false,
      true,
      Number.NaN,
      -Infinity,
      -1,
      0,
      0.5,
      2,
      Infinity,
      -1n,
      5n,
      '',
      'a',
      '😀',
      [],
      [1],
      [1, 2],
      [2],
      ['a'],
      {},
      { a: 1 },
      { a: 2 },
      { a: 2, b: 0 },
      { b: 0 },
      () => 0,
    ];
    const shuffled = [...sorted].reverse();
    expect(shuffled.sort(compareValues)).toEqual(sorted);
    expect(compareValues(0, -0)).toBe(0);
    expect(compareValues(Number.NaN, Number.NaN)).toBe(0);
  });
});
