import type { DocumentData } from '../store';
import { Timestamp } from './timestamp';

/**
 * A field value as the embedded store keeps it: plain data that structured clone carries
 * unchanged into IndexedDB and across BroadcastChannel. A timestamp is a bigint of nanoseconds
 * since the epoch: the store never accepts a bigint from a caller, so the two cannot be confused.
 */
export type Stored = null | boolean | number | string | bigint | Stored[] | StoredMap;
export interface StoredMap {
  [field: string]: Stored;
}

export const NANOS = 1_000_000_000n;

/** A fresh copy of a stored value for a reader, with timestamps as `Timestamp`s. */
export function decodeValue(value: unknown): unknown {
  if (typeof value === 'bigint') {
    let nanos = value % NANOS;
    if (nanos < 0n) nanos += NANOS;
    return new Timestamp(Number((value - nanos) / NANOS), Number(nanos));
  }
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  return decodeFields(value as StoredMap);
}

export function decodeFields(map: StoredMap): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(map)) out[key] = decodeValue(map[key]);
  return out;
}

/** The value at a field path in stored fields, or undefined when absent. */
export function fieldValue(map: StoredMap, segments: readonly string[]): Stored | undefined {
  let value: Stored | undefined = map;
  for (const segment of segments) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    if (!Object.hasOwn(value, segment)) return undefined;
    value = value[segment];
  }
  return value;
}

/**
 * Compares text as Firestore does: by UTF-8 bytes, which is code point order. UTF-16 code
 * unit order differs only where a surrogate meets a unit of U+E000..U+FFFF; there the
 * surrogate (half of a code point above U+FFFF) is the greater.
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const xs = x >= 0xd800 && x <= 0xdfff;
      const ys = y >= 0xd800 && y <= 0xdfff;
      if (xs === ys) return x < y ? -1 : 1;
      return xs ? 1 : -1;
    }
  }
  return a.length < b.length ? -1 : 1;
}

// Firestore's order of value types: null, booleans, numbers, timestamps, strings, (bytes,
// references, geo points,) arrays, maps. Anything else found in storage sorts last.
function typeRank(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'bigint':
      return 3;
    case 'string':
      return 4;
    case 'object':
      return Array.isArray(value) ? 5 : 6;
    default:
      return 7;
  }
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // Firestore puts NaN before every other number and equal to itself.
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  return aNaN === bNaN ? 0 : aNaN ? -1 : 1;
}

/** Orders two stored values as Firestore orders field values; never throws. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return (a as bigint) < (b as bigint) ? -1 : (a as bigint) > (b as bigint) ? 1 : 0;
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    case 6: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const xk = Object.keys(x).sort(compareStrings);
      const yk = Object.keys(y).sort(compareStrings);
      const n = Math.min(xk.length, yk.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(xk[i]!, yk[i]!) || compareValues(x[xk[i]!], y[yk[i]!]);
        if (c !== 0) return c;
      }
      return compareNumbers(xk.length, yk.length);
    }
    default:
      return 0;
  }
}
