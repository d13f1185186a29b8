import { defer, type Observable } from 'rxjs';
import { defaultStore } from '../../cloud';
import { PROGRAMMINGS, SCHEDULE, ScheduleField } from '../../cloud/names';
import type { DocumentStore, QuerySnapshot } from '../../cloud/store';
import { debugLog } from '../../platform/log';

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

  // A reference the store refuses fails the result as the write would: a caller that waits
  // for the write must not take an unwritten document for a written one.
  async createProgramming(date: Date, channel: string, programmingId: string): Promise<void> {
    const ref = this.programming(programmingId);
    await this.store.setDoc(ref, { uid: ref.id, date: this.store.timestamp(date), channel });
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
   * Deletes the programming's rows, then the programming. When the rows cannot be read, or
   * their deletions cannot be started, the error is logged and the programming is kept, so
   * that no programming disappears while its rows are left behind.
   */
  async deleteProgramming(programmingId: string): Promise<void> {
    try {
      const ref = this.programming(programmingId);
      const rows = await this.store.getDocs(ref.collection(SCHEDULE));
      for (const row of rows.docs) {
        // Not waited for: the rows go side by side with the programming itself.
        this.store.deleteDoc(row.ref).catch((error: unknown) => debugLog(error));
      }
      return this.store.deleteDoc(ref);
    } catch (error) {
      debugLog(error);
    }
  }

  /** The programming's rows, live, in the order of the day. */
  getSchedules(programmingId: string): Observable<QuerySnapshot> {
    return defer(() => this.store.watch(this.schedule(programmingId), ScheduleField.time));
  }

  /** Writes the row under its hour text, replacing a row of the same hour. */
  async createSchedule(
    programmingId: string,
    hour: string,
    time: string,
    name: string,
  ): Promise<void> {
    const ref = this.schedule(programmingId).doc(hour);
    await this.store.setDoc(ref, { uid: ref.id, hour, name, time });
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
