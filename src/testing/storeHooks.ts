import { defaultStore } from '../cloud';
import { LocalStore, type FaultKind } from '../cloud/local/store';
import { Timestamp } from '../cloud/local/timestamp';
import { isStoreTimestamp, type DocumentData, type DocumentRef } from '../cloud/store';

/**
 * A value as it crosses the page boundary: JSON, with a timestamp written as
 * `{ "$timestamp": { "seconds": n, "nanoseconds": n } }`.
 */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonDocument = { [field: string]: JsonValue };

/** What end-to-end tests reach as `window.__vesperonTest.store`. */
export interface StoreTestHooks {
  /** Replaces the document at a slash-separated path such as `programmings/x/schedule/y`. */
  set(path: string, data: JsonDocument): Promise<void>;
  remove(path: string): Promise<void>;
  /** The document's fields, or null when it does not exist. */
  read(path: string): Promise<JsonDocument | null>;
  /** The collection's documents in document-id order. */
  list(collectionPath: string): Promise<{ id: string; data: JsonDocument }[]>;
  /**
   * Makes the next operation of that kind fail with `message`. The hooks' own calls go
   * through the store as well, so arm the failure after setting up.
   */
  failNext(kind: FaultKind, message?: string): void;
  /** Resolves once the store has loaded what the browser kept. */
  ready: Promise<void>;
}

/** Hooks of the end-to-end build, one key per area. */
export interface VesperonTestHooks {
  store?: StoreTestHooks;
  [area: string]: unknown;
}

declare global {
  interface Window {
    __vesperonTest?: VesperonTestHooks;
  }
}

export function toJson(value: unknown): JsonValue {
  if (isStoreTimestamp(value)) {
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (Array.isArray(value)) return value.map(toJson);
  if (typeof value === 'object' && value !== null) {
    const out: { [key: string]: JsonValue } = {};
    for (const [key, item] of Object.entries(value)) out[key] = toJson(item);
    return out;
  }
  return value as JsonValue;
}

function isTimestampJson(
  value: object,
): value is { $timestamp: { seconds: number; nanoseconds: number } } {
  const keys = Object.keys(value);
  const inner = (value as { $timestamp?: unknown }).$timestamp as
    { seconds?: unknown; nanoseconds?: unknown } | undefined;
  return (
    keys.length === 1 &&
    keys[0] === '$timestamp' &&
    typeof inner === 'object' &&
    inner !== null &&
    typeof inner.seconds === 'number' &&
    typeof inner.nanoseconds === 'number'
  );
}

export function fromJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromJson);
  if (typeof value === 'object' && value !== null) {
    if (isTimestampJson(value))
      return new Timestamp(value.$timestamp.seconds, value.$timestamp.nanoseconds);
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromJson(item);
    return out;
  }
  return value;
}

function docRef(store: LocalStore, path: string): DocumentRef {
  const segments = path.split('/');
  if (segments.length < 2 || segments.length % 2 !== 0) {
    throw new Error(`Not a document path: ${path}`);
  }
  let ref = store.collection(segments[0]!).doc(segments[1]!);
  for (let i = 2; i < segments.length; i += 2) {
    ref = ref.collection(segments[i]!).doc(segments[i + 1]!);
  }
  return ref;
}

function collectionRef(store: LocalStore, path: string) {
  const cut = path.lastIndexOf('/');
  return cut < 0
    ? store.collection(path)
    : docRef(store, path.slice(0, cut)).collection(path.slice(cut + 1));
}

/**
 * Exposes the app's store to end-to-end tests as `window.__vesperonTest.store`. Only the
 * end-to-end build calls this, and only with the local backend.
 */
export function installStoreTestHooks(): void {
  const store = defaultStore();
  if (!(store instanceof LocalStore)) {
    throw new Error('The store test hooks need the local backend');
  }
  const hooks: StoreTestHooks = {
    async set(path, data) {
      await store.setDoc(docRef(store, path), fromJson(data) as DocumentData);
    },
    async remove(path) {
      await store.deleteDoc(docRef(store, path));
    },
    async read(path) {
      const snap = await store.getDoc(docRef(store, path));
      return snap.exists() ? (toJson(snap.data()) as JsonDocument) : null;
    },
    async list(path) {
      const snap = await store.getDocs(collectionRef(store, path));
      return snap.docs.map((doc) => ({ id: doc.id, data: toJson(doc.data()) as JsonDocument }));
    },
    failNext: (kind, message) =>
      store.failNext(kind, message === undefined ? undefined : new Error(message)),
    ready: store.whenReady(),
  };
  window.__vesperonTest = { ...window.__vesperonTest, store: hooks };
}
