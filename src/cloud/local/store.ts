import { Observable } from 'rxjs';
import { debugLog } from '../../platform/log';
import { CheckedBatch } from '../batch';
import { checkId, fieldPathSegments } from '../paths';
import type { Settings } from '../settings';
import type {
  Creation,
  CollectionRef,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  WriteBatch,
} from '../store';
import { Collection, LocalDocumentSnapshot, LocalQuerySnapshot, type Watcher } from './collection';
import {
  openIndexedDb,
  writeCode,
  type Change,
  type WriteCode,
  type Persistence,
  type StoredDoc,
} from './persistence';
import { LocalCollectionRef, LocalDocumentRef } from './refs';
import { Timestamp } from './timestamp';
import { compareValues, type StoredMap } from './values';

/** The operations `failNext` can make fail: `read` is getDoc and getDocs, `write` is setDoc and a batch's commit. */
export type FaultKind = 'read' | 'write' | 'delete' | 'query';

/** The name of the IndexedDB database and of the BroadcastChannel of the app's store. */
const LOCAL_STORE_NAME = 'vesperon-local';

interface LocalStoreOptions {
  /** Stores of the same name share their documents (IndexedDB database and BroadcastChannel). */
  name?: string;
  /**
   * Opens where the documents persist; null keeps them in memory only. By default IndexedDB,
   * where the platform has it (a browser, not Node).
   */
  open?: (() => Promise<Persistence>) | null;
  /** Whether changes reach other stores of the same name. By default where BroadcastChannel exists. */
  broadcast?: boolean;
}

/**
 * Which write of a document wins: the higher commit number, then the higher tab id. With
 * IndexedDB the numbers come from the database and are unique; in memory they are a Lamport
 * clock, and the tab id settles ties, so every tab ends with the same documents.
 */
interface Version {
  readonly s: number;
  readonly t: string;
}

/** A batch's write as it was asked for: checked and copied at the commit. */
interface Unchecked {
  readonly p: string;
  readonly d: DocumentData | null;
}

/** What a tab broadcasts for each commit it applied. */
interface Message {
  readonly s: number;
  readonly t: string;
  readonly c: readonly Change[];
}

function isMessage(data: unknown): data is Message {
  const m = data as Message;
  return (
    typeof m === 'object' &&
    m !== null &&
    typeof m.s === 'number' &&
    typeof m.t === 'string' &&
    Array.isArray(m.c)
  );
}

function sameDocs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a === b || (a.length === b.length && a.every((doc, i) => doc === b[i]));
}

function asDocRef(ref: DocumentRef): LocalDocumentRef {
  if (!(ref instanceof LocalDocumentRef)) {
    throw new TypeError('Expected a document reference made by the local store');
  }
  return ref;
}

function asCollectionRef(ref: CollectionRef): LocalCollectionRef {
  if (!(ref instanceof LocalCollectionRef)) {
    throw new TypeError('Expected a collection reference made by the local store');
  }
  return ref;
}

function defaultOpen(name: string): (() => Promise<Persistence>) | null {
  // Where reaching the database throws, the opening fails and the store keeps to memory.
  return 'indexedDB' in globalThis ? () => openIndexedDb(globalThis.indexedDB, name) : null;
}

/**
 * The embedded document store: documents in memory, persisted in IndexedDB where there is one,
 * and every change shared with the other tabs of the origin over BroadcastChannel.
 */
// Failures are armed by tests alone (Vitest, and the end-to-end build's hooks): other builds
// leave that machinery out.
const FAULTS = import.meta.env.MODE === 'test' || import.meta.env.VITE_TEST_HOOKS === 'true';

export class LocalStore implements DocumentStore {
  readonly #name: string;
  readonly #tab = Math.random().toString(36).slice(2) + Date.now().toString(36);
  readonly #collections = new Map<string, Collection>();
  // Version of the last write applied to each path, deletions included.
  readonly #versions = new Map<string, Version>();
  // Per kind, what the next operations meet: a failure, or null to let one through.
  readonly #faults: Record<FaultKind, (Error | null)[]> = {
    read: [],
    write: [],
    delete: [],
    query: [],
  };
  readonly #dirty = new Set<Watcher>();
  readonly #ready: Promise<void>;
  #flushScheduled = false;
  #persistence: Persistence | null = null;
  #channel: BroadcastChannel | null = null;
  // Messages received while loading, applied once loaded; null from then on.
  #pending: Message[] | null = [];
  // Every commit numbered up to here is part of what was loaded.
  #base = 0;
  #clock = 0;
  #closed = false;

  constructor(options: LocalStoreOptions = {}) {
    this.#name = options.name ?? LOCAL_STORE_NAME;
    if (options.broadcast ?? typeof BroadcastChannel === 'function') {
      // Listening starts before loading, so a commit later than what the load reads is heard.
      const channel = new BroadcastChannel(this.#name);
      channel.onmessage = (event: MessageEvent) => this.#receive(event.data);
      // Under Node an open channel would keep the process alive.
      (channel as { unref?: () => void }).unref?.();
      this.#channel = channel;
    }
    this.#ready = this.#load(options.open === undefined ? defaultOpen(this.#name) : options.open);
  }

  /** Resolves once the stored documents are loaded; every operation waits for it. */
  whenReady(): Promise<void> {
    return this.#ready;
  }

  /**
   * For tests: makes the next operation of this kind fail with `error` (`query`: the next
   * live query's stream), or with `after`, the one after that many more (the second batch of
   * a long write, say). Each call arms one failure, behind those armed before.
   */
  failNext(kind: FaultKind, error?: Error, after = 0): void {
    if (!FAULTS) throw new Error('Failures are armed only in test builds');
    if (!Object.hasOwn(this.#faults, kind)) {
      throw new TypeError(`Unknown operation kind ${String(kind)}`);
    }
    if (!Number.isInteger(after) || after < 0) throw new RangeError(`Not a count: ${after}`);
    for (let i = 0; i < after; i++) this.#faults[kind].push(null);
    this.#faults[kind].push(error ?? new Error(`Injected ${kind} failure`));
  }

  /** Stops listening to other tabs and closes the database. */
  close(): void {
    this.#closed = true;
    this.#channel?.close();
    this.#channel = null;
    this.#persistence?.close();
    this.#persistence = null;
  }

  collection(name: string): CollectionRef {
    checkId(name, 'collection');
    return new LocalCollectionRef(name);
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    this.#throwFault('read');
    const docRef = asDocRef(ref);
    await this.#ready;
    const found = this.#collections.get(docRef.parent.path)?.docs.get(docRef.id);
    return new LocalDocumentSnapshot(docRef, found?.fields);
  }

  async setDoc(ref: DocumentRef, data: DocumentData): Promise<void> {
    this.#throwFault('write');
    const path = asDocRef(ref).path;
    await this.#commit((code) => [{ p: path, d: code.encodeDocument(data) }]);
  }

  async createDoc(ref: DocumentRef, data: DocumentData): Promise<Creation> {
    this.#throwFault('write');
    const path = asDocRef(ref).path;
    const outcome = await this.#commit(
      (code) => [{ p: path, d: code.encodeDocument(data) }],
      [path],
    );
    return { outcome: outcome === 'missing' ? 'exists' : outcome };
  }

  async deleteDoc(ref: DocumentRef): Promise<void> {
    this.#throwFault('delete');
    const change: Change = { p: asDocRef(ref).path, d: null };
    await this.#commit(() => [change]);
  }

  async getDocs(ref: CollectionRef): Promise<QuerySnapshot> {
    this.#throwFault('read');
    const collRef = asCollectionRef(ref);
    await this.#ready;
    return new LocalQuerySnapshot(this.#collections.get(collRef.path)?.result('') ?? []);
  }

  watch(ref: CollectionRef, orderBy?: string): Observable<QuerySnapshot> {
    const collRef = asCollectionRef(ref);
    if (orderBy !== undefined) fieldPathSegments(orderBy);
    return new Observable<QuerySnapshot>((subscriber) => {
      const fault = FAULTS ? this.#faults.query.shift() : undefined;
      if (fault) {
        queueMicrotask(() => subscriber.error(fault));
        return undefined;
      }
      const collection = this.#collection(collRef.path);
      const watcher: Watcher = { collection, orderBy: orderBy ?? '', subscriber, last: null };
      collection.watchers.add(watcher);
      this.#markDirty(watcher);
      return () => {
        collection.watchers.delete(watcher);
        this.#dirty.delete(watcher);
      };
    });
  }

  watchDoc(ref: DocumentRef): Observable<DocumentSnapshot> {
    const docRef = asDocRef(ref);
    return new Observable<DocumentSnapshot>((subscriber) => {
      let last: DocumentSnapshot | null = null;
      // The document's collection, live: its result changes with any of its documents, the
      // snapshot of this one only when this one does.
      return this.watch(docRef.parent).subscribe({
        next: (result) => {
          const found = result.docs.find((doc) => doc.id === docRef.id);
          if (last !== null && (found ?? null) === (last.exists() ? last : null)) return;
          last = found ?? new LocalDocumentSnapshot(docRef, undefined);
          subscriber.next(last);
        },
        error: (error: unknown) => subscriber.error(error),
      });
    });
  }

  batch(): WriteBatch {
    // The data is checked and copied at the commit, once the writes' code is there; the first
    // write it refuses fails the commit, as one refused at `set` would.
    const encoded = (writes: readonly Unchecked[]) => (code: WriteCode) =>
      writes.map(({ p, d }) => ({ p, d: d === null ? null : code.encodeDocument(d) }));
    return new CheckedBatch<Unchecked>(
      (ref, data) => ({ p: asDocRef(ref).path, d: data }),
      async (writes) => void (await this.#commit(encoded(writes))),
      async (writes, absent, present) => ({
        outcome: await this.#commit(
          encoded(writes),
          absent.map((ref) => asDocRef(ref).path),
          present.map((ref) => asDocRef(ref).path),
        ),
      }),
      () => this.#throwFault('write'),
    );
  }

  async persists(): Promise<boolean> {
    await this.#ready;
    return this.#persistence !== null;
  }

  timestamp(date: Date): Timestamp {
    return Timestamp.fromDate(date);
  }

  #throwFault(kind: FaultKind): void {
    if (!FAULTS) return;
    const fault = this.#faults[kind].shift();
    if (fault) throw fault;
  }

  #collection(path: string): Collection {
    let collection = this.#collections.get(path);
    if (!collection) {
      collection = new Collection(new LocalCollectionRef(path));
      this.#collections.set(path, collection);
    }
    return collection;
  }

  async #load(open: (() => Promise<Persistence>) | null): Promise<void> {
    let loaded: { seq: number; docs: StoredDoc[] } = { seq: 0, docs: [] };
    if (open) {
      let persistence: Persistence | null = null;
      try {
        persistence = await open();
        loaded = await persistence.load();
        this.#persistence = persistence;
      } catch (error) {
        persistence?.close();
        debugLog('Local store: IndexedDB is unavailable; documents stay in memory only.', error);
      }
    }
    if (this.#closed) this.#persistence?.close();
    this.#base = loaded.seq;
    this.#clock = Math.max(this.#clock, loaded.seq);
    for (const doc of loaded.docs) {
      // Only this module writes the database; a record it cannot read is skipped, not fatal.
      if (typeof doc?.p !== 'string' || typeof doc.d !== 'object' || doc.d === null) continue;
      this.#put(doc.p, doc.d, { s: Number(doc.s) || 0, t: String(doc.t) });
    }
    const pending = this.#pending ?? [];
    this.#pending = null;
    for (const message of pending) this.#applyMessage(message);
    this.#scheduleFlush();
  }

  /**
   * Only if every one of the paths `present` holds a document (else `missing`) and none of
   * `absent` does (else `exists`); resolves what it did.
   */
  async #commit(
    prepare: (code: WriteCode) => readonly Change[],
    absent: readonly string[] = [],
    present: readonly string[] = [],
  ): Promise<'created' | 'exists' | 'missing'> {
    // Every write takes the same steps from its call on, so none overtakes one made before it.
    const changes = prepare(await writeCode());
    await this.#ready;
    if (this.#closed) throw new Error('The local store is closed');
    const refused = () =>
      present.some((path) => !this.#exists(path))
        ? 'missing'
        : absent.some((path) => this.#exists(path))
          ? 'exists'
          : null;
    if (changes.length === 0) return refused() ?? 'created';
    if (!this.#persistence) {
      const outcome = refused();
      if (outcome !== null) return outcome;
    }
    // Applied only once persisted: what this tab shows is what a tab opened later will load.
    const seq = this.#persistence
      ? await this.#persistence.commit(changes, this.#tab, absent, present)
      : this.#clock + 1;
    if (seq === null) return 'exists';
    if (seq === 'missing') return seq;
    const message: Message = { s: seq, t: this.#tab, c: changes };
    this.#applyMessage(message);
    if (!this.#closed) this.#channel?.postMessage(message);
    return 'created';
  }

  #exists(path: string): boolean {
    const cut = path.lastIndexOf('/');
    return this.#collections.get(path.slice(0, cut))?.docs.has(path.slice(cut + 1)) ?? false;
  }

  #receive(data: unknown): void {
    if (this.#closed || !isMessage(data)) return;
    if (this.#pending) this.#pending.push(data);
    else this.#applyMessage(data);
  }

  #applyMessage({ s, t, c }: Message): void {
    if (s > this.#clock) this.#clock = s;
    for (const { p, d } of c) {
      const version = this.#versions.get(p);
      const newer = version ? s > version.s || (s === version.s && t > version.t) : s > this.#base;
      if (newer) this.#put(p, d, { s, t });
    }
  }

  #put(path: string, fields: StoredMap | null, version: Version): void {
    this.#versions.set(path, version);
    const cut = path.lastIndexOf('/');
    const collection = this.#collection(path.slice(0, cut));
    const id = path.slice(cut + 1);
    const current = collection.docs.get(id);
    if (fields === null) {
      if (!current) return;
      collection.docs.delete(id);
    } else {
      // A write of the same fields changes nothing a reader can see: no new result for it.
      if (current && compareValues(current.fields, fields) === 0) return;
      collection.docs.set(
        id,
        new LocalDocumentSnapshot(new LocalDocumentRef(collection.ref, id), fields),
      );
    }
    collection.changed();
    for (const watcher of collection.watchers) this.#markDirty(watcher);
  }

  #markDirty(watcher: Watcher): void {
    this.#dirty.add(watcher);
    this.#scheduleFlush();
  }

  // Results go out together in a microtask once the current changes are applied: soon, never
  // inside the call that caused them, and not before the store has loaded.
  #scheduleFlush(): void {
    if (this.#flushScheduled || this.#pending !== null || this.#dirty.size === 0) return;
    this.#flushScheduled = true;
    queueMicrotask(() => this.#flush());
  }

  #flush(): void {
    this.#flushScheduled = false;
    const watchers = [...this.#dirty];
    this.#dirty.clear();
    for (const watcher of watchers) {
      if (watcher.subscriber.closed) continue;
      const docs = watcher.collection.result(watcher.orderBy);
      if (watcher.last && sameDocs(watcher.last, docs)) continue;
      watcher.last = docs;
      // The benchmark times the way from a delivered result to the painted list.
      if (import.meta.env.VITE_TEST_HOOKS === 'true') performance.mark('store:delivered');
      watcher.subscriber.next(new LocalQuerySnapshot(docs));
    }
  }
}

let processStore_: LocalStore | undefined;

/** The process's embedded store: the one `createStore` returns. */
export function processStore(): LocalStore {
  processStore_ ??= new LocalStore();
  return processStore_;
}

/**
 * Resolves once the process's store has loaded its documents: the place to start work that
 * needs them (such as adding starting data), kept out of `createStore`.
 */
export function whenReady(): Promise<void> {
  return processStore().whenReady();
}

export function createStore(_settings: Settings): DocumentStore {
  return processStore();
}
