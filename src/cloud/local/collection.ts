import type { Subscriber } from 'rxjs';
import { fieldPathSegments } from '../paths';
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from '../store';
import type { LocalCollectionRef, LocalDocumentRef } from './refs';
import {
  compareStrings,
  compareValues,
  decodeFields,
  decodeValue,
  fieldValue,
  type Stored,
  type StoredMap,
} from './values';

export class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  // Every write is applied where it is made and nowhere waits for a server.
  readonly pendingWrite = false;
  constructor(
    readonly ref: LocalDocumentRef,
    /** The stored fields, never handed out: readers get copies. */
    readonly fields: StoredMap | undefined,
  ) {
    this.id = ref.id;
  }

  exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields && decodeFields(this.fields);
  }

  get(field: string): unknown {
    const segments = fieldPathSegments(field);
    return this.fields && decodeValue(fieldValue(this.fields, segments));
  }
}

export class LocalQuerySnapshot implements QuerySnapshot {
  constructor(readonly docs: readonly DocumentSnapshot[]) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

export interface Watcher {
  readonly collection: Collection;
  /** The sort field, or '' for document-id order. */
  readonly orderBy: string;
  readonly subscriber: Subscriber<QuerySnapshot>;
  /** The result last delivered. */
  last: readonly LocalDocumentSnapshot[] | null;
}

export class Collection {
  readonly docs = new Map<string, LocalDocumentSnapshot>();
  readonly watchers = new Set<Watcher>();
  // Sorted results by sort field, shared by every reader until the collection changes.
  readonly #results = new Map<string, readonly LocalDocumentSnapshot[]>();

  constructor(readonly ref: LocalCollectionRef) {}

  changed(): void {
    this.#results.clear();
  }

  result(orderBy: string): readonly LocalDocumentSnapshot[] {
    let result = this.#results.get(orderBy);
    if (!result) {
      result = Object.freeze(orderBy ? this.#ordered(orderBy) : this.#byId());
      this.#results.set(orderBy, result);
    }
    return result;
  }

  #byId(): LocalDocumentSnapshot[] {
    return [...this.docs.values()].sort((a, b) => compareStrings(a.id, b.id));
  }

  // Like Firestore: documents without the field are left out, equal values go by document id.
  #ordered(orderBy: string): LocalDocumentSnapshot[] {
    const segments = fieldPathSegments(orderBy);
    const keyed: { key: Stored; doc: LocalDocumentSnapshot }[] = [];
    for (const doc of this.docs.values()) {
      const key = fieldValue(doc.fields!, segments);
      if (key !== undefined) keyed.push({ key, doc });
    }
    keyed.sort((a, b) => compareValues(a.key, b.key) || compareStrings(a.doc.id, b.doc.id));
    return keyed.map((entry) => entry.doc);
  }
}
