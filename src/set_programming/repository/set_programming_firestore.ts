import { defer, map, type Observable } from 'rxjs';
import { defaultStore } from '../../cloud';
import {
  COPY_NOTE,
  CopyNoteField,
  DELETE_NOTE,
  DeleteNoteField,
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
import type { DeletedProgramming } from '../model/programming';
import type { RowToWrite } from '../model/schedule';

/** The store's limit of writes in one batch. */
const BATCH_LIMIT = 500;

/** A restore overtaken this many times in a row (read, then refused) gives up. */
const RESTORE_ROUNDS = 20;

interface Write {
  readonly ref: DocumentRef;
  /** The document's fields; null deletes it. */
  readonly data: DocumentData | null;
}

/** One batch: its writes, applied only where none of `absent` exists and all of `present` do. */
interface Group {
  readonly writes: readonly Write[];
  readonly absent: readonly DocumentRef[];
  readonly present?: readonly DocumentRef[];
}

/** The outcome of groups that required nothing to exist. */
async function creationOf(outcome: Promise<CheckedCommit>): Promise<Creation> {
  const done = await outcome;
  if (done.outcome === 'missing') throw new Error('Nothing was required to exist');
  return done;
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

  private deleteNote(programmingId: string) {
    return this.programming(programmingId).collection(PENDING).doc(DELETE_NOTE);
  }

  /**
   * What a row written into the programming needs, checked in the write's own step: the
   * programming there, and no deletion of it under way (the store rules ask the same).
   */
  private rowGuard(programmingId: string) {
    return {
      present: [this.programming(programmingId)],
      absent: [this.deleteNote(programmingId)],
    };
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
   * Deletes the programming and every row of it, so that nothing is left in the guide and no
   * row can come under it meanwhile: first a note alone (`pending/delete`), which refuses every
   * row written while it stands; then the rows, read after it, in batches of at most the
   * store's limit; the last batch deletes the programming, a copy's note left half-done and
   * the note. A failure is logged and fails the result: what was deleted stays deleted, the
   * programming and the note stand, and a second try deletes the rest. When another deletion
   * finished first (the note gone at the last batch), this one is done too. Gives what it read
   * once the note stood, the programming and its rows, for `restoreProgramming`.
   */
  async deleteProgramming(programmingId: string): Promise<DeletedProgramming> {
    try {
      const ref = this.programming(programmingId);
      const note = this.deleteNote(programmingId);
      await this.store
        .batch()
        .set(note, { [DeleteNoteField.started]: this.store.timestamp(new Date()) })
        .commit();
      const [programming, schedule] = await Promise.all([
        this.store.getDoc(ref),
        this.store.getDocs(ref.collection(SCHEDULE)),
      ]);
      const rows = schedule.docs.map((doc) => doc.ref);
      const groups = chunks([...rows, this.copyNote(programmingId), note, ref], BATCH_LIMIT);
      for (const [i, group] of groups.entries()) {
        const batch = this.store.batch();
        for (const doc of group) batch.delete(doc);
        if (i < groups.length - 1) await batch.commit();
        else await batch.commitChecked({ present: [note] });
      }
      return {
        programming: programming.data() ?? null,
        rows: [...schedule.docs]
          .sort(byTime)
          .map((doc) => ({ id: doc.id, fields: doc.data() ?? {} })),
      };
    } catch (error) {
      debugLog(error);
      throw error;
    }
  }

  /**
   * Puts back what `deleteProgramming` took: the programming with the first batch of rows (so
   * that no row ever stands under no programming), then the other rows in batches of at most
   * the store's limit, in the order of the day. A programming or row there by then is kept as
   * it is: each round reads what is there and writes only what is absent, each batch checked
   * for it, and a batch refused because something came between the read and the write starts
   * another round. Stops, with what was written kept, when a deletion of the programming is
   * under way (`exists`) or the programming, once there, is gone again (`missing`): a deletion
   * started meanwhile then leaves nothing. A failure is logged and fails the result.
   */
  async restoreProgramming(
    programmingId: string,
    deleted: DeletedProgramming,
  ): Promise<CheckedCommit> {
    const ref = this.programming(programmingId);
    const note = this.deleteNote(programmingId);
    const schedule = this.schedule(programmingId);
    const waiting: Promise<void>[] = [];
    let stood = false;
    try {
      for (let round = 0; ; round++) {
        if (round === RESTORE_ROUNDS) throw new Error('The restore kept being overtaken');
        const [programming, deleting, there] = await Promise.all([
          this.store.getDoc(ref),
          this.store.getDoc(note),
          this.store.getDocs(schedule),
        ]);
        if (deleting.exists()) return { outcome: 'exists' };
        if (stood && !programming.exists()) return { outcome: 'missing' };
        stood ||= programming.exists();
        const present = new Set(there.docs.map((doc) => doc.id));
        const rows: Write[] = deleted.rows
          .filter((row) => !present.has(row.id))
          .map((row) => ({ ref: schedule.doc(row.id), data: { ...row.fields } }));
        let groups: Group[];
        if (stood) {
          groups = chunks(rows, BATCH_LIMIT).map((writes) => ({
            writes,
            absent: [note, ...writes.map((write) => write.ref)],
            present: [ref],
          }));
        } else {
          if (deleted.programming === null) return { outcome: 'missing' };
          const [first, ...rest] = chunks(
            [{ ref, data: { ...deleted.programming } }, ...rows],
            BATCH_LIMIT,
          );
          groups = [first!, ...rest].map((writes, i) => ({
            writes,
            absent: [note, ...writes.map((write) => write.ref)],
            present: i === 0 ? [] : [ref],
          }));
        }
        let overtaken = false;
        for (const group of groups) {
          const batch = this.store.batch();
          for (const { ref: doc, data } of group.writes) batch.set(doc, data!);
          const outcome = await batch.commitChecked({
            absent: group.absent,
            present: group.present ?? [],
          });
          if (outcome.outcome === 'exists' || outcome.outcome === 'missing') {
            overtaken = true;
            break;
          }
          stood = true;
          if (outcome.outcome === 'waiting') waiting.push(outcome.confirmed);
        }
        if (!overtaken) break;
      }
    } catch (error) {
      debugLog(error);
      throw error;
    }
    if (waiting.length === 0) return { outcome: 'created' };
    const confirmed = Promise.all(waiting).then(() => undefined);
    // Settled by whoever waits for it; unobserved it must not count as unhandled.
    confirmed.catch(() => undefined);
    return { outcome: 'waiting', confirmed };
  }

  /** Whether a deletion of the programming is under way (or stopped part of the way), live. */
  watchProgrammingDeleting(programmingId: string): Observable<boolean> {
    return defer(() => this.store.watchDoc(this.deleteNote(programmingId))).pipe(
      map((snapshot) => snapshot.exists()),
    );
  }

  /** Whether a deletion of the programming is under way; a failed read counts as no. */
  async checkProgrammingDeleting(programmingId: string): Promise<boolean> {
    try {
      return (await this.store.getDoc(this.deleteNote(programmingId))).exists();
    } catch {
      return false;
    }
  }

  /** The programming's rows, live, in the order of the day. */
  getSchedules(programmingId: string): Observable<QuerySnapshot> {
    return defer(() => this.store.watch(this.schedule(programmingId), ScheduleField.time));
  }

  /**
   * Writes the row under its hour text unless a row of that hour exists, in one step: two adds
   * of one hour at once give one row, and the other is told it exists. Only while the
   * programming exists (`missing`) and is not being deleted (`exists`, as for a taken hour).
   */
  async createSchedule(
    programmingId: string,
    hour: string,
    time: string,
    name: string,
  ): Promise<CheckedCommit> {
    const ref = this.schedule(programmingId).doc(hour);
    const guard = this.rowGuard(programmingId);
    return this.store
      .batch()
      .set(ref, scheduleRow(hour, time, name))
      .commitChecked({ present: guard.present, absent: [ref, ...guard.absent] });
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
    const guard = this.rowGuard(programmingId);
    const present = [old, ...guard.present];
    if (id === hour) {
      return batch
        .set(ref, scheduleRow(hour, time, name))
        .commitChecked({ present, absent: guard.absent });
    }
    return batch
      .delete(old)
      .set(ref, scheduleRow(hour, time, name))
      .commitChecked({ present, absent: [ref, ...guard.absent] });
  }

  /**
   * Puts a deleted row back with its fields, unless a row of its hour has come since, the
   * programming is gone (`missing`) or being deleted.
   */
  async restoreSchedule(
    programmingId: string,
    id: string,
    fields: Readonly<DocumentData>,
  ): Promise<CheckedCommit> {
    const ref = this.schedule(programmingId).doc(id);
    const guard = this.rowGuard(programmingId);
    return this.store
      .batch()
      .set(ref, { ...fields })
      .commitChecked({ present: guard.present, absent: [ref, ...guard.absent] });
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
    // Not into a programming being deleted (a copy left half-done, say).
    const absent = [target, this.deleteNote(targetId)];
    if (writes.length < BATCH_LIMIT) {
      return creationOf(this.#commitGroups([{ writes: [...writes, programming], absent }]));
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
    return creationOf(this.#commitGroups(groups.map((group) => ({ writes: group, absent }))));
  }

  /**
   * Writes new rows into the programming in batches of 500, each applied only where none of
   * its hours has a row (`exists` when one had, with the batches before it written). A
   * failure is logged and fails the result, with the batches before it written.
   */
  async importSchedule(programmingId: string, rows: readonly RowToWrite[]): Promise<CheckedCommit> {
    const schedule = this.schedule(programmingId);
    const guard = this.rowGuard(programmingId);
    const writes = rows.map(({ hour, time, name }) => ({
      ref: schedule.doc(hour),
      data: scheduleRow(hour, time, name),
    }));
    return this.#commitGroups(
      chunks(writes, BATCH_LIMIT).map((group) => ({
        writes: group,
        absent: [...group.map((write) => write.ref), ...guard.absent],
        present: guard.present,
      })),
    );
  }

  /**
   * Commits the groups in order, one batch each, and stops at the first one refused or failed.
   * Once one waits for the network, the rest wait behind it on this device.
   */
  async #commitGroups(groups: readonly Group[]): Promise<CheckedCommit> {
    const waiting: Promise<void>[] = [];
    for (const group of groups) {
      let creation: CheckedCommit;
      try {
        const batch = this.store.batch();
        for (const { ref, data } of group.writes) {
          if (data === null) batch.delete(ref);
          else batch.set(ref, data);
        }
        creation = await batch.commitChecked({
          absent: group.absent,
          present: group.present ?? [],
        });
      } catch (error) {
        debugLog(error);
        throw error;
      }
      if (creation.outcome === 'exists' || creation.outcome === 'missing') return creation;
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
