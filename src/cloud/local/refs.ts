import { checkId } from '../paths';
import type { CollectionRef, DocumentRef } from '../store';

// References are paths and nothing more: making one reads nothing, and a reference to a missing
// document or to a sub-collection under one is as good as any other. Ids are checked by the
// public methods; the constructors take paths the store has already checked.

export class LocalCollectionRef implements CollectionRef {
  readonly id: string;
  constructor(readonly path: string) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id: string): LocalDocumentRef {
    checkId(id, 'document');
    return new LocalDocumentRef(this, id);
  }
}

export class LocalDocumentRef implements DocumentRef {
  readonly path: string;
  constructor(
    readonly parent: LocalCollectionRef,
    readonly id: string,
  ) {
    this.path = `${parent.path}/${id}`;
  }

  collection(name: string): LocalCollectionRef {
    checkId(name, 'collection');
    return new LocalCollectionRef(`${this.path}/${name}`);
  }
}
