import type { Observable } from 'rxjs';
import type { DocumentSnapshot } from '../../cloud/store';
import { GeneralWidgetFirestoreApi } from './general_widget_firestore_api';

export class GeneralWidgetRepository {
  constructor(readonly api: GeneralWidgetFirestoreApi = new GeneralWidgetFirestoreApi()) {}

  getUser(uid: string): Promise<DocumentSnapshot> {
    return this.api.getUser(uid);
  }

  watchUser(uid: string): Observable<DocumentSnapshot> {
    return this.api.watchUser(uid);
  }
}
