import { isStoreTimestamp, type DocumentData } from '../store';
import { Timestamp } from '../timestamp';
import { LAST_RESULTS_INDEX, LAST_RESULTS_PREFIX, SERVED_MARK } from './earlyRead';
import type { SdkDocument } from './sdk';

// The last confirmed result of each of the few live queries this device used most recently,
// in localStorage: painted at once when the query opens again, before the SDK has loaded.
// Only what the server confirmed is kept, and only what the guide and the administration
// list show (public documents); a result that cannot be kept removes the older one, so that
// what is painted is never older than Firestore's own cache.

const MAX_RESULTS = 8;
// Larger results (a day of minute-by-minute rows is about 150 kB) are not worth the quota.
const MAX_CHARS = 400_000;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function encode(value: unknown): Json {
  if (isStoreTimestamp(value)) return { $t: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encode);
  if (typeof value === 'object' && value !== null) {
    const out: { [key: string]: Json } = {};
    for (const [key, item] of Object.entries(value)) out[key] = encode(item);
    // A field that happens to be named $t is escaped, so that it is not read as a timestamp.
    return '$t' in out ? { $o: out } : out;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return { $n: String(value) };
  return value as Json;
}

function decode(value: Json): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (typeof value === 'object' && value !== null) {
    if (Array.isArray(value.$t) && Object.keys(value).length === 1) {
      return new Timestamp(Number(value.$t[0]), Number(value.$t[1]));
    }
    if (typeof value.$n === 'string' && Object.keys(value).length === 1) return Number(value.$n);
    const inner =
      typeof value.$o === 'object' && Object.keys(value).length === 1 ? value.$o : value;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(inner as { [key: string]: Json })) {
      out[key] = decode(item);
    }
    return out;
  }
  return value;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A browser that refuses storage to this page.
    return null;
  }
}

export class LastResults {
  readonly #prefix: string;
  readonly #index: string;

  constructor(project: string) {
    this.#prefix = `${LAST_RESULTS_PREFIX}${project}:`;
    this.#index = this.#prefix + LAST_RESULTS_INDEX;
  }

  #keys(store: Storage): string[] {
    try {
      const keys: unknown = JSON.parse(store.getItem(this.#index) ?? '[]');
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  any(): boolean {
    const store = storage();
    return store !== null && this.#keys(store).length > 0;
  }

  /**
   * Whether the SDK has given this device a result from the server, kept or not (a large day
   * is not kept here, but it is in Firestore's own cache).
   */
  served(): boolean {
    try {
      return storage()?.getItem(this.#prefix + SERVED_MARK) === '1';
    } catch {
      return false;
    }
  }

  markServed(): void {
    try {
      storage()?.setItem(this.#prefix + SERVED_MARK, '1');
    } catch {
      // A device that cannot keep the mark reads its first rows the short way again.
    }
  }

  read(query: string): SdkDocument[] | null {
    const store = storage();
    if (!store) return null;
    try {
      const text = store.getItem(this.#prefix + query);
      if (text === null) return null;
      const docs = JSON.parse(text) as { p: string; d: Json }[];
      return docs.map((doc) => ({ path: doc.p, data: decode(doc.d) as DocumentData }));
    } catch {
      return null;
    }
  }

  keep(query: string, docs: readonly SdkDocument[]): void {
    const store = storage();
    if (!store) return;
    const item = this.#prefix + query;
    try {
      const text = JSON.stringify(docs.map((doc) => ({ p: doc.path, d: encode(doc.data) })));
      if (text.length > MAX_CHARS) throw new RangeError('too large to keep');
      const keys = [query, ...this.#keys(store).filter((k) => k !== query)];
      for (const old of keys.splice(MAX_RESULTS)) store.removeItem(this.#prefix + old);
      store.setItem(item, text);
      store.setItem(this.#index, JSON.stringify(keys));
    } catch {
      try {
        store.removeItem(item);
      } catch {
        // nothing more can be done
      }
    }
  }
}
