import type { StoredMap } from './values';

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

/** Where the embedded store keeps its documents between visits. */
export interface Persistence {
  /** Every document, and the number of the last commit they include, read in one transaction. */
  load(): Promise<{ seq: number; docs: StoredDoc[] }>;
  /**
   * Writes all the changes in one transaction, or none. Resolves with the commit's number:
   * commits of every tab are numbered in the order in which they were applied. Only if none of
   * the paths `absent` holds a document (else resolves null) and each of `present` holds one
   * (else resolves `missing`); when refused it writes nothing.
   */
  commit(
    changes: readonly Change[],
    tab: string,
    absent?: readonly string[],
    present?: readonly string[],
  ): Promise<number | null | 'missing'>;
  close(): void;
}

const DOCS = 'docs';
const META = 'meta';
const SEQ = 'seq';

function failure(tx: IDBTransaction, what: string): Error {
  return tx.error ?? new DOMException(`The ${what} transaction was aborted`, 'AbortError');
}

class IndexedDbPersistence implements Persistence {
  constructor(private readonly db: IDBDatabase) {}

  load(): Promise<{ seq: number; docs: StoredDoc[] }> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction([DOCS, META], 'readonly');
      const docs = tx.objectStore(DOCS).getAll();
      const seq = tx.objectStore(META).get(SEQ);
      tx.oncomplete = () =>
        resolve({ seq: Number(seq.result ?? 0), docs: docs.result as StoredDoc[] });
      tx.onabort = () => reject(failure(tx, 'load'));
    });
  }

  commit(
    changes: readonly Change[],
    tab: string,
    absent: readonly string[] = [],
    present: readonly string[] = [],
  ): Promise<number | null | 'missing'> {
    return new Promise((resolve, reject) => {
      // Relaxed durability: the write survives closing the tab, perhaps not a power cut; in
      // return the commit does not wait for the disk, which keeps other tabs' updates quick.
      const tx = this.db.transaction([DOCS, META], 'readwrite', { durability: 'relaxed' });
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

  close(): void {
    this.db.close();
  }
}

/** Opens (creating on first use) the database `name` of `factory`. */
export function openIndexedDb(factory: IDBFactory, name: string): Promise<Persistence> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore(DOCS, { keyPath: 'p' });
      db.createObjectStore(META);
    };
    request.onsuccess = () => {
      const db = request.result;
      // A later version of the app opening the database with a new layout must not wait on us.
      db.onversionchange = () => db.close();
      resolve(new IndexedDbPersistence(db));
    };
    request.onerror = () => reject(request.error ?? new Error(`Cannot open IndexedDB ${name}`));
  });
}
