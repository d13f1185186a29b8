import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy as orderByField,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  Timestamp,
  writeBatch,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import { CheckedBatch } from '../batch';
import { checkId, fieldPathSegments } from '../paths';
import type { Settings } from '../settings';
import type {
  CollectionRef,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  WriteBatch,
} from '../store';
import { firebaseApp } from './app';

// Ids are checked here before the SDK sees them: it would read "a/b" as a longer path, and
// refuse reserved ids only once the server answers.

class FirebaseCollectionRef implements CollectionRef {
  readonly id: string;
  readonly path: string;
  constructor(readonly sdk: CollectionReference) {
    this.id = sdk.id;
    this.path = sdk.path;
  }

  doc(id: string): DocumentRef {
    checkId(id, 'document');
    return new FirebaseDocumentRef(doc(this.sdk, id), this);
  }
}

class FirebaseDocumentRef implements DocumentRef {
  readonly id: string;
  readonly path: string;
  readonly parent: FirebaseCollectionRef;
  constructor(
    readonly sdk: DocumentReference,
    parent?: FirebaseCollectionRef,
  ) {
    this.id = sdk.id;
    this.path = sdk.path;
    this.parent = parent ?? new FirebaseCollectionRef(sdk.parent);
  }

  collection(name: string): CollectionRef {
    checkId(name, 'collection');
    return new FirebaseCollectionRef(collection(this.sdk, name));
  }
}

class FirebaseDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  constructor(
    readonly ref: FirebaseDocumentRef,
    private readonly sdk: SdkDocumentSnapshot,
  ) {
    this.id = sdk.id;
  }

  exists(): boolean {
    return this.sdk.exists();
  }

  data(): DocumentData | undefined {
    return this.sdk.data();
  }

  get(field: string): unknown {
    fieldPathSegments(field);
    return this.sdk.get(field);
  }
}

class FirebaseQuerySnapshot implements QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  constructor(sdk: SdkQuerySnapshot, parent: FirebaseCollectionRef) {
    this.docs = sdk.docs.map(
      (snap) => new FirebaseDocumentSnapshot(new FirebaseDocumentRef(snap.ref, parent), snap),
    );
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

function asDocRef(ref: DocumentRef): FirebaseDocumentRef {
  if (!(ref instanceof FirebaseDocumentRef)) {
    throw new TypeError('Expected a document reference made by the firebase store');
  }
  return ref;
}

function asCollectionRef(ref: CollectionRef): FirebaseCollectionRef {
  if (!(ref instanceof FirebaseCollectionRef)) {
    throw new TypeError('Expected a collection reference made by the firebase store');
  }
  return ref;
}

/** The document store over Cloud Firestore. Failures are the SDK's, with their codes. */
export class FirebaseStore implements DocumentStore {
  constructor(readonly firestore: Firestore) {}

  collection(name: string): CollectionRef {
    checkId(name, 'collection');
    return new FirebaseCollectionRef(collection(this.firestore, name));
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    const docRef = asDocRef(ref);
    return new FirebaseDocumentSnapshot(docRef, await getDoc(docRef.sdk));
  }

  async setDoc(ref: DocumentRef, data: DocumentData): Promise<void> {
    await setDoc(asDocRef(ref).sdk, data);
  }

  async deleteDoc(ref: DocumentRef): Promise<void> {
    await deleteDoc(asDocRef(ref).sdk);
  }

  async getDocs(ref: CollectionRef): Promise<QuerySnapshot> {
    const collRef = asCollectionRef(ref);
    return new FirebaseQuerySnapshot(await getDocs(collRef.sdk), collRef);
  }

  watch(ref: CollectionRef, orderBy?: string): Observable<QuerySnapshot> {
    const collRef = asCollectionRef(ref);
    if (orderBy !== undefined) fieldPathSegments(orderBy);
    const target =
      orderBy === undefined ? collRef.sdk : query(collRef.sdk, orderByField(orderBy, 'asc'));
    return new Observable<QuerySnapshot>((subscriber) =>
      // onSnapshot returns the unsubscribe, which becomes the teardown.
      onSnapshot(target, {
        next: (snapshot) => subscriber.next(new FirebaseQuerySnapshot(snapshot, collRef)),
        error: (error) => subscriber.error(error),
      }),
    );
  }

  batch(): WriteBatch {
    const sdk = writeBatch(this.firestore);
    return new CheckedBatch<void>(
      (ref, data) => void sdk.set(asDocRef(ref).sdk, data),
      () => sdk.commit(),
    );
  }

  timestamp(date: Date): Timestamp {
    // The SDK makes Timestamp(NaN, NaN) of an invalid date, which is then stored as 1970-01-01.
    const millis = date.getTime();
    if (!Number.isFinite(millis)) throw new RangeError(`Invalid date for a timestamp: ${date}`);
    return Timestamp.fromDate(date);
  }
}

function hostAndPort(address: string): [string, number] {
  const cut = address.lastIndexOf(':');
  const port = Number(address.slice(cut + 1));
  if (cut <= 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`The Firestore emulator address must be host:port, not ${address}`);
  }
  return [address.slice(0, cut), port];
}

let store: FirebaseStore | undefined;

/** The process's Firestore store, made from the build settings on first use. */
export function createStore(settings: Settings): DocumentStore {
  if (!store) {
    const firestore = initializeFirestore(firebaseApp(settings), {
      // The browser keeps a cache shared by the tabs; under Node there is no IndexedDB.
      localCache:
        typeof indexedDB === 'undefined'
          ? memoryLocalCache()
          : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
    if (settings.firestoreEmulatorHost) {
      connectFirestoreEmulator(firestore, ...hostAndPort(settings.firestoreEmulatorHost));
    }
    store = new FirebaseStore(firestore);
  }
  return store;
}
