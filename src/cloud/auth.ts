import type { Observable } from 'rxjs';

/** The account record the authentication service reports. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** The result of a sign-in or of an account creation. */
export interface AuthResult {
  readonly user: AuthUser;
}

/**
 * A failure of the authentication service. `code` is the service's own code (for example
 * `auth/wrong-password`); `message` is what the register screen shows.
 */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
  override toString(): string {
    return this.message;
  }
}

/** The code of a failure of the device's own storage (the embedded accounts refused), not of the account. */
export const STORAGE_UNAVAILABLE = 'auth/storage-unavailable';

/** The text form of the e-mail-in-use failure of account creation. */
export const EMAIL_ALREADY_IN_USE_TEXT =
  'PlatformException(ERROR_EMAIL_ALREADY_IN_USE, The email address is already in use by another account., null)';

/** Operations of the e-mail and password account service the app relies on. */
export interface AuthClient {
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult>;
  /** Creates the account from the e-mail and the password only; it has no display name. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthResult>;
  updateProfile(user: AuthUser, profile: { displayName: string }): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * The sign-in state: a new stream at each call, delivering the current account (or null)
   * once known, then again at every sign-in and sign-out.
   */
  authState(): Observable<AuthUser | null>;
}
