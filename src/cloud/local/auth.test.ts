import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDebugLog } from '../../platform/log';
import { AuthError, type AuthClient, type AuthUser } from '../auth';
import type { DocumentStore } from '../store';
import { MemoryAccountStorage } from './accounts';
import { createLocalAuth, LOCAL_ADMIN_DISPLAY_NAME, type LocalAuthOptions } from './auth';
import { DEFAULT_ITERATIONS } from './password';
import { LocalStore } from './store';
import { MemorySessionStorage } from './session';
import { LOCAL_SETTINGS as settings } from '../../testing/settings';

const noStore = new Proxy({} as DocumentStore, {
  get() {
    throw new Error('the store is not used by these tests');
  },
});

/** One origin: the accounts and the session that the app's tabs share. */
function origin() {
  return { accounts: new MemoryAccountStorage(), session: new MemorySessionStorage() };
}

function client(place: ReturnType<typeof origin>, options: Partial<LocalAuthOptions> = {}) {
  return createLocalAuth({ settings, store: noStore, iterations: 1000, ...place, ...options });
}

function decoded(base64: string): number {
  return atob(base64).length;
}

const stopLog: (() => void)[] = [];
afterEach(() => stopLog.splice(0).forEach((stop) => stop()));

function captureLog(): string[] {
  const lines: string[] = [];
  stopLog.push(onDebugLog((line) => lines.push(line)));
  return lines;
}

async function nextState(auth: AuthClient, uid: string | null): Promise<void> {
  await vi.waitFor(async () => {
    expect((await firstValueFrom(auth.authState()))?.uid ?? null).toBe(uid);
  });
}

describe('embedded accounts', () => {
  it('keep only a salted PBKDF2 hash of the password, with the strong count by default', async () => {
    const place = origin();
    const password = 'mi clave secreta';
    await client(place, { iterations: undefined }).createUserWithEmailAndPassword(
      'ana@vesperon.test',
      password,
    );

    const [record] = place.accounts.all();
    expect(JSON.stringify(record)).not.toContain(password);
    expect(record?.password).toMatchObject({
      algorithm: 'PBKDF2-SHA256',
      iterations: DEFAULT_ITERATIONS,
    });
    expect(DEFAULT_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(decoded(record!.password.salt)).toBe(16);
    expect(decoded(record!.password.hash)).toBe(32);
  });

  it('salt every account on its own, so equal passwords give different hashes', async () => {
    const place = origin();
    const auth = client(place);
    await auth.createUserWithEmailAndPassword('uno@vesperon.test', 'misma-clave');
    await auth.createUserWithEmailAndPassword('dos@vesperon.test', 'misma-clave');

    const [one, two] = place.accounts.all();
    expect(one?.password.salt).not.toBe(two?.password.salt);
    expect(one?.password.hash).not.toBe(two?.password.hash);
  });

  it('verify a password with the count stored with it', async () => {
    const place = origin();
    await client(place, { iterations: 1000 }).createUserWithEmailAndPassword(
      'ana@vesperon.test',
      'secret1',
    );
    const stronger = client(place, { iterations: 5000 });

    await expect(
      stronger.signInWithEmailAndPassword('ana@vesperon.test', 'secret1'),
    ).resolves.toMatchObject({ user: { email: 'ana@vesperon.test' } });
    await expect(
      stronger.signInWithEmailAndPassword('ana@vesperon.test', 'secret2'),
    ).rejects.toThrow(AuthError);
  });

  it('answer an unknown address after the same work as a wrong password', async () => {
    const place = origin();
    // The real count: an unknown address is checked against a hash of that count too.
    const auth = client(place, { iterations: DEFAULT_ITERATIONS });
    await auth.createUserWithEmailAndPassword('ana@vesperon.test', 'secret1');
    const took = async (email: string) => {
      const start = performance.now();
      await expect(auth.signInWithEmailAndPassword(email, 'otra-clave')).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
      return performance.now() - start;
    };
    const wrong = Math.min(await took('ana@vesperon.test'), await took('ana@vesperon.test'));
    const unknown = Math.min(await took('nadie@vesperon.test'), await took('nadie@vesperon.test'));
    expect(unknown).toBeGreaterThan(wrong / 2);
  });

  it("say that a failure is the storage's when the accounts cannot be read", async () => {
    const place = origin();
    place.accounts.findByEmail = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    await expect(
      client(place).signInWithEmailAndPassword('ana@vesperon.test', 'secret1'),
    ).rejects.toMatchObject({ code: 'auth/storage-unavailable' });
  });

  it('hand out Firebase-like account ids', async () => {
    const auth = client(origin());
    const a = await auth.createUserWithEmailAndPassword('a@vesperon.test', 'secret1');
    const b = await auth.createUserWithEmailAndPassword('b@vesperon.test', 'secret1');
    expect(a.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(b.user.uid).not.toBe(a.user.uid);
  });

  it('keep the sign-in, and only the account id, across a reload', async () => {
    const place = origin();
    const { user } = await client(place).createUserWithEmailAndPassword(
      'ana@vesperon.test',
      'secret1',
    );
    expect(place.session.read()).toBe(user.uid);

    const reloaded = client(place);

    expect(await firstValueFrom(reloaded.authState())).toMatchObject({
      uid: user.uid,
      email: 'ana@vesperon.test',
    });
  });

  it('deliver a sign-in and a sign-out in one tab to the other tabs', async () => {
    const place = origin();
    const tabA = client(place);
    const tabB = client(place);
    const seen: (AuthUser | null)[] = [];
    const subscription = tabB.authState().subscribe((state) => seen.push(state));
    await nextState(tabB, null);

    const { user } = await tabA.createUserWithEmailAndPassword('ana@vesperon.test', 'secret1');
    await nextState(tabB, user.uid);
    await tabA.signOut();
    await nextState(tabB, null);

    expect(seen.map((s) => s?.uid ?? null)).toEqual([null, user.uid, null]);
    subscription.unsubscribe();
  });

  it('log the reset link with the recorded one-time code', async () => {
    const place = origin();
    const lines = captureLog();

    await client(place).sendPasswordResetEmail('Ana@Vesperon.test');

    const [request] = await place.accounts.resetRequests();
    expect(request).toMatchObject({ email: 'ana@vesperon.test' });
    expect(Math.abs(request!.at - Date.now())).toBeLessThan(5000);
    expect(lines).toContain(
      `Password reset link for ana@vesperon.test: http://127.0.0.1/__/auth/action?mode=resetPassword&oobCode=${request!.code}`,
    );
  });

  it('update the profile only of an account record they handed out', async () => {
    const place = origin();
    const auth = client(place);
    const { user } = await auth.createUserWithEmailAndPassword('ana@vesperon.test', 'secret1');
    const forged: AuthUser = { uid: user.uid, email: user.email, displayName: null };

    await expect(auth.updateProfile(forged, { displayName: 'Otro' })).rejects.toMatchObject({
      code: 'auth/user-mismatch',
    });
    expect(place.accounts.all()[0]?.displayName).toBeNull();
  });
});

describe('the configured administrator', () => {
  const admin = {
    localAdminEmail: 'Jefa@Vesperon.test',
    localAdminPassword: ' clave de la jefa 🔑 ',
  };

  function start(place: ReturnType<typeof origin>, store: DocumentStore, extra = admin) {
    const auth = client(place, { settings: { ...settings, ...extra }, store });
    // Every operation waits for the start-up work; nobody is signed in here anyway.
    return auth.signOut().then(() => auth);
  }

  it('is created on the first start, with an Admin profile, and not again', async () => {
    const place = origin();
    const store = new LocalStore({ open: null, broadcast: false });
    const lines = captureLog();

    const auth = await start(place, store);

    const accounts = place.accounts.all();
    expect(accounts).toHaveLength(1);
    const uid = accounts[0]!.uid;
    expect(accounts[0]).toMatchObject({
      email: 'jefa@vesperon.test',
      displayName: LOCAL_ADMIN_DISPLAY_NAME,
    });
    const profile = store.collection('users').doc(uid);
    expect((await store.getDoc(profile)).data()).toStrictEqual({
      uid,
      displayName: 'Administrador Vesperon',
      photoURL: '',
      email: 'jefa@vesperon.test',
      role: 'Admin',
      visible: true,
    });
    await expect(
      auth.signInWithEmailAndPassword('jefa@vesperon.test', ' clave de la jefa 🔑 '),
    ).resolves.toMatchObject({ user: { uid, displayName: 'Administrador Vesperon' } });

    // The role was changed in the store meanwhile: a later start leaves it alone.
    await store.setDoc(profile, { uid, role: 'General' });
    await start(place, store);

    expect(place.accounts.all()).toHaveLength(1);
    expect((await store.getDoc(profile)).data()).toStrictEqual({ uid, role: 'General' });
    const kept = JSON.stringify([place.accounts.all(), lines, place.session.read()]);
    expect(kept).not.toContain('clave de la jefa');
  });

  it('gets its profile back on the next start when writing it failed', async () => {
    const place = origin();
    const store = new LocalStore({ open: null, broadcast: false });
    store.failNext('write');
    const lines = captureLog();

    await start(place, store);

    const uid = place.accounts.all()[0]!.uid;
    expect(lines.some((line) => line.startsWith('Local administrator not set up:'))).toBe(true);
    const profile = store.collection('users').doc(uid);
    expect((await store.getDoc(profile)).exists()).toBe(false);

    await start(place, store);

    expect((await store.getDoc(profile)).get('role')).toBe('Admin');
    expect(place.accounts.all()).toHaveLength(1);
  });

  it.each([
    ['without a password', { localAdminEmail: 'jefa@vesperon.test', localAdminPassword: '' }],
    ['without an e-mail', { localAdminEmail: '', localAdminPassword: 'secret1' }],
  ])('is not created %s', async (_case, extra) => {
    const place = origin();
    const store = new LocalStore({ open: null, broadcast: false });
    await start(place, store, extra);
    expect(place.accounts.all()).toHaveLength(0);
    expect((await store.getDocs(store.collection('users'))).size).toBe(0);
  });
});
