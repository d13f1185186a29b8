import type { Observable } from 'rxjs';
import { defaultStore } from '../../cloud/index';
import { USERS } from '../../cloud/names';
import type { DocumentSnapshot, DocumentStore } from '../../cloud/store';

export class GeneralWidgetFirestoreApi {
  constructor(readonly store: DocumentStore = defaultStore()) {}

  /** The profile document, read anew at every call, whether it exists or not. */
  async getUser(uid: string): Promise<DocumentSnapshot> {
    return this.store.getDoc(this.store.collection(USERS).doc(uid));
  }

  /** The profile document, live: the administration follows a role taken away. */
  watchUser(uid: string): Observable<DocumentSnapshot> {
    return this.store.watchDoc(this.store.collection(USERS).doc(uid));
  }
}
