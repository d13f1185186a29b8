import type { Observable } from 'rxjs';
import type { Creation, QuerySnapshot } from '../../cloud/store';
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

  deleteProgramming(programmingId: string): Promise<void> {
    return this.api.deleteProgramming(programmingId);
  }

  getSchedules(programmingId: string): Observable<QuerySnapshot> {
    return this.api.getSchedules(programmingId);
  }

  createSchedule(
    programmingId: string,
    hour: string,
    time: string,
    name: string,
  ): Promise<Creation> {
    return this.api.createSchedule(programmingId, hour, time, name);
  }

  checkScheduleExist(programmingId: string, hour: string): Promise<boolean> {
    return this.api.checkScheduleExist(programmingId, hour);
  }

  deleteSchedule(programmingId: string, id: string): Promise<void> | undefined {
    return this.api.deleteSchedule(programmingId, id);
  }
}
