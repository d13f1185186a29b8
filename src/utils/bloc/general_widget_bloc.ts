import { map, type Observable } from 'rxjs';
import { ROLE_ADMIN, UserField } from '../../cloud/names';
import type { DocumentSnapshot } from '../../cloud/store';
import { asText } from '../../cloud/values';
import type { User } from '../model/user';
import { GeneralWidgetRepository } from '../repository/general_widget_repository';

export class GeneralWidgetBloc {
  constructor(readonly repository: GeneralWidgetRepository = new GeneralWidgetRepository()) {}

  getUser(uid: string): Promise<DocumentSnapshot> {
    return this.repository.getUser(uid);
  }

  /** The profile of `uid`, live, as a record; nothing while there is no profile. */
  liveUser(uid: string): Observable<User | undefined> {
    return this.repository.watchUser(uid).pipe(map((snapshot) => this.buildUser(snapshot)));
  }

  /** The profile of `uid` read anew, as a record; nothing when there is no profile. */
  async readUser(uid: string): Promise<User | undefined> {
    return this.buildUser(await this.getUser(uid));
  }

  /**
   * Nothing for a missing document. Fields are read as the app reads text everywhere: a number
   * or a true/false value as its text; a field that is absent or holds anything else is left out.
   */
  buildUser(snapshot: DocumentSnapshot): User | undefined {
    if (!snapshot.exists()) return undefined;
    const user: User = { uid: snapshot.id };
    for (const field of [
      UserField.email,
      UserField.photoURL,
      UserField.displayName,
      UserField.role,
    ] as const) {
      const value = asText(snapshot.get(field));
      if (value !== undefined) user[field] = value;
    }
    return user;
  }
}

/** An administrator has a profile whose role is exactly "Admin". */
export function isAdmin(user: User | null): boolean {
  return user?.role === ROLE_ADMIN;
}

let instance: GeneralWidgetBloc | undefined;

/** The app's one GeneralWidgetBloc, built with its whole chain on first use. */
export function generalWidgetBloc(): GeneralWidgetBloc {
  instance ??= new GeneralWidgetBloc();
  return instance;
}
