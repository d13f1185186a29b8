import type { Observable } from 'rxjs';
import type { QuerySnapshot } from '../../cloud/store';
import { ProgrammingFirestoreApi } from './programming_firestore';

export class ProgrammingRepository {
  private readonly api: ProgrammingFirestoreApi;

  constructor(api: ProgrammingFirestoreApi = new ProgrammingFirestoreApi()) {
    this.api = api;
  }

  getProgrammings(programmingId: string): Observable<QuerySnapshot> {
    return this.api.getProgrammings(programmingId);
  }
}
