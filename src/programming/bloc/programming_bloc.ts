import { Observable } from 'rxjs';
import { ScheduleField } from '../../cloud/names';
import { StoreLoadError, type DocumentSnapshot, type QuerySnapshot } from '../../cloud/store';
import { asText } from '../../cloud/values';
import type { ProgrammingScheduleModel } from '../model/programming_schedule';
import { ProgrammingRepository } from '../repository/programming_repository';

export class ProgrammingBloc {
  private readonly repository: ProgrammingRepository;

  constructor(repository: ProgrammingRepository = new ProgrammingRepository()) {
    this.repository = repository;
  }

  getProgrammings(programmingId: string): Observable<QuerySnapshot> {
    return this.repository.getProgrammings(programmingId);
  }

  /** The live rows of one programming as records, in the order of the day. */
  liveSchedule(programmingId: string): Observable<ProgrammingScheduleModel[]> {
    // Written out rather than with the `map` operator: the guide's first screen then loads no
    // operator code.
    return new Observable((subscriber) =>
      this.getProgrammings(programmingId).subscribe({
        next: (result) => {
          let rows: ProgrammingScheduleModel[];
          try {
            rows = this.buildListSchedule(result.docs);
          } catch (error) {
            subscriber.error(error);
            return;
          }
          subscriber.next(rows);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      }),
    );
  }

  /** Whether a live query failed because the store's code could not be fetched. */
  isLoadFailure(error: unknown): boolean {
    return error instanceof StoreLoadError;
  }

  buildListSchedule(documents: readonly DocumentSnapshot[]): ProgrammingScheduleModel[] {
    return documents.map((doc) => ({
      name: asText(doc.get(ScheduleField.name)),
      hour: asText(doc.get(ScheduleField.hour)),
      id: doc.id,
    }));
  }
}

let instance: ProgrammingBloc | undefined;

/** The process-wide bloc, built with its whole chain on first use. */
export function programmingBloc(): ProgrammingBloc {
  instance ??= new ProgrammingBloc();
  return instance;
}
