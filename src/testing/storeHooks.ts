import { firstValueFrom } from 'rxjs';
import type { AuthClient, AuthUser } from '../cloud/auth';
import { defaultStore } from '../cloud';
import type { FaultKind } from '../cloud/local/store';
import {
  isStoreTimestamp,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type DocumentStore,
  type StoreTimestamp,
} from '../cloud/store';

/**
 * A value as it crosses the page boundary: JSON, with a timestamp written as
 * `{ "$timestamp": { "seconds": n, "nanoseconds": n } }`.
 */
type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

type JsonDocument = { [field: string]: JsonValue };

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
   * Makes the next operation of that kind fail with `message` (the embedded store only), or
   * the one after `after` more. The hooks' own calls go through the store as well, so arm the
   * failure after setting up.
   */
  failNext(kind: FaultKind, message?: string, after?: number): void;
  /** Resolves once the store has loaded what the browser kept. */
  ready: Promise<void>;
}

/** What end-to-end tests and the benchmark reach as `window.__vesperonTest.auth`. */
interface AccountTestHooks {
  /** Signs the page in through the app's own accounts client. */
  signIn(email: string, password: string): Promise<{ uid: string; email: string | null }>;
  signOut(): Promise<void>;
  /** The account the page's client has signed in once it knows, or null. */
  user(): Promise<{ uid: string; email: string | null } | null>;
}

/** Hooks of the end-to-end build, one key per area. */
interface VesperonTestHooks {
  store?: StoreTestHooks;
  /** Resolves once the page's backend is ready for a test to use. */
  ready?: Promise<void>;
  [area: string]: unknown;
}

declare global {
  interface Window {
    __vesperonTest?: VesperonTestHooks;
  }
}

/** The embedded store's extras; the firebase store has neither. */
interface FaultInjection {
  failNext(kind: FaultKind, error?: Error, after?: number): void;
  whenReady(): Promise<void>;
}

function faultInjection(store: DocumentStore): FaultInjection | undefined {
  const candidate = store as Partial<FaultInjection>;
  return typeof candidate.failNext === 'function' && typeof candidate.whenReady === 'function'
    ? (store as unknown as FaultInjection)
    : undefined;
}

function toJson(value: unknown): JsonValue {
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

// Stores make timestamps from a Date only: a finer one would be stored as another instant.
function timestampOf(
  store: DocumentStore,
  { seconds, nanoseconds }: { seconds: number; nanoseconds: number },
): StoreTimestamp {
  if (!Number.isInteger(nanoseconds) || nanoseconds % 1_000_000 !== 0) {
    throw new RangeError(
      `A timestamp crosses to the page to the millisecond, not ${nanoseconds} ns`,
    );
  }
  return store.timestamp(new Date(seconds * 1000 + nanoseconds / 1_000_000));
}

function fromJson(value: unknown, store: DocumentStore): unknown {
  if (Array.isArray(value)) return value.map((item) => fromJson(item, store));
  if (typeof value === 'object' && value !== null) {
    if (isTimestampJson(value)) return timestampOf(store, value.$timestamp);
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromJson(item, store);
    return out;
  }
  return value;
}

function docRef(store: DocumentStore, path: string): DocumentRef {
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

function collectionRef(store: DocumentStore, path: string): CollectionRef {
  const cut = path.lastIndexOf('/');
  return cut < 0
    ? store.collection(path)
    : docRef(store, path.slice(0, cut)).collection(path.slice(cut + 1));
}

/** The store hooks over `store`: the app's own store unless a test passes another. */
export function storeTestHooks(store: DocumentStore = defaultStore()): StoreTestHooks {
  const faults = faultInjection(store);
  return {
    async set(path, data) {
      await store.setDoc(docRef(store, path), fromJson(data, store) as DocumentData);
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
    failNext(kind, message, after) {
      if (!faults) throw new Error('Faults are injected on the local backend only');
      faults.failNext(kind, message === undefined ? undefined : new Error(message), after);
    },
    ready: faults ? faults.whenReady() : Promise.resolve(),
  };
}

/** Exposes the app's store to end-to-end tests as `window.__vesperonTest.store`. */
export function installStoreTestHooks(): void {
  window.__vesperonTest = { ...window.__vesperonTest, store: storeTestHooks() };
}

const account = (user: AuthUser) => ({ uid: user.uid, email: user.email });

/** The account hooks over the app's accounts client, which loads on the first call. */
export function accountTestHooks(
  auth: () => Promise<AuthClient> = () =>
    import('../cloud/authClient').then((m) => m.defaultAuth()),
): AccountTestHooks {
  return {
    async signIn(email, password) {
      const { user } = await (await auth()).signInWithEmailAndPassword(email, password);
      return account(user);
    },
    async signOut() {
      await (await auth()).signOut();
    },
    async user() {
      const user = await firstValueFrom((await auth()).authState());
      return user ? account(user) : null;
    },
  };
}
