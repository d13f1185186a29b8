import { map, type Observable } from 'rxjs';
import { ProgrammingField, ScheduleField } from '../../cloud/names';
import {
  isStoreTimestamp,
  type CheckedCommit,
  type Creation,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../cloud/store';
import { asText } from '../../cloud/values';
import type { DeletedProgramming, ProgrammingModel } from '../model/programming';
import type { RowToWrite, ScheduleModel } from '../model/schedule';
import { SetProgrammingRepository } from '../repository/set_programming_repository';

export class SetProgrammingBloc {
  private readonly repository: SetProgrammingRepository;

  constructor(repository: SetProgrammingRepository = new SetProgrammingRepository()) {
    this.repository = repository;
  }

  getProgrammings(): Observable<QuerySnapshot> {
    return this.repository.getProgrammings();
  }

  /** Every programming as a record, live, in the order the store delivers them. */
  liveProgrammings(): Observable<ProgrammingModel[]> {
    return this.getProgrammings().pipe(map((result) => this.buildListProgramings(result.docs)));
  }

  /** `date` is the instant stored as the programming's `date`. */
  createCategories(date: Date, channel: string, programmingId: string): Promise<Creation> {
    return this.repository.createProgramming(date, channel, programmingId);
  }

  /** Whether the programming exists, live: the editor of a deleted one closes. */
  liveProgrammingExists(programmingId: string): Observable<boolean> {
    return this.repository.watchProgrammingExists(programmingId);
  }

  checkProgrammingExist(programmingId: string): Promise<boolean> {
    return this.repository.checkProgrammingExist(programmingId);
  }

  /** Deletes the programming with its rows, and gives what it took. */
  deleteProgramming(programmingId: string): Promise<DeletedProgramming> {
    return this.repository.deleteProgramming(programmingId);
  }

  /**
   * Puts back what a deletion took, with the same ids and fields, keeping whatever is there by
   * then; not while a deletion of the programming is under way (`exists`), nor once the
   * programming, put back, is deleted again (`missing`).
   */
  restoreProgramming(programmingId: string, deleted: DeletedProgramming): Promise<CheckedCommit> {
    return this.repository.restoreProgramming(programmingId, deleted);
  }

  /** Whether a deletion of the programming is under way or stopped part of the way, live. */
  liveProgrammingDeleting(programmingId: string): Observable<boolean> {
    return this.repository.watchProgrammingDeleting(programmingId);
  }

  checkProgrammingDeleting(programmingId: string): Promise<boolean> {
    return this.repository.checkProgrammingDeleting(programmingId);
  }

  getSchedules(programmingId: string): Observable<QuerySnapshot> {
    return this.repository.getSchedules(programmingId);
  }

  /**
   * The programming's rows as records, live, in the order of the day, each able to give its
   * stored fields (what a deleted row is put back with).
   */
  liveSchedule(programmingId: string): Observable<ScheduleModel[]> {
    return this.getSchedules(programmingId).pipe(
      map((result) =>
        this.buildListSchedule(result.docs).map((row, i) => {
          const doc = result.docs[i]!;
          return { ...row, stored: () => doc.data() ?? {} };
        }),
      ),
    );
  }

  createSchedule(
    programmingId: string,
    hour: string,
    time: string,
    name: string,
  ): Promise<CheckedCommit> {
    return this.repository.createSchedule(programmingId, hour, time, name);
  }

  /**
   * A new name replaces the row `id`; a new hour moves it, unless that hour has a row; either
   * only while the row exists (`missing`).
   */
  changeSchedule(
    programmingId: string,
    id: string,
    hour: string,
    time: string,
    name: string,
  ): Promise<CheckedCommit> {
    return this.repository.changeSchedule(programmingId, id, hour, time, name);
  }

  /**
   * Puts back the row `id` that `deletion` took, with the fields it had. Once the deletion has
   * reached the store, the row goes back unless a row of its hour has come since (`exists`).
   * A deletion still waiting for the network is not waited for: the row is written again
   * behind it on this device (`waiting`). After a failed deletion the row never left, and
   * nothing is written.
   */
  async restoreSchedule(
    programmingId: string,
    id: string,
    fields: Readonly<DocumentData>,
    deletion: Promise<void>,
  ): Promise<CheckedCommit> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const patience = new Promise<'waiting'>((resolve) => {
      timer = setTimeout(() => resolve('waiting'), DELETION_PATIENCE_MS);
    });
    const settled = await Promise.race([
      deletion.then(
        () => 'deleted' as const,
        () => 'kept' as const,
      ),
      patience,
    ]);
    clearTimeout(timer);
    if (settled === 'kept') return { outcome: 'created' };
    if (settled === 'deleted') return this.repository.restoreSchedule(programmingId, id, fields);
    const confirmed = this.repository.rewriteSchedule(programmingId, id, fields);
    confirmed.catch(() => undefined);
    return { outcome: 'waiting', confirmed };
  }

  /**
   * Copies the programming `sourceId` with all its rows to a new programming of `channel` whose
   * stored date is `date`, unless `targetId` exists. The same copy after a failure completes
   * it.
   */
  copyProgramming(
    sourceId: string,
    date: Date,
    channel: string,
    targetId: string,
  ): Promise<Creation> {
    return this.repository.copyProgramming(sourceId, date, channel, targetId);
  }

  /** Writes the rows of an import, unless one of their hours has a row by then. */
  importSchedule(programmingId: string, rows: readonly RowToWrite[]): Promise<CheckedCommit> {
    return this.repository.importSchedule(programmingId, rows);
  }

  checkScheduleExist(programmingId: string, hour: string): Promise<boolean> {
    return this.repository.checkScheduleExist(programmingId, hour);
  }

  deleteSchedule(programmingId: string, id: string): Promise<void> | undefined {
    return this.repository.deleteSchedule(programmingId, id);
  }

  buildListProgramings(documents: readonly DocumentSnapshot[]): ProgrammingModel[] {
    return documents.map((doc) => {
      const date = doc.get(ProgrammingField.date);
      return {
        channel: asText(doc.get(ProgrammingField.channel)),
        // A date stored as anything but a timestamp is left out rather than guessed at.
        date: isStoreTimestamp(date) ? date : undefined,
        id: doc.id,
        ...(doc.pendingWrite ? { pending: true } : {}),
      };
    });
  }

  buildListSchedule(documents: readonly DocumentSnapshot[]): ScheduleModel[] {
    return documents.map((doc) => ({
      name: asText(doc.get(ScheduleField.name)),
      hour: asText(doc.get(ScheduleField.hour)),
      id: doc.id,
      ...(doc.pendingWrite ? { pending: true } : {}),
    }));
  }
}

// Past this, a deletion not yet confirmed is taken to be waiting for the network.
const DELETION_PATIENCE_MS = 800;

let instance: SetProgrammingBloc | undefined;

/** The process-wide bloc, built with its whole chain on first use. */
export function setProgrammingBloc(): SetProgrammingBloc {
  instance ??= new SetProgrammingBloc();
  return instance;
}
