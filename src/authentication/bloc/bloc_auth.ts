import { firstValueFrom, ReplaySubject, type Observable } from 'rxjs';
import {
  AuthError,
  EMAIL_ALREADY_IN_USE_TEXT,
  STORAGE_UNAVAILABLE,
  type AuthResult,
  type AuthUser,
} from '../../cloud/auth';
import { debugLog } from '../../platform/log';
import type { Holds, Same } from '../../platform/sameType';
import type { Account, SignInResult } from '../model/account';
import type { SignInUser } from '../model/sign-user';
import { AuthRepository } from '../repository/auth_repository';

/**
 * Fails the typecheck when the account records the app works with part from those the
 * service reports: models may not import the store layer, so they are written twice.
 */
export type AccountsAgree = [Holds<Same<Account, AuthUser>>, Holds<Same<SignInResult, AuthResult>>];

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

  /**
   * The one way a missing profile is written: an account whose registration was cut off before
   * its profile gets the "General" one (at start, at sign-in, in the menu). `account` is the
   * one signed in when not given. Resolves whether the profile is there now; a failure goes to
   * the debug log, never to the caller.
   */
  async recoverProfile(account?: Account): Promise<boolean> {
    try {
      const user = account ?? (await firstValueFrom(this.getUser));
      if (!user) return false;
      await this.repository.ensureProfile(user);
      return true;
    } catch (error) {
      debugLog('Profile not recovered:', error);
      return false;
    }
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
