import type { Observable } from 'rxjs';

/** A stored point in time: whole seconds and nanoseconds since 1970-01-01T00:00:00Z. */
export interface StoreTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
  toDate(): Date;
}

export type DocumentData = Record<string, unknown>;

export interface CollectionRef {
  /** Last segment of the path. */
  readonly id: string;
  /** Slash-separated path from the root, e.g. `programmings/5-03-2021 Canal #05/schedule`. */
  readonly path: string;
  doc(id: string): DocumentRef;
}

export interface DocumentRef {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionRef;
  collection(name: string): CollectionRef;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentRef;
  exists(): boolean;
  /** The fields by name, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field's value as stored (undefined when absent). */
  get(field: string): unknown;
  /** A write of this device to the document still waits for the server to confirm it. */
  readonly pendingWrite: boolean;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface WriteBatch {
  /** Queues a replace of the whole document. */
  set(ref: DocumentRef, data: DocumentData): WriteBatch;
  /** Queues a deletion of the document; its sub-collections stay. */
  delete(ref: DocumentRef): WriteBatch;
  /** Applies every queued write, or none of them. */
  commit(): Promise<void>;
  /**
   * Applies every queued write only if none of `absent` exists, in one step that no other
   * write can come between (`exists`: one did, and nothing was written). Offline, as
   * `createDoc`: the writes wait on this device, checked only against what it knows.
   */
  commitIfAbsent(absent: readonly DocumentRef[]): Promise<Creation>;
  /**
   * As `commitIfAbsent`, and only if every one of `check.present` exists (`missing`: one did
   * not, and nothing was written; this is checked first). Offline, a document the device does
   * not know counts as there: the server's rules are left to refuse it.
   */
  commitChecked(check: CommitCheck): Promise<CheckedCommit>;
}

/** What a checked commit needs: documents that must not exist, and documents that must. */
export interface CommitCheck {
  readonly absent?: readonly DocumentRef[];
  readonly present?: readonly DocumentRef[];
}

/**
 * The operations of the document store the app relies on. Both backends implement it; the
 * adapters reach the default instance through `defaultStore()`.
 */
export interface DocumentStore {
  collection(name: string): CollectionRef;
  getDoc(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** Replaces the whole document (created or overwritten). */
  setDoc(ref: DocumentRef, data: DocumentData): Promise<void>;
  /**
   * Writes the document only if it does not exist, in one step that no other write can come
   * between (`exists`: it did, and nothing was written). Where the store's server cannot be
   * reached, the write waits on this device for the network instead (`waiting`), checked
   * only against what the device knows; `confirmed` settles when the server takes or refuses it.
   */
  createDoc(ref: DocumentRef, data: DocumentData): Promise<Creation>;
  /** Deletes the document; its sub-collections stay. */
  deleteDoc(ref: DocumentRef): Promise<void>;
  getDocs(ref: CollectionRef): Promise<QuerySnapshot>;
  /**
   * Live query: the whole current result at once and again after every change. With
   * `orderBy`, ascending by that field, and documents without it are left out; without,
   * in document-id order. Each subscription opens its own listener.
   */
  watch(ref: CollectionRef, orderBy?: string): Observable<QuerySnapshot>;
  /** One document, live: its snapshot at once (existing or not) and again after every change. */
  watchDoc(ref: DocumentRef): Observable<DocumentSnapshot>;
  batch(): WriteBatch;
  /**
   * Whether what is written outlives this page: false when the embedded store could not open
   * the browser's database and keeps the documents in memory only.
   */
  persists(): Promise<boolean>;
  /** The timestamp of an instant (a JS Date is a UTC instant). */
  timestamp(date: Date): StoreTimestamp;
}

export type Creation =
  | { readonly outcome: 'created' }
  | { readonly outcome: 'exists' }
  | { readonly outcome: 'waiting'; readonly confirmed: Promise<void> };

/**
 * The store's own code could not be fetched (offline, say, before it was ever kept): asking
 * again, once the network is back, loads it.
 */
export class StoreLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'StoreLoadError';
  }
}

/** A checked commit's outcome: a creation's, or `missing` when a document it needs is gone. */
export type CheckedCommit = Creation | { readonly outcome: 'missing' };

/** Thrown for a document or collection id the store would refuse. */
export class InvalidPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPathError';
  }
}

export function isStoreTimestamp(value: unknown): value is StoreTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as StoreTimestamp).seconds === 'number' &&
    typeof (value as StoreTimestamp).nanoseconds === 'number' &&
    typeof (value as StoreTimestamp).toMillis === 'function'
  );
}
