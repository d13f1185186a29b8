import type { StoredMap } from './values';

// How the embedded store's documents lie in IndexedDB, for its reads and for its writes.

/** One document as persisted: its path, the commit that wrote it (number and tab), its fields. */
export interface StoredDoc {
  readonly p: string;
  readonly s: number;
  readonly t: string;
  readonly d: StoredMap;
}

/** One write of a commit: the document's path and its new fields, or null for a deletion. */
export interface Change {
  readonly p: string;
  readonly d: StoredMap | null;
}

export const DOCS = 'docs';
export const META = 'meta';
export const SEQ = 'seq';

export function failure(tx: IDBTransaction, what: string): Error {
  return tx.error ?? new DOMException(`The ${what} transaction was aborted`, 'AbortError');
}
