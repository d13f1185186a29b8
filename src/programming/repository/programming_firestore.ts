import type { Observable } from 'rxjs';
import { defaultStore } from '../../cloud';
import { PROGRAMMINGS, SCHEDULE, ScheduleField } from '../../cloud/names';
import type { DocumentStore, QuerySnapshot } from '../../cloud/store';

export class ProgrammingFirestoreApi {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore = defaultStore()) {
    this.store = store;
  }

  /** The live rows of one programming, in the order of the day. */
  getProgrammings(programmingId: string): Observable<QuerySnapshot> {
    const schedule = this.store.collection(PROGRAMMINGS).doc(programmingId).collection(SCHEDULE);
    return this.store.watch(schedule, ScheduleField.time);
  }
}
