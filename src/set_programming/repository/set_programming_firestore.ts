import { defer, map, type Observable } from 'rxjs';
import { defaultStore } from '../../cloud';
import {
  COPY_NOTE,
  CopyNoteField,
  PENDING,
  PROGRAMMINGS,
  SCHEDULE,
  ScheduleField,
} from '../../cloud/names';
import type {
  CheckedCommit,
  Creation,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
} from '../../cloud/store';
import { debugLog } from '../../platform/log';
import type { RowToWrite } from '../model/schedule';

/** The store's limit of writes in one batch. */
export const BATCH_LIMIT = 500;

interface Write {
  readonly ref: DocumentRef;
  /** The document's fields; null deletes it. */
  readonly data: DocumentData | null;
}

/** One batch: its writes, applied only where none of `absent` exists. */
interface Group {
  readonly writes: readonly Write[];
  readonly absent: readonly DocumentRef[];
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    out.push(items.slice(start, start + size));
  }
  return out;
}

const scheduleRow = (hour: string, time: string, name: string) => ({
  uid: hour,
  hour,
  name,
  time,
});

/** In the order of the day (by `time`, as the live queries list them), then by id. */
function byTime(a: DocumentSnapshot, b: DocumentSnapshot): number {
  const key = (doc: DocumentSnapshot) => {
    const time = doc.get(ScheduleField.time);
    return typeof time === 'string' ? time : '\uffff';
  };
  const ka = key(a);
  const kb = key(b);
  if (ka !== kb) return ka < kb ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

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

  private copyNote(programmingId: string) {
    return this.programming(programmingId).collection(PENDING).doc(COPY_NOTE);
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
   * rest, the programming last. The note of a copy left half-done goes with the programming.
   */
  async deleteProgramming(programmingId: string): Promise<void> {
    try {
      const ref = this.programming(programmingId);
      const rows = (await this.store.getDocs(ref.collection(SCHEDULE))).docs.map((doc) => doc.ref);
      const writes = [...rows, this.copyNote(programmingId), ref];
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
    return this.store.createDoc(
      this.schedule(programmingId).doc(hour),
      scheduleRow(hour, time, name),
    );
  }

  /**
   * Saves a change of the row `id`, in one step and only while that row exists (`missing`:
   * another page deleted it, and nothing is written, so a change never brings it back): under
   * the same hour the row is replaced; under another, the old row is deleted and the new one
   * written, unless a row of the new hour exists (`exists`, and nothing is written).
   */
  async changeSchedule(
    programmingId: string,
    id: string,
    hour: string,
    time: string,
    name: string,
  ): Promise<CheckedCommit> {
    const schedule = this.schedule(programmingId);
    const old = schedule.doc(id);
    const ref = schedule.doc(hour);
    const batch = this.store.batch();
    if (id === hour) {
      return batch.set(ref, scheduleRow(hour, time, name)).commitChecked({ present: [old] });
    }
    return batch
      .delete(old)
      .set(ref, scheduleRow(hour, time, name))
      .commitChecked({ present: [old], absent: [ref] });
  }

  /** Puts a deleted row back with its fields, unless a row of its hour has come since. */
  async restoreSchedule(
    programmingId: string,
    id: string,
    fields: Readonly<DocumentData>,
  ): Promise<Creation> {
    return this.store.createDoc(this.schedule(programmingId).doc(id), { ...fields });
  }

  /**
   * Writes the row back with its fields, whatever is there: on this device it comes after
   * every write started before it (a deletion still waiting for the network, say).
   */
  rewriteSchedule(
    programmingId: string,
    id: string,
    fields: Readonly<DocumentData>,
  ): Promise<void> {
    return this.store.setDoc(this.schedule(programmingId).doc(id), { ...fields });
  }

  /**
   * Copies the programming `sourceId` with every row to `targetId`, unless a programming of
   * that id exists (`exists`); the new programming has exactly the source's rows (rows found
   * under the target that the source lacks, from a copy left half-done, are deleted). Rows go
   * in the order of the day and the programming last: a day of up to 499 rows is one batch.
   * A longer one goes in batches of 500, the first of which writes a note under the target
   * that lets its rows stand before it does (the store rules ask for one), and the last of
   * which writes the programming and deletes the note; each batch is applied only while the
   * target does not exist. A failure is logged and fails the result, with the batches before
   * it written; the same copy again completes it.
   */
  async copyProgramming(
    sourceId: string,
    date: Date,
    channel: string,
    targetId: string,
  ): Promise<Creation> {
    const target = this.programming(targetId);
    const targetRows = target.collection(SCHEDULE);
    let writes: Write[];
    try {
      const [source, present] = await Promise.all([
        this.store.getDocs(this.schedule(sourceId)),
        this.store.getDocs(targetRows),
      ]);
      const copied = new Set(source.docs.map((doc) => doc.id));
      writes = [
        ...present.docs
          .filter((doc) => !copied.has(doc.id))
          .map((doc) => ({ ref: doc.ref, data: null })),
        ...[...source.docs]
          .sort(byTime)
          .map((doc) => ({ ref: targetRows.doc(doc.id), data: doc.data() ?? {} })),
      ];
    } catch (error) {
      debugLog(error);
      throw error;
    }
    const programming: Write = {
      ref: target,
      data: { uid: target.id, date: this.store.timestamp(date), channel },
    };
    if (writes.length < BATCH_LIMIT) {
      return this.#commitGroups([{ writes: [...writes, programming], absent: [target] }]);
    }
    const note = this.copyNote(targetId);
    const groups = chunks(
      [{ ref: note, data: { [CopyNoteField.from]: sourceId } }, ...writes],
      BATCH_LIMIT,
    );
    const last: Write[] = [programming, { ref: note, data: null }];
    const tail = groups[groups.length - 1]!;
    if (tail.length + last.length <= BATCH_LIMIT) tail.push(...last);
    else groups.push(last);
    return this.#commitGroups(groups.map((group) => ({ writes: group, absent: [target] })));
  }

  /**
   * Writes new rows into the programming in batches of 500, each applied only where none of
   * its hours has a row (`exists` when one had, with the batches before it written). A
   * failure is logged and fails the result, with the batches before it written.
   */
  async importSchedule(programmingId: string, rows: readonly RowToWrite[]): Promise<Creation> {
    const schedule = this.schedule(programmingId);
    const writes = rows.map(({ hour, time, name }) => ({
      ref: schedule.doc(hour),
      data: scheduleRow(hour, time, name),
    }));
    return this.#commitGroups(
      chunks(writes, BATCH_LIMIT).map((group) => ({
        writes: group,
        absent: group.map((write) => write.ref),
      })),
    );
  }

  /**
   * Commits the groups in order, one batch each, and stops at the first one refused or failed.
   * Once one waits for the network, the rest wait behind it on this device.
   */
  async #commitGroups(groups: readonly Group[]): Promise<Creation> {
    const waiting: Promise<void>[] = [];
    for (const group of groups) {
      let creation: Creation;
      try {
        const batch = this.store.batch();
        for (const { ref, data } of group.writes) {
          if (data === null) batch.delete(ref);
          else batch.set(ref, data);
        }
        creation = await batch.commitIfAbsent(group.absent);
      } catch (error) {
        debugLog(error);
        throw error;
      }
      if (creation.outcome === 'exists') return creation;
      if (creation.outcome === 'waiting') waiting.push(creation.confirmed);
    }
    if (waiting.length === 0) return { outcome: 'created' };
    const confirmed = Promise.all(waiting).then(() => undefined);
    // Settled by whoever waits for it; unobserved it must not count as unhandled.
    confirmed.catch(() => undefined);
    return { outcome: 'waiting', confirmed };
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
