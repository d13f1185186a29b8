import { Observable } from 'rxjs';
import { indexedDbOpens } from '../../platform/deviceStorage';
import { whenIdle } from '../../platform/idle';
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
import { StoreLoadError } from '../store';
import { Timestamp } from '../timestamp';
import { debugLog } from '../../platform/log';
import { queryKey, takeEarlyRead } from './earlyRead';
import { decodeRunQuery, readOrdered } from './firstRead';
import { LastResults } from './lastResults';
import type { Sdk, SdkDocument, SdkResult, SdkWrite } from './sdk';

// The firebase store without the Firestore SDK in the first screen's code: references are
// paths, and the SDK (a few hundred kilobytes) loads beside the first screen. A live query
// shows at once the last result this device received for it, then the SDK's results; on a
// repeat visit the guide's rows are painted before the SDK has even loaded.
//
// Ids are checked here before the SDK sees them: it would read "a/b" as a longer path, and
// refuse reserved ids only once the server answers.

class PathCollectionRef implements CollectionRef {
  readonly id: string;
  constructor(readonly path: string) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id: string): DocumentRef {
    checkId(id, 'document');
    return new PathDocumentRef(`${this.path}/${id}`, this);
  }
}

class PathDocumentRef implements DocumentRef {
  readonly id: string;
  constructor(
    readonly path: string,
    readonly parent: PathCollectionRef,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  collection(name: string): CollectionRef {
    checkId(name, 'collection');
    return new PathCollectionRef(`${this.path}/${name}`);
  }
}

/** The reference of a document path the SDK reports, under the collection that was asked. */
function refUnder(parent: PathCollectionRef, path: string): PathDocumentRef {
  return new PathDocumentRef(path, parent);
}

/**
 * A copy of the plain objects and arrays of `data`, as the SDK would take it at the call: a
 * change the caller makes afterwards, while the SDK is still loading, is not written.
 */
function copied(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copied);
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = copied(item);
    return out;
  }
  return value;
}

class PlainDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  constructor(
    readonly ref: DocumentRef,
    private readonly fields: DocumentData | undefined,
    readonly pendingWrite = false,
  ) {
    this.id = ref.id;
  }

  exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields;
  }

  get(field: string): unknown {
    let value: unknown = this.fields;
    for (const segment of fieldPathSegments(field)) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
      value = (value as Record<string, unknown>)[segment];
    }
    return value;
  }
}

class PlainQuerySnapshot implements QuerySnapshot {
  constructor(readonly docs: readonly DocumentSnapshot[]) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

function asDocRef(ref: DocumentRef): PathDocumentRef {
  if (!(ref instanceof PathDocumentRef)) {
    throw new TypeError('Expected a document reference made by the firebase store');
  }
  return ref;
}

function asCollectionRef(ref: CollectionRef): PathCollectionRef {
  if (!(ref instanceof PathCollectionRef)) {
    throw new TypeError('Expected a collection reference made by the firebase store');
  }
  return ref;
}

const snapshotOf = (parent: PathCollectionRef, docs: readonly SdkDocument[]) =>
  new PlainQuerySnapshot(
    docs.map((d) => new PlainDocumentSnapshot(refUnder(parent, d.path), d.data, d.pending)),
  );

// How long the SDK waits for a first visit's own read of its first rows before it loads anyway.
const FIRST_READ_PATIENCE_MS = 1000;

/** Runs `run` once the frame being built has been painted. */
function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

// A tab without its accounts client counts as signed out (see #startAccounts): soon after the
// first paint even on a busy page.
const ACCOUNTS_DEADLINE_MS = 2000;

interface FirstRead {
  readonly key: string;
  readonly docs: Promise<SdkDocument[] | null>;
  /** The rows, where the page's own script had them already (and may have painted them). */
  readonly ready?: SdkDocument[];
}

/** The document store over Cloud Firestore. Failures are the SDK's, with their codes. */
export class FirebaseStore implements DocumentStore {
  #sdk: Promise<Sdk> | undefined;
  #sdkLoaded = false;
  readonly #lastResults: LastResults;
  #accountsStarted = false;
  /** On a device the server has never answered: the one query read without the SDK. */
  #firstRead: FirstRead | undefined;
  #firstReadTaken: boolean;
  #servedMarked = false;

  constructor(
    private readonly settings: Settings,
    /** A Firebase app of its own, for a test that must not share the process's client. */
    private readonly appName?: string,
  ) {
    this.#lastResults = new LastResults(settings.firebase.projectId);
    const firstVisit =
      typeof window !== 'undefined' &&
      typeof fetch === 'function' &&
      !this.#lastResults.any() &&
      !this.#lastResults.served();
    this.#firstReadTaken = !firstVisit;
    // A device that has rows to show leaves the SDK until they are painted. A first visit
    // paints from one request of its own first, and the SDK follows it (or its patience).
    if (firstVisit) setTimeout(() => this.#loadSdk(), FIRST_READ_PATIENCE_MS);
    else if (!this.#lastResults.any()) this.#loadSdk();
  }

  #loadSdk(): void {
    void this.sdk().catch(() => undefined);
  }

  /**
   * Firestore's tabs share one cache and one connection, run by one of them with its own
   * account. A tab that has not started the accounts client counts as signed out, and then
   * misses what another tab, signed in, changes (a deleted row stayed in its guide), or has its
   * reads made with the other's account (the profile of the menu). So every tab starts it,
   * once its first result is painted and the page is idle.
   */
  #startAccounts(): void {
    if (this.#accountsStarted || typeof window === 'undefined') return;
    this.#accountsStarted = true;
    const start = () =>
      void import('./auth').then(
        (m) => m.startAuth(this.settings),
        // Not fetched (the network went): tried again at the next result.
        () => {
          this.#accountsStarted = false;
        },
      );
    afterPaint(() => whenIdle(start, ACCOUNTS_DEADLINE_MS));
  }

  /** The SDK, loaded on first use; a failed fetch of its code is tried again at the next use. */
  sdk(): Promise<Sdk> {
    this.#sdk ??= Promise.all([import('./sdk'), indexedDbOpens()]).then(
      ([m, persistent]) => {
        this.#sdkLoaded = true;
        return m.openSdk(this.settings, this.appName, persistent);
      },
      (error: unknown) => {
        this.#sdk = undefined;
        throw new StoreLoadError(error);
      },
    );
    return this.#sdk;
  }

  /**
   * The rows of the first live query of a first visit, read once without the SDK; null for
   * any other query, and once the SDK is there.
   */
  #firstReadOf(path: string, orderBy: string | undefined, key: string): FirstRead | null {
    if (this.#firstRead?.key === key) return this.#firstRead;
    if (this.#firstReadTaken || this.#sdkLoaded || orderBy === undefined) return null;
    this.#firstReadTaken = true;
    const failed = (error: unknown) => {
      debugLog('The first rows were not read ahead of the store client:', error);
      return null;
    };
    // The page's own script may have asked already, before this code was fetched, and have
    // its answer: then the first frame already holds the rows it painted.
    const early = takeEarlyRead(key);
    let ready: SdkDocument[] | undefined;
    let docs: Promise<SdkDocument[] | null>;
    try {
      if (early?.arrived) ready = decodeRunQuery(early.arrived.json);
      docs = ready
        ? Promise.resolve(ready)
        : readOrdered(this.settings, path, orderBy, early?.answer).catch(failed);
    } catch (error) {
      docs = Promise.resolve(failed(error));
    }
    this.#firstRead = { key, docs, ...(ready ? { ready } : {}) };
    return this.#firstRead;
  }

  collection(name: string): CollectionRef {
    checkId(name, 'collection');
    return new PathCollectionRef(name);
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    const docRef = asDocRef(ref);
    const read = await (await this.sdk()).getDoc(docRef.path);
    return new PlainDocumentSnapshot(docRef, read.data);
  }

  async setDoc(ref: DocumentRef, data: DocumentData): Promise<void> {
    const write = copied(data) as DocumentData;
    await (await this.sdk()).setDoc(asDocRef(ref).path, write);
  }

  async createDoc(ref: DocumentRef, data: DocumentData): Promise<Creation> {
    const write = copied(data) as DocumentData;
    return (await this.sdk()).createDoc(asDocRef(ref).path, write);
  }

  async deleteDoc(ref: DocumentRef): Promise<void> {
    await (await this.sdk()).deleteDoc(asDocRef(ref).path);
  }

  async getDocs(ref: CollectionRef): Promise<QuerySnapshot> {
    const collRef = asCollectionRef(ref);
    return snapshotOf(collRef, await (await this.sdk()).getDocs(collRef.path));
  }

  watch(ref: CollectionRef, orderBy?: string): Observable<QuerySnapshot> {
    const collRef = asCollectionRef(ref);
    if (orderBy !== undefined) fieldPathSegments(orderBy);
    const key = queryKey(collRef.path, orderBy ?? '');
    return new Observable<QuerySnapshot>((subscriber) => {
      let stop: (() => void) | undefined;
      let closed = false;
      let listening = false;
      // The SDK has given the server's word, or this device's own writes: the first read, if
      // it comes later, is older or lacks them.
      let settled = false;
      // The first read's rows are on screen: the SDK's own cache, which on a first visit has
      // nothing yet, does not replace them; the server's first answer does.
      let provisional = false;
      const listen = () => {
        if (listening) return;
        listening = true;
        void this.sdk().then(
          (sdk) => {
            if (closed) return;
            stop = sdk.watch(
              collRef.path,
              orderBy,
              (result: SdkResult) => {
                if (provisional && result.fromCache && !result.pendingWrites) return;
                provisional = false;
                if (!result.fromCache || result.pendingWrites) settled = true;
                if (this.#firstRead?.key === key) this.#firstRead = undefined;
                if (!result.fromCache && !this.#servedMarked) {
                  this.#servedMarked = true;
                  this.#lastResults.markServed();
                }
                // What the server has not confirmed may yet be refused: not kept for later.
                if (!result.pendingWrites) this.#lastResults.keep(key, result.docs);
                subscriber.next(snapshotOf(collRef, result.docs));
                this.#startAccounts();
              },
              (error) => subscriber.error(error),
              first !== null,
            );
          },
          (error: unknown) => subscriber.error(error),
        );
      };
      const kept = this.#lastResults.read(key);
      const first = kept ? null : this.#firstReadOf(collRef.path, orderBy, key);
      if (kept) {
        subscriber.next(snapshotOf(collRef, kept));
        afterPaint(listen);
      } else if (first?.ready) {
        provisional = true;
        subscriber.next(snapshotOf(collRef, first.ready));
        afterPaint(listen);
      } else if (first) {
        const patience = setTimeout(listen, FIRST_READ_PATIENCE_MS);
        void first.docs.then((docs) => {
          if (docs && !closed && !settled) {
            provisional = true;
            subscriber.next(snapshotOf(collRef, docs));
          }
          afterPaint(() => {
            clearTimeout(patience);
            listen();
          });
        });
      } else {
        listen();
      }
      return () => {
        closed = true;
        stop?.();
      };
    });
  }

  watchDoc(ref: DocumentRef): Observable<DocumentSnapshot> {
    const docRef = asDocRef(ref);
    return new Observable<DocumentSnapshot>((subscriber) => {
      let stop: (() => void) | undefined;
      let closed = false;
      void this.sdk().then(
        (sdk) => {
          if (closed) return;
          stop = sdk.watchDoc(
            docRef.path,
            (read) => subscriber.next(new PlainDocumentSnapshot(docRef, read.data, read.pending)),
            (error) => subscriber.error(error),
          );
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        closed = true;
        stop?.();
      };
    });
  }

  batch(): WriteBatch {
    return new CheckedBatch<SdkWrite>(
      (ref, data) => ({
        path: asDocRef(ref).path,
        data: data === null ? null : (copied(data) as DocumentData),
      }),
      async (writes) => (await this.sdk()).commit(writes),
      async (writes, absent, present) =>
        (await this.sdk()).commitChecked(
          writes,
          absent.map((ref) => asDocRef(ref).path),
          present.map((ref) => asDocRef(ref).path),
        ),
    );
  }

  /** The documents live on the server; the device's cache is only a copy. */
  async persists(): Promise<boolean> {
    return true;
  }

  timestamp(date: Date): Timestamp {
    // The SDK makes Timestamp(NaN, NaN) of an invalid date, which is then stored as 1970-01-01.
    const millis = date.getTime();
    if (!Number.isFinite(millis)) throw new RangeError(`Invalid date for a timestamp: ${date}`);
    return Timestamp.fromDate(date);
  }

  /** Ends the SDK's connections (tests). */
  async terminate(): Promise<void> {
    if (this.#sdk) await (await this.#sdk).terminate();
  }
}

let store: FirebaseStore | undefined;

/** The process's Firestore store, made from the build settings on first use. */
export function createStore(settings: Settings): DocumentStore {
  store ??= new FirebaseStore(settings);
  return store;
}
