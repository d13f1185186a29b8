import { Observable, Subject } from 'rxjs';
import { debugLog } from '../../platform/log';
import {
  AuthError,
  EMAIL_ALREADY_IN_USE_TEXT,
  STORAGE_UNAVAILABLE,
  type AuthClient,
  type AuthResult,
  type AuthUser,
} from '../auth';
import { ROLE_ADMIN, USERS, UserField } from '../names';
import type { Settings } from '../settings';
import type { DocumentStore } from '../store';
import { defaultAccountStorage, type AccountRecord, type AccountStorage } from './accounts';
import {
  DEFAULT_ITERATIONS,
  hashPassword,
  randomAlphanumeric,
  randomCode,
  verifyPassword,
  type PasswordHash,
} from './password';
import { defaultSessionStorage, type SessionStorage } from './session';

export const LOCAL_ADMIN_DISPLAY_NAME = 'Administrador Vesperon';

const UID_LENGTH = 28;
const MIN_PASSWORD_LENGTH = 6;

// The same codes and texts the hosted service's client gives, with e-mail enumeration
// protection on: a wrong password and an unknown address are one failure.
function failure(code: string, text = 'Error'): AuthError {
  return new AuthError(code, `Firebase: ${text} (${code}).`);
}
const invalidCredential = () => failure('auth/invalid-credential');
const invalidEmail = () => failure('auth/invalid-email');
const missingEmail = () => failure('auth/missing-email');
const missingPassword = () => failure('auth/missing-password');
const weakPassword = () =>
  failure('auth/weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
const emailInUse = () => new AuthError('auth/email-already-in-use', EMAIL_ALREADY_IN_USE_TEXT);

/** Runs a read or write of the accounts database; its failure says that it is the storage's. */
async function stored<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (err) {
    if (err instanceof AuthError) throw err;
    debugLog('Accounts storage failed:', err);
    throw failure(STORAGE_UNAVAILABLE, 'This device does not let the app keep accounts');
  }
}

// An unknown address is checked against this, at the same cost as a real account: the answer
// takes as long either way, and does not tell which addresses have an account.
const NO_ACCOUNT: PasswordHash = {
  algorithm: 'PBKDF2-SHA256',
  iterations: DEFAULT_ITERATIONS,
  salt: 'AAAAAAAAAAAAAAAAAAAAAA==',
  hash: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
};

/** The service's own rule: something, one at sign, something; no other at sign. */
function isValidEmail(email: string): boolean {
  return /^[^@]+@[^@]+$/.test(email);
}

/** Addresses are compared, and kept, in lower case. */
function canonical(email: string): string {
  return email.toLowerCase();
}

function resetLink(code: string): string {
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
  return `${origin}/__/auth/action?mode=resetPassword&oobCode=${code}`;
}

export interface LocalAuthOptions {
  readonly settings: Settings;
  readonly store: DocumentStore;
  readonly accounts?: AccountStorage;
  readonly session?: SessionStorage;
  /** PBKDF2 iterations for new passwords; each stored hash keeps its own count. */
  readonly iterations?: number;
}

export function createAuth(settings: Settings, store: DocumentStore): AuthClient {
  return createLocalAuth({ settings, store });
}

export function createLocalAuth(options: LocalAuthOptions): AuthClient {
  return new LocalAuthClient(options);
}

class LocalAuthClient implements AuthClient {
  private readonly accounts: AccountStorage;
  private readonly session: SessionStorage;
  private readonly iterations: number;
  private readonly changes = new Subject<AuthUser | null>();
  private current: AuthUser | null = null;
  private known = false;
  /** Records handed out by this client: only those may have their profile updated. */
  private readonly issued = new WeakSet<AuthUser>();
  private readonly ready: Promise<void>;

  constructor(options: LocalAuthOptions) {
    this.accounts = options.accounts ?? defaultAccountStorage();
    this.session = options.session ?? defaultSessionStorage();
    this.iterations = options.iterations ?? DEFAULT_ITERATIONS;
    this.session.onChange(() => {
      this.follow().catch((err: unknown) => debugLog('Sign-in state not read:', err));
    });
    this.ready = this.start(options.settings, options.store);
  }

  // The sign-in state does not wait for the administrator; the operations wait for both.
  private async start(settings: Settings, store: DocumentStore): Promise<void> {
    const restored = this.follow().catch((err: unknown) => {
      debugLog('Sign-in state not read:', err);
      this.apply(null);
    });
    if (settings.localAdminEmail && settings.localAdminPassword) {
      try {
        await this.ensureAdmin(settings.localAdminEmail, settings.localAdminPassword, store);
      } catch (err) {
        debugLog('Local administrator not set up:', err);
      }
    }
    await restored;
  }

  /** Creates the configured administrator and its profile, unless they exist. */
  private async ensureAdmin(email: string, password: string, store: DocumentStore): Promise<void> {
    let account = await this.accounts.findByEmail(canonical(email));
    if (!account) {
      const created = {
        ...(await this.newAccount(email, password)),
        displayName: LOCAL_ADMIN_DISPLAY_NAME,
      };
      // Another tab may have created it meanwhile; then that one is the administrator.
      account = (await this.accounts.add(created))
        ? created
        : await this.accounts.findByEmail(created.email);
      if (!account) throw new Error('the administrator account could not be stored');
    }
    const ref = store.collection(USERS).doc(account.uid);
    if ((await store.getDoc(ref)).exists()) return;
    await store.setDoc(ref, {
      [UserField.uid]: account.uid,
      [UserField.displayName]: LOCAL_ADMIN_DISPLAY_NAME,
      [UserField.photoURL]: '',
      [UserField.email]: account.email,
      [UserField.role]: ROLE_ADMIN,
      [UserField.visible]: true,
    });
  }

  /** Validates as the service does, in its order, and hashes the password. */
  private async newAccount(email: string, password: string): Promise<AccountRecord> {
    if (!email) throw missingEmail();
    if (!password) throw missingPassword();
    if (!isValidEmail(email)) throw invalidEmail();
    const address = canonical(email);
    if (await this.accounts.findByEmail(address)) throw emailInUse();
    if (password.length < MIN_PASSWORD_LENGTH) throw weakPassword();
    return {
      uid: randomAlphanumeric(UID_LENGTH),
      email: address,
      displayName: null,
      password: await hashPassword(password, this.iterations),
      createdAt: Date.now(),
    };
  }

  /** Takes the session as stored (after a reload, or a change in another tab). */
  private async follow(): Promise<void> {
    const uid = this.session.read();
    if (this.known && uid === (this.current?.uid ?? null)) return;
    const account = uid === null ? undefined : await this.accounts.findByUid(uid);
    // Changed again while reading: the notification of that change follows.
    if (this.session.read() !== uid) return;
    this.apply(account ? this.record(account) : null);
  }

  private apply(user: AuthUser | null): void {
    const changed = !this.known || (user?.uid ?? null) !== (this.current?.uid ?? null);
    this.current = user;
    this.known = true;
    if (changed) this.changes.next(user);
  }

  private record(account: AccountRecord): AuthUser {
    const user: AuthUser = Object.freeze({
      uid: account.uid,
      email: account.email,
      displayName: account.displayName,
    });
    this.issued.add(user);
    return user;
  }

  private signIn(account: AccountRecord): AuthResult {
    const user = this.record(account);
    this.session.write(user.uid);
    this.apply(user);
    return { user };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    await this.ready;
    if (!isValidEmail(email)) throw invalidEmail();
    if (!password) throw missingPassword();
    const account = await stored(() => this.accounts.findByEmail(canonical(email)));
    const matches = await verifyPassword(password, account?.password ?? NO_ACCOUNT);
    if (!account || !matches) throw invalidCredential();
    return this.signIn(account);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    await this.ready;
    const account = await stored(() => this.newAccount(email, password));
    if (!(await stored(() => this.accounts.add(account)))) throw emailInUse();
    return this.signIn(account);
  }

  async updateProfile(user: AuthUser, profile: { displayName: string }): Promise<void> {
    await this.ready;
    if (!this.issued.has(user)) throw failure('auth/user-mismatch');
    const updated = await this.accounts.setDisplayName(user.uid, profile.displayName);
    if (!updated) throw failure('auth/user-not-found');
    // Later listeners see the new name; a profile change is not a sign-in state change.
    if (this.current?.uid === updated.uid) this.current = this.record(updated);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.ready;
    if (!email) throw missingEmail();
    const address = canonical(email);
    const code = randomCode();
    // Whether an account exists is not revealed; there is no mail server, the log is the mail.
    await this.accounts.addResetRequest({ email: address, code, at: Date.now() });
    debugLog(`Password reset link for ${address}: ${resetLink(code)}`);
  }

  async signOut(): Promise<void> {
    await this.ready;
    this.session.write(null);
    this.apply(null);
  }

  authState(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) => {
      const subscription = this.changes.subscribe(subscriber);
      if (this.known) subscriber.next(this.current);
      return subscription;
    });
  }
}
