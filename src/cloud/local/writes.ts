import { DOCS, failure, META, SEQ, type Change, type StoredDoc } from './layout';
import { Timestamp } from './timestamp';
import { NANOS, type Stored, type StoredMap } from './values';

// What only a write needs: loaded with the first one (see `writeCode`).

/** A field value Firestore would refuse; `code` is Firestore's code for it. */
class InvalidDataError extends Error {
  readonly code = 'invalid-argument';
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataError';
  }
}

const RESERVED_FIELD = /^__[\s\S]*__$/;

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null) {
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    return name ? `a custom ${name} object` : 'a custom object';
  }
  return typeof value;
}

function fail(message: string, field: string): never {
  throw new InvalidDataError(field ? `${message} (found in field ${field})` : message);
}

function encodeTimestamp(seconds: number, nanoseconds: number): bigint {
  // Firestore keeps microseconds: it truncates finer nanoseconds when the value is written.
  return BigInt(seconds) * NANOS + BigInt(Math.floor(nanoseconds / 1000) * 1000);
}

function encodeValue(value: unknown, field: string, inArray: boolean): Stored {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return value;
    case 'object':
      break;
    default:
      return fail(`Unsupported field value: ${describe(value)}`, field);
  }
  if (value === null) return null;
  if (Array.isArray(value)) {
    if (inArray) fail('Nested arrays are not supported', field);
    const out: Stored[] = [];
    // for..of, not forEach: a hole in the array is an undefined value, which is refused.
    for (const item of value as unknown[]) out.push(encodeValue(item, field, true));
    return out;
  }
  if (value instanceof Timestamp) return encodeTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) fail('Unsupported field value: an invalid Date', field);
    const ts = Timestamp.fromDate(value);
    return encodeTimestamp(ts.seconds, ts.nanoseconds);
  }
  if (!isPlainObject(value)) return fail(`Unsupported field value: ${describe(value)}`, field);
  return encodeFields(value as Record<string, unknown>, field);
}

function encodeFields(data: Record<string, unknown>, parent: string): StoredMap {
  const out: StoredMap = {};
  for (const key of Object.keys(data)) {
    const field = parent ? `${parent}.${key}` : key;
    if (key === '') fail('Document fields must not be empty', field);
    if (RESERVED_FIELD.test(key)) fail('Document fields cannot begin and end with "__"', field);
    out[key] = encodeValue(data[key], field, false);
  }
  return out;
}

/**
 * Checks a document's fields the way Firestore does on a write and returns a deep copy in the
 * stored form. Throws `InvalidDataError`.
 */
export function encodeDocument(data: unknown): StoredMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw new InvalidDataError(`Data must be an object, but it was: ${describe(data)}`);
  }
  return encodeFields(data as Record<string, unknown>, '');
}

/** Writes `changes` in one transaction of `db`, as `Persistence.commit` says. */
export function commitChanges(
  db: IDBDatabase,
  changes: readonly Change[],
  tab: string,
  absent: readonly string[],
  present: readonly string[],
): Promise<number | null | 'missing'> {
  return new Promise((resolve, reject) => {
    // Relaxed durability: the write survives closing the tab, perhaps not a power cut; in
    // return the commit does not wait for the disk, which keeps other tabs' updates quick.
    const tx = db.transaction([DOCS, META], 'readwrite', { durability: 'relaxed' });
    const docs = tx.objectStore(DOCS);
    const meta = tx.objectStore(META);
    let seq: number | null | 'missing' = 0;
    // Read-write transactions over the same stores run one at a time, across tabs too, so
    // the counter read and written here numbers the commits in the order they applied, and
    // a path found empty here stays empty until this one has written it.
    const write = () => {
      const last = meta.get(SEQ);
      last.onsuccess = () => {
        seq = Number(last.result ?? 0) + 1;
        meta.put(seq, SEQ);
        for (const { p, d } of changes) {
          if (d === null) docs.delete(p);
          else docs.put({ p, s: seq, t: tab, d } satisfies StoredDoc);
        }
      };
    };
    let unchecked = absent.length + present.length;
    let taken = false;
    let gone = false;
    if (unchecked === 0) write();
    const check = (path: string, wanted: boolean) => {
      const found = docs.count(path);
      found.onsuccess = () => {
        if (found.result > 0 !== wanted) {
          if (wanted) gone = true;
          else taken = true;
        }
        if (--unchecked > 0) return;
        if (gone) seq = 'missing';
        else if (taken) seq = null;
        else write();
      };
    };
    for (const path of present) check(path, true);
    for (const path of absent) check(path, false);
    tx.oncomplete = () => resolve(seq);
    tx.onabort = () => reject(failure(tx, 'write'));
  });
}
