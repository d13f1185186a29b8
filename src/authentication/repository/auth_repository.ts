import type { Observable } from 'rxjs';
import type { AuthResult, AuthUser } from '../../cloud/auth';
import type { SignInUser } from '../model/sign-user';
import { FirebaseAuthAPI } from './firebase_auth_api';

export class AuthRepository {
  constructor(readonly api: FirebaseAuthAPI = new FirebaseAuthAPI()) {}

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    return this.api.signInWithEmailAndPassword(email, password);
  }

  createUserWithEmailAndPassword(user: SignInUser): Promise<AuthResult> {
    return this.api.createUserWithEmailAndPassword(user);
  }

  updateProfile(user: AuthUser, profile: { displayName: string }): Promise<void> {
    return this.api.updateProfile(user, profile);
  }

  createUserFirestore(
    uid: string,
    displayName: string,
    photoUrl: string,
    email: string,
  ): Promise<void> {
    return this.api.createUserFirestore(uid, displayName, photoUrl, email);
  }

  ensureProfile(user: AuthUser): Promise<void> {
    return this.api.ensureProfile(user);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.api.sendPasswordResetEmail(email);
  }

  signOut(): Promise<void> {
    return this.api.signOut();
  }

  get getUser(): Observable<AuthUser | null> {
    return this.api.getUser;
  }
}
