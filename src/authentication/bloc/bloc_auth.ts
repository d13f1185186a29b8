import { ReplaySubject, type Observable } from 'rxjs';
import type { AuthResult, AuthUser } from '../../cloud/auth';
import type { SignInUser } from '../model/sign-user';
import { AuthRepository } from '../repository/auth_repository';

export class AuthBloc {
  // One flag for the whole app; listeners treat "no value yet" as false.
  private readonly loading = new ReplaySubject<boolean>(1);

  constructor(readonly repository: AuthRepository = new AuthRepository()) {}

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    return this.repository.signInWithEmailAndPassword(email, password);
  }

  createUserWithEmailAndPassword(user: SignInUser): Promise<AuthResult> {
    return this.repository.createUserWithEmailAndPassword(user);
  }

  updateProfile(user: AuthUser, profile: { displayName: string }): Promise<void> {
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

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.repository.sendPasswordResetEmail(email);
  }

  signOut(): Promise<void> {
    return this.repository.signOut();
  }

  get getUser(): Observable<AuthUser | null> {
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

let instance: AuthBloc | undefined;

/** The app's one AuthBloc, built with its whole chain on first use and never disposed. */
export function authBloc(): AuthBloc {
  instance ??= new AuthBloc();
  return instance;
}
