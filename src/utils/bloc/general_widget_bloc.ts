import { UserField } from '../../cloud/names';
import type { DocumentSnapshot } from '../../cloud/store';
import type { User } from '../model/user';
import { GeneralWidgetRepository } from '../repository/general_widget_repository';

export class GeneralWidgetBloc {
  constructor(readonly repository: GeneralWidgetRepository = new GeneralWidgetRepository()) {}

  getUser(uid: string): Promise<DocumentSnapshot> {
    return this.repository.getUser(uid);
  }

  /** Nothing for a missing document. A field that is absent or not text is left out. */
  buildUser(snapshot: DocumentSnapshot): User | undefined {
    if (!snapshot.exists()) return undefined;
    const user: User = { uid: snapshot.id };
    for (const field of [
      UserField.email,
      UserField.photoURL,
      UserField.displayName,
      UserField.role,
    ] as const) {
      const value = snapshot.get(field);
      if (typeof value === 'string') user[field] = value;
    }
    return user;
  }
}

let instance: GeneralWidgetBloc | undefined;

/** The app's one GeneralWidgetBloc, built with its whole chain on first use. */
export function generalWidgetBloc(): GeneralWidgetBloc {
  instance ??= new GeneralWidgetBloc();
  return instance;
}
