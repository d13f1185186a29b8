import { FirebaseError } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import { indexedDbFactory } from '../../platform/deviceStorage';
import {
  AuthError,
  EMAIL_ALREADY_IN_USE_TEXT,
  type AuthClient,
  type AuthResult,
  type AuthUser,
} from '../auth';
import type { Settings } from '../settings';
import type { DocumentStore } from '../store';
import { firebaseApp } from './app';

function authError(err: unknown): unknown {
  return err instanceof FirebaseError ? new AuthError(err.code, err.message) : err;
}

async function failingAs<T>(operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch (err) {
    throw authError(err);
  }
}

let sdkAuth: Auth | undefined;

/**
 * The SDK's accounts instance, made once. The store starts it in every tab once idle: see
 * `./store`.
 */
export function startAuth(settings: Settings): Auth {
  if (!sdkAuth) {
    // Without the pop-up and redirect resolver that getAuth() adds: the app signs in with
    // e-mail and password only, and the resolver loads Google's iframe script from
    // apis.google.com at start, holding every account operation until it has loaded (or,
    // offline, failed).
    sdkAuth = initializeAuth(firebaseApp(settings), {
      // Where reaching the browser's database throws, the SDK's own check of it would too.
      persistence: [
        ...(indexedDbFactory() ? [indexedDBLocalPersistence] : []),
        browserLocalPersistence,
        browserSessionPersistence,
      ],
    });
    if (settings.authEmulatorHost) {
      connectAuthEmulator(sdkAuth, `http://${settings.authEmulatorHost}`, {
        disableWarnings: true,
      });
    }
  }
  return sdkAuth;
}

export function createAuth(settings: Settings, _store: DocumentStore): AuthClient {
  const auth = startAuth(settings);

  // Callers get plain records; the SDK object behind each one is kept here so that a profile
  // update reaches the account the record came from.
  const sdkUsers = new WeakMap<AuthUser, User>();
  const record = (user: User): AuthUser => {
    const out: AuthUser = Object.freeze({
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
    });
    sdkUsers.set(out, user);
    return out;
  };
  const result = (credential: UserCredential): AuthResult => ({ user: record(credential.user) });

  return {
    async signInWithEmailAndPassword(email, password) {
      return result(await failingAs(signInWithEmailAndPassword(auth, email, password)));
    },

    async createUserWithEmailAndPassword(email, password) {
      try {
        return result(await createUserWithEmailAndPassword(auth, email, password));
      } catch (err) {
        if (err instanceof FirebaseError && err.code === 'auth/email-already-in-use') {
          throw new AuthError(err.code, EMAIL_ALREADY_IN_USE_TEXT);
        }
        throw authError(err);
      }
    },

    async updateProfile(user, profile) {
      const sdkUser =
        sdkUsers.get(user) ?? (auth.currentUser?.uid === user.uid ? auth.currentUser : undefined);
      if (!sdkUser) {
        throw new AuthError('auth/user-mismatch', 'Firebase: Error (auth/user-mismatch).');
      }
      await failingAs(updateProfile(sdkUser, { displayName: profile.displayName }));
    },

    sendPasswordResetEmail(email) {
      return failingAs(sendPasswordResetEmail(auth, email));
    },

    signOut() {
      return failingAs(signOut(auth));
    },

    authState() {
      return new Observable<AuthUser | null>((subscriber) =>
        onAuthStateChanged(
          auth,
          (user) => subscriber.next(user ? record(user) : null),
          (err) => subscriber.error(authError(err)),
        ),
      );
    },
  };
}
