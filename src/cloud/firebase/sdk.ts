import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy as orderByField,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  setDoc,
  terminate,
  Timestamp,
  writeBatch,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';
import { indexedDbFactory } from '../../platform/deviceStorage';
import type { Settings } from '../settings';
import { isStoreTimestamp, type CheckedCommit, type Creation, type DocumentData } from '../store';
import { Timestamp as PlainTimestamp } from '../timestamp';
import { firebaseApp } from './app';

// The Firestore SDK behind the firebase store, loaded apart from the first screen: the store
// hands it slash-separated paths, and gets plain results back.

// Past this, a transaction that has not reached the server is taken for one that cannot.
const TRANSACTION_PATIENCE_MS = 4000;

/** One document as read: its path, and its fields (undefined when it does not exist). */
export interface SdkDocument {
  readonly path: string;
  readonly data: DocumentData | undefined;
  /** A write of this device to it awaits the server. */
  readonly pending?: boolean;
}

export interface SdkResult {
  readonly docs: readonly SdkDocument[];
  /** A write of this device is not yet confirmed by the server. */
  readonly pendingWrites: boolean;
  /** Given by the device's cache, not yet confirmed by the server. */
  readonly fromCache: boolean;
}

export type SdkWrite = { readonly path: string; readonly data: DocumentData | null };

/** Timestamps made before the SDK was there become the SDK's own, at any depth. */
function toSdk(value: unknown): unknown {
  if (value instanceof PlainTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toSdk);
  if (
    typeof value === 'object' &&
    value !== null &&
    !isStoreTimestamp(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toSdk(item);
    return out;
  }
  return value;
}

const documentOf = (snap: SdkDocumentSnapshot): SdkDocument => ({
  path: snap.ref.path,
  data: snap.data(),
  pending: snap.metadata.hasPendingWrites,
});

function hostAndPort(address: string): [string, number] {
  const cut = address.lastIndexOf(':');
  const port = Number(address.slice(cut + 1));
  if (cut <= 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`The Firestore emulator address must be host:port, not ${address}`);
  }
  return [address.slice(0, cut), port];
}

export class Sdk {
  constructor(readonly firestore: Firestore) {}

  async getDoc(path: string): Promise<SdkDocument> {
    return documentOf(await getDoc(doc(this.firestore, path)));
  }

  async setDoc(path: string, data: DocumentData): Promise<void> {
    await setDoc(doc(this.firestore, path), toSdk(data) as DocumentData);
  }

  /** As `commitIfAbsent` of the one write. */
  async createDoc(path: string, data: DocumentData): Promise<Creation> {
    const outcome = await this.commitChecked([{ path, data }], [path], []);
    if (outcome.outcome === 'missing') throw new Error('Nothing was required to exist');
    return outcome;
  }

  /**
   * One transaction, so that the reads and the writes see no other write between them. A
   * transaction needs the server: without one (the browser says it is offline, the server does
   * not answer the reads in time) the writes wait in the device's queue, checked against its
   * cache, and the transaction, if its reads come back after all, writes nothing. Once the
   * server has answered the reads, the commit is waited for however long it takes (a batch of
   * 500 writes may take seconds): writing the batch a second way meanwhile would let it past a
   * document created in between. With nothing to check, the writes are one batch in the
   * device's queue, behind every write of this device started before them.
   */
  async commitChecked(
    writes: readonly SdkWrite[],
    absent: readonly string[],
    present: readonly string[],
  ): Promise<CheckedCommit> {
    if (absent.length === 0 && present.length === 0) return this.#commitQueued(writes);
    const refs = absent.map((path) => doc(this.firestore, path));
    const needed = present.map((path) => doc(this.firestore, path));
    const queue = async (): Promise<CheckedCommit> => {
      const fromCache = (ref: (typeof refs)[number]) => getDocFromCache(ref).catch(() => null);
      // A document the cache does not hold is not known to be gone.
      const kept = await Promise.all(needed.map(fromCache));
      if (kept.some((snap) => snap !== null && !snap.exists())) return { outcome: 'missing' };
      const cached = await Promise.all(refs.map(fromCache));
      if (cached.some((snap) => snap?.exists())) return { outcome: 'exists' };
      const confirmed = this.commit(writes);
      // Settled by whoever waits for it; unobserved it must not count as unhandled.
      confirmed.catch(() => undefined);
      return { outcome: 'waiting', confirmed };
    };
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return queue();
    let answered = false;
    let queued = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tooLong = new Promise<'offline'>((resolve) => {
      timer = setTimeout(() => {
        if (answered) return;
        queued = true;
        resolve('offline');
      }, TRANSACTION_PATIENCE_MS);
    });
    const attempt = runTransaction(this.firestore, async (transaction) => {
      const there = await Promise.all(needed.map((ref) => transaction.get(ref)));
      const found = await Promise.all(refs.map((ref) => transaction.get(ref)));
      if (queued) throw new Error('The writes went to the queue instead');
      answered = true;
      if (there.some((snap) => !snap.exists())) return 'missing' as const;
      if (found.some((snap) => snap.exists())) return 'exists' as const;
      for (const write of writes) {
        const ref = doc(this.firestore, write.path);
        if (write.data === null) transaction.delete(ref);
        else transaction.set(ref, toSdk(write.data) as DocumentData);
      }
      return 'created' as const;
    }).catch((error: unknown) => {
      if ((error as { code?: string }).code === 'unavailable') return 'offline' as const;
      throw error;
    });
    try {
      const outcome = await Promise.race([attempt, tooLong]);
      return outcome === 'offline' ? queue() : { outcome };
    } finally {
      clearTimeout(timer);
    }
  }

  /** `created` once the server has taken the batch, or `waiting` for it past the patience. */
  async #commitQueued(writes: readonly SdkWrite[]): Promise<Creation> {
    const confirmed = this.commit(writes);
    confirmed.catch(() => undefined);
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      return { outcome: 'waiting', confirmed };
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tooLong = new Promise<'waiting'>((resolve) => {
      timer = setTimeout(() => resolve('waiting'), TRANSACTION_PATIENCE_MS);
    });
    try {
      const outcome = await Promise.race([confirmed.then(() => 'created' as const), tooLong]);
      return outcome === 'created' ? { outcome } : { outcome, confirmed };
    } finally {
      clearTimeout(timer);
    }
  }

  async deleteDoc(path: string): Promise<void> {
    await deleteDoc(doc(this.firestore, path));
  }

  async getDocs(path: string): Promise<SdkDocument[]> {
    return (await getDocs(collection(this.firestore, path))).docs.map(documentOf);
  }

  /**
   * Returns the unsubscribe. Metadata changes are listened to as well, for the one that
   * matters here (a write of this device confirmed by the server, which changes no field);
   * the others (the cache catching up with the server) deliver nothing new, except, with
   * `untilServer`, the first result the server confirms.
   */
  watch(
    path: string,
    orderBy: string | undefined,
    next: (result: SdkResult) => void,
    error: (error: unknown) => void,
    untilServer = false,
  ): () => void {
    const ref = collection(this.firestore, path);
    const target = orderBy === undefined ? ref : query(ref, orderByField(orderBy, 'asc'));
    let delivered: string | null = null;
    let serverSeen = !untilServer;
    return onSnapshot(
      target,
      { includeMetadataChanges: true },
      {
        next: (snapshot) => {
          const pending = snapshot.docs
            .map((d) => (d.metadata.hasPendingWrites ? '1' : '0'))
            .join('');
          const changed = snapshot.docChanges().length > 0;
          const { fromCache } = snapshot.metadata;
          if (!changed && delivered === pending && (serverSeen || fromCache)) return;
          delivered = pending;
          if (!fromCache) serverSeen = true;
          next({
            docs: snapshot.docs.map(documentOf),
            pendingWrites: snapshot.metadata.hasPendingWrites,
            fromCache,
          });
        },
        error,
      },
    );
  }

  /** Returns the unsubscribe. */
  watchDoc(
    path: string,
    next: (document: SdkDocument) => void,
    error: (error: unknown) => void,
  ): () => void {
    let delivered: string | null = null;
    return onSnapshot(
      doc(this.firestore, path),
      { includeMetadataChanges: true },
      {
        next: (snap) => {
          // Metadata alone counts when it is the confirmation of this device's write.
          const seen = `${snap.metadata.hasPendingWrites}:${snap.exists() ? JSON.stringify(snap.data()) : ''}`;
          if (delivered === seen) return;
          delivered = seen;
          next(documentOf(snap));
        },
        error,
      },
    );
  }

  /** Applies every write (a replace, or a delete for null), or none. */
  async commit(writes: readonly SdkWrite[]): Promise<void> {
    const batch = writeBatch(this.firestore);
    for (const write of writes) {
      const ref = doc(this.firestore, write.path);
      if (write.data === null) batch.delete(ref);
      else batch.set(ref, toSdk(write.data) as DocumentData);
    }
    await batch.commit();
  }

  terminate(): Promise<void> {
    return terminate(this.firestore);
  }
}

/**
 * `appName`: a Firebase app of its own (tests); else the default one. `persistent`: whether the
 * browser's database can be opened (see `indexedDbOpens`).
 */
export function openSdk(
  settings: Settings,
  appName?: string,
  persistent = indexedDbFactory() !== null,
): Sdk {
  const firestore = initializeFirestore(firebaseApp(settings, appName), {
    // The browser keeps a cache shared by the tabs; under Node, or where the browser's database
    // is refused, the cache is in memory (a persistent one there fails on sign-in).
    localCache: persistent
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  if (settings.firestoreEmulatorHost) {
    connectFirestoreEmulator(firestore, ...hostAndPort(settings.firestoreEmulatorHost));
  }
  return new Sdk(firestore);
}
