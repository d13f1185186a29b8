import type { Observable } from 'rxjs';
import type { AuthClient, AuthResult, AuthUser } from '../../cloud/auth';
import { defaultAuth } from '../../cloud/authClient';
import { defaultStore } from '../../cloud/index';
import { ROLE_GENERAL, USERS, UserField } from '../../cloud/names';
import type { DocumentStore } from '../../cloud/store';
import type { SignInUser } from '../model/sign-user';

/** The only layer of the authentication path that talks to the two services. */
export class FirebaseAuthAPI {
  constructor(
    readonly auth: AuthClient = defaultAuth(),
    readonly store: DocumentStore = defaultStore(),
  ) {}

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    return this.auth.signInWithEmailAndPassword(email, password);
  }

  /** Only the e-mail and the password are sent; the names are not. */
  createUserWithEmailAndPassword(user: SignInUser): Promise<AuthResult> {
    return this.auth.createUserWithEmailAndPassword(user.email ?? '', user.password ?? '');
  }

  /** The display name of the account whose record account creation returned. */
  updateProfile(user: AuthUser, profile: { displayName: string }): Promise<void> {
    return this.auth.updateProfile(user, profile);
  }

  /** One batch with one replace of the whole profile document; settles with the commit. */
  async createUserFirestore(
    uid: string,
    displayName: string,
    photoUrl: string,
    email: string,
  ): Promise<void> {
    const ref = this.store.collection(USERS).doc(uid);
    const batch = this.store.batch();
    batch.set(ref, {
      [UserField.uid]: uid,
      [UserField.displayName]: displayName,
      [UserField.photoURL]: photoUrl,
      [UserField.email]: email,
      [UserField.role]: ROLE_GENERAL,
      [UserField.visible]: true,
    });
    return batch.commit();
  }

  /**
   * Writes the "General" profile of a signed-in account that has none (its registration was
   * cut off after the account was made), in one step: two tabs doing it at once write it once.
   */
  async ensureProfile(user: AuthUser): Promise<void> {
    const ref = this.store.collection(USERS).doc(user.uid);
    if ((await this.store.getDoc(ref)).exists()) return;
    await this.store.createDoc(ref, {
      [UserField.uid]: user.uid,
      [UserField.displayName]: user.displayName ?? '',
      [UserField.photoURL]: '',
      [UserField.email]: user.email ?? '',
      [UserField.role]: ROLE_GENERAL,
      [UserField.visible]: true,
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  /** A new stream of the sign-in state at each read. */
  get getUser(): Observable<AuthUser | null> {
    return this.auth.authState();
  }
}
