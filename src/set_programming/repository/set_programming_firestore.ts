import { defer, map, type Observable } from 'rxjs';
import { defaultStore } from '../../cloud';
import { PROGRAMMINGS, SCHEDULE, ScheduleField } from '../../cloud/names';
import type { Creation, DocumentStore, QuerySnapshot } from '../../cloud/store';
import { debugLog } from '../../platform/log';

/** The store's limit of writes in one batch. */
export const BATCH_LIMIT = 500;

export class SetProgrammingFirestoreApi {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore = defaultStore()) {
    this.store = store;
  }

  private programming(programmingId: string) {
    return this.store.collection(PROGRAMMINGS).doc(programmingId);
  }

  private schedule(programmingId: string) {
    return this.programming(programmingId).collection(SCHEDULE);
  }

  /** Every programming, live, in the order the store delivers them. */
  getProgrammings(): Observable<QuerySnapshot> {
    return defer(() => this.store.watch(this.store.collection(PROGRAMMINGS)));
  }

  /**
   * Writes the programming unless one of that id exists, in one step: two administrators
   * creating one date at once get one programming, and the other is told it exists. A
   * reference the store refuses fails the result as the write would.
   */
  async createProgramming(date: Date, channel: string, programmingId: string): Promise<Creation> {
    const ref = this.programming(programmingId);
    return this.store.createDoc(ref, { uid: ref.id, date: this.store.timestamp(date), channel });
  }

  /** Whether the programming exists, live. */
  watchProgrammingExists(programmingId: string): Observable<boolean> {
    return defer(() => this.store.watchDoc(this.programming(programmingId))).pipe(
      map((snapshot) => snapshot.exists()),
    );
  }

  /** Whether the programming exists; a failed read counts as no. */
  async checkProgrammingExist(programmingId: string): Promise<boolean> {
    try {
      return (await this.store.getDoc(this.programming(programmingId))).exists();
    } catch {
      return false;
    }
  }

  /**
   * Deletes the programming's rows in batches of at most the store's limit, then the
   * programming, so that no programming disappears while rows of it are left. A failure is
   * logged and fails the result: what was deleted stays deleted, and a second try deletes the
   * rest, the programming last.
   */
  async deleteProgramming(programmingId: string): Promise<void> {
    try {
      const ref = this.programming(programmingId);
      const rows = (await this.store.getDocs(ref.collection(SCHEDULE))).docs.map((doc) => doc.ref);
      const writes = [...rows, ref];
      for (let start = 0; start < writes.length; start += BATCH_LIMIT) {
        const batch = this.store.batch();
        for (const doc of writes.slice(start, start + BATCH_LIMIT)) batch.delete(doc);
        await batch.commit();
      }
    } catch (error) {
      debugLog(error);
      throw error;
    }
  }

  /** The programming's rows, live, in the order of the day. */
  getSchedules(programmingId: string): Observable<QuerySnapshot> {
    return defer(() => this.store.watch(this.schedule(programmingId), ScheduleField.time));
  }

  /**
   * Writes the row under its hour text unless a row of that hour exists, in one step: two adds
   * of one hour at once give one row, and the other is told it exists.
   */
  async createSchedule(
    programmingId: string,
    hour: string,
    time: string,
    name: string,
  ): Promise<Creation> {
    const ref = this.schedule(programmingId).doc(hour);
    return this.store.createDoc(ref, { uid: ref.id, hour, name, time });
  }

  /** Whether a row of that hour exists; a failed read counts as no. */
  async checkScheduleExist(programmingId: string, hour: string): Promise<boolean> {
    try {
      return (await this.store.getDoc(this.schedule(programmingId).doc(hour))).exists();
    } catch {
      return false;
    }
  }

  /**
   * Starts the deletion of one row. A deletion that cannot even be started is logged and
   * gives no operation (undefined); a deletion that fails rejects.
   */
  deleteSchedule(programmingId: string, id: string): Promise<void> | undefined {
    try {
      return this.store.deleteDoc(this.schedule(programmingId).doc(id));
    } catch (error) {
      debugLog(error);
      return undefined;
    }
  }
}
