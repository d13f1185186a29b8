import { firstValueFrom, ReplaySubject, type Observable } from 'rxjs';
import { AuthError, EMAIL_ALREADY_IN_USE_TEXT, STORAGE_UNAVAILABLE } from '../../cloud/auth';
import type { Account, SignInResult } from '../model/account';
import type { SignInUser } from '../model/sign-user';
import { AuthRepository } from '../repository/auth_repository';

export class AuthBloc {
  // One flag for the whole app; listeners treat "no value yet" as false.
  private readonly loading = new ReplaySubject<boolean>(1);

  constructor(readonly repository: AuthRepository = new AuthRepository()) {}

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.repository.signInWithEmailAndPassword(email, password);
  }

  createUserWithEmailAndPassword(user: SignInUser): Promise<SignInResult> {
    return this.repository.createUserWithEmailAndPassword(user);
  }

  updateProfile(user: Account, profile: { displayName: string }): Promise<void> {
    return this.repository.updateProfile(user, profile);
  }

  createUserFirestore(
    uid: string,
    displayName: string,
    photoUrl: string,
    email: string,
  ): Promise<void> {
    return this.repository.createUserFirestore(uid, displayName, photoUrl, email);
  }

  /** Writes the "General" profile of a signed-in account that lacks one. */
  ensureProfile(user: Account): Promise<void> {
    return this.repository.ensureProfile(user);
  }

  /** At start: the account signed in from an earlier visit gets its profile if it lacks one. */
  async recoverProfile(): Promise<void> {
    const account = await firstValueFrom(this.getUser);
    if (account?.email) await this.ensureProfile(account);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.repository.sendPasswordResetEmail(email);
  }

  signOut(): Promise<void> {
    return this.repository.signOut();
  }

  get getUser(): Observable<Account | null> {
    return this.repository.getUser;
  }

  /** Emits every value, also one equal to the last. */
  setIsLoading(value: boolean): void {
    this.loading.next(value);
  }

  get loadingStream(): Observable<boolean> {
    return this.loading.asObservable();
  }
}

/** The text form of the e-mail-in-use failure of account creation. */
export { EMAIL_ALREADY_IN_USE_TEXT };

/**
 * A failure's message as the register screen shows it: an authentication error's own message,
 * else the failure's full text form.
 */
export function failureMessage(error: unknown): string {
  return error instanceof AuthError ? error.message : String(error);
}

/**
 * What kind of failure a sign-in had: one of the account (wrong password, unknown address, no
 * network: the login screen says the same for all), or the device that cannot keep accounts at
 * all, which no other password would mend.
 */
export function signInFailure(error: unknown): 'account' | 'storage' {
  return error instanceof AuthError && error.code === STORAGE_UNAVAILABLE ? 'storage' : 'account';
}

let instance: AuthBloc | undefined;

/** The app's one AuthBloc, built with its whole chain on first use and never disposed. */
export function authBloc(): AuthBloc {
  instance ??= new AuthBloc();
  return instance;
}
