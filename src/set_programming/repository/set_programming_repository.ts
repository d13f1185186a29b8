import type { Observable } from 'rxjs';
import type { CheckedCommit, Creation, DocumentData, QuerySnapshot } from '../../cloud/store';
import type { DeletedProgramming } from '../model/programming';
import type { RowToWrite } from '../model/schedule';
import { SetProgrammingFirestoreApi } from './set_programming_firestore';

export class SetProgrammingRepository {
  private readonly api: SetProgrammingFirestoreApi;

  constructor(api: SetProgrammingFirestoreApi = new SetProgrammingFirestoreApi()) {
    this.api = api;
  }

  getProgrammings(): Observable<QuerySnapshot> {
    return this.api.getProgrammings();
  }

  createProgramming(date: Date, channel: string, programmingId: string): Promise<Creation> {
    return this.api.createProgramming(date, channel, programmingId);
  }

  watchProgrammingExists(programmingId: string): Observable<boolean> {
    return this.api.watchProgrammingExists(programmingId);
  }

  checkProgrammingExist(programmingId: string): Promise<boolean> {
    return this.api.checkProgrammingExist(programmingId);
  }

  deleteProgramming(programmingId: string): Promise<DeletedProgramming> {
    return this.api.deleteProgramming(programmingId);
  }

  restoreProgramming(programmingId: string, deleted: DeletedProgramming): Promise<CheckedCommit> {
    return this.api.restoreProgramming(programmingId, deleted);
  }

  watchProgrammingDeleting(programmingId: string): Observable<boolean> {
    return this.api.watchProgrammingDeleting(programmingId);
  }

  checkProgrammingDeleting(programmingId: string): Promise<boolean> {
    return this.api.checkProgrammingDeleting(programmingId);
  }

  getSchedules(programmingId: string): Observable<QuerySnapshot> {
    return this.api.getSchedules(programmingId);
  }

  createSchedule(
    programmingId: string,
    hour: string,
    time: string,
    name: string,
  ): Promise<CheckedCommit> {
    return this.api.createSchedule(programmingId, hour, time, name);
  }

  changeSchedule(
    programmingId: string,
    id: string,
    hour: string,
    time: string,
    name: string,
  ): Promise<CheckedCommit> {
    return this.api.changeSchedule(programmingId, id, hour, time, name);
  }

  restoreSchedule(
    programmingId: string,
    id: string,
    fields: Readonly<DocumentData>,
  ): Promise<CheckedCommit> {
    return this.api.restoreSchedule(programmingId, id, fields);
  }

  rewriteSchedule(
    programmingId: string,
    id: string,
    fields: Readonly<DocumentData>,
  ): Promise<void> {
    return this.api.rewriteSchedule(programmingId, id, fields);
  }

  copyProgramming(
    sourceId: string,
    date: Date,
    channel: string,
    targetId: string,
  ): Promise<Creation> {
    return this.api.copyProgramming(sourceId, date, channel, targetId);
  }

  importSchedule(programmingId: string, rows: readonly RowToWrite[]): Promise<CheckedCommit> {
    return this.api.importSchedule(programmingId, rows);
  }

  checkScheduleExist(programmingId: string, hour: string): Promise<boolean> {
    return this.api.checkScheduleExist(programmingId, hour);
  }

  deleteSchedule(programmingId: string, id: string): Promise<void> | undefined {
    return this.api.deleteSchedule(programmingId, id);
  }
}
