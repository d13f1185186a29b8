import { map, type Observable } from 'rxjs';
import { ProgrammingField, ScheduleField } from '../../cloud/names';
import {
  isStoreTimestamp,
  type Creation,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../cloud/store';
import { asText } from '../../cloud/values';
import type { ProgrammingModel } from '../model/programming';
import type { ScheduleModel } from '../model/schedule';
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

  deleteProgramming(programmingId: string): Promise<void> {
    return this.repository.deleteProgramming(programmingId);
  }

  getSchedules(programmingId: string): Observable<QuerySnapshot> {
    return this.repository.getSchedules(programmingId);
  }

  /** The programming's rows as records, live, in the order of the day. */
  liveSchedule(programmingId: string): Observable<ScheduleModel[]> {
    return this.getSchedules(programmingId).pipe(
      map((result) => this.buildListSchedule(result.docs)),
    );
  }

  createSchedule(
    programmingId: string,
    hour: string,
    time: string,
    name: string,
  ): Promise<Creation> {
    return this.repository.createSchedule(programmingId, hour, time, name);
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

let instance: SetProgrammingBloc | undefined;

/** The process-wide bloc, built with its whole chain on first use. */
export function setProgrammingBloc(): SetProgrammingBloc {
  instance ??= new SetProgrammingBloc();
  return instance;
}
