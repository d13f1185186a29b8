import { DOCS, failure, META, SEQ, type Change, type StoredDoc } from './layout';

/**
 * The code of the writes (checking and copying what is written, the write transaction): loaded
 * on the first write rather than with the first screen, which only reads. The same promise for
 * every write, so that writes keep the order in which they were made.
 */
export type WriteCode = typeof import('./writes');
let writes: Promise<WriteCode> | undefined;
export function writeCode(): Promise<WriteCode> {
  writes ??= import('./writes');
  return writes;
}

export type { Change, StoredDoc } from './layout';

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
    return writeCode().then((code) => code.commitChanges(this.db, changes, tab, absent, present));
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
