import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../cloud/auth';
import { MemoryAccountStorage } from '../../cloud/local/accounts';
import { createLocalAuth } from '../../cloud/local/auth';
import { MemorySessionStorage } from '../../cloud/local/session';
import { LocalStore } from '../../cloud/local/store';
import type { DocumentData, DocumentStore, WriteBatch } from '../../cloud/store';
import { onDebugLog } from '../../platform/log';
import { LOCAL_SETTINGS as settings } from '../../testing/settings';
import { SignInUser } from '../model/sign-user';
import { AuthRepository } from '../repository/auth_repository';
import { FirebaseAuthAPI } from '../repository/firebase_auth_api';
import { AuthBloc, EMAIL_ALREADY_IN_USE_TEXT, failureMessage } from './bloc_auth';

/** The store, with a count of how the path writes to it. */
function watched(store: LocalStore) {
  const writes = { batches: 0, batchSets: [] as DocumentData[], commits: 0, setDocs: 0 };
  const proxy = new Proxy(store, {
    get(target, prop) {
      if (prop === 'batch') {
        return (): WriteBatch => {
          writes.batches++;
          const batch = target.batch();
          const wrapper: WriteBatch = {
            set(ref, data) {
              writes.batchSets.push(data);
              batch.set(ref, data);
              return wrapper;
            },
            delete(ref) {
              batch.delete(ref);
              return wrapper;
            },
            commit() {
              writes.commits++;
              return batch.commit();
            },
            commitIfAbsent(absent) {
              writes.commits++;
              return batch.commitIfAbsent(absent);
            },
            commitChecked(check) {
              writes.commits++;
              return batch.commitChecked(check);
            },
          };
          return wrapper;
        };
      }
      if (prop === 'setDoc') writes.setDocs++;
      const value: unknown = Reflect.get(target, prop);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as DocumentStore;
  return { proxy, writes };
}

function chain() {
  const store = new LocalStore({ open: null, broadcast: false });
  const { proxy, writes } = watched(store);
  const auth = createLocalAuth({
    settings,
    store,
    accounts: new MemoryAccountStorage(),
    session: new MemorySessionStorage(),
    iterations: 1000,
  });
  const bloc = new AuthBloc(new AuthRepository(new FirebaseAuthAPI(auth, proxy)));
  const profile = (uid: string) => store.collection('users').doc(uid);
  return { store, auth, bloc, writes, profile };
}

function listen(bloc: AuthBloc) {
  const values: boolean[] = [];
  const subscription = bloc.loadingStream.subscribe((v) => values.push(v));
  return { values, stop: () => subscription.unsubscribe() };
}

describe('the loading flag', () => {
  it('has no value before the first set', () => {
    const early = listen(chain().bloc);
    expect(early.values).toEqual([]);
  });

  it.each([true, false])('hands a late listener the latest value, %s', (value) => {
    const { bloc } = chain();
    bloc.setIsLoading(!value);
    bloc.setIsLoading(value);
    expect(listen(bloc).values).toEqual([value]);
  });

  it('delivers every set, equal values and a clear after a raise included', () => {
    const { bloc } = chain();
    const listener = listen(bloc);
    bloc.setIsLoading(true);
    bloc.setIsLoading(true);
    bloc.setIsLoading(false);
    expect(listener.values).toEqual([true, true, false]);
  });
});

describe('the authentication path', () => {
  it('creates the account from the e-mail and the password only', async () => {
    const { bloc } = chain();
    const form = Object.assign(new SignInUser(), {
      name: 'Ana María',
      lastName: 'Pérez López',
      email: 'ana@vesperon.test',
      password: 'secret1',
    });

    const { user } = await bloc.createUserWithEmailAndPassword(form);

    expect(user).toMatchObject({ email: 'ana@vesperon.test', displayName: null });
    await bloc.updateProfile(user, { displayName: 'Ana María Pérez López' });
    await bloc.signOut();
    const again = await bloc.signInWithEmailAndPassword('ana@vesperon.test', 'secret1');
    expect(again.user.displayName).toBe('Ana María Pérez López');
  });

  it('passes a failure of the service to the caller as it came', async () => {
    const { bloc } = chain();
    const err = await bloc
      .signInWithEmailAndPassword('nadie@vesperon.test', 'secret1')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect(err).toMatchObject({ code: 'auth/invalid-credential' });
  });

  it('gives a new sign-in stream at each read, starting with the current state', async () => {
    const { bloc } = chain();
    expect(bloc.getUser).not.toBe(bloc.getUser);
    expect(await firstValueFrom(bloc.getUser)).toBeNull();

    const { user } = await bloc.createUserWithEmailAndPassword(
      Object.assign(new SignInUser(), { email: 'ana@vesperon.test', password: 'secret1' }),
    );

    expect((await firstValueFrom(bloc.getUser))?.uid).toBe(user.uid);
  });
});

describe('the profile document of a new account', () => {
  it('is one batch holding one replace with exactly the six fields', async () => {
    const { store, bloc, writes, profile } = chain();
    await store.setDoc(profile('u1'), { role: 'Admin', extra: 'left over' });

    await bloc.createUserFirestore('u1', 'Ana María  Pérez López', '', 'ana@vesperon.test');

    expect((await store.getDoc(profile('u1'))).data()).toStrictEqual({
      uid: 'u1',
      displayName: 'Ana María  Pérez López',
      photoURL: '',
      email: 'ana@vesperon.test',
      role: 'General',
      visible: true,
    });
    expect(writes).toMatchObject({ batches: 1, commits: 1, setDocs: 0 });
    expect(writes.batchSets).toHaveLength(1);
  });

  it('keeps the photo URL it is given', async () => {
    const { store, bloc, profile } = chain();
    await bloc.createUserFirestore('u1', 'Ana', 'https://img.example/ana.png', 'a@b.co');
    expect((await store.getDoc(profile('u1'))).get('photoURL')).toBe('https://img.example/ana.png');
  });

  it('fails when the commit fails, and nothing is written', async () => {
    const { store, bloc, profile } = chain();
    store.failNext('write', new Error('sin conexión'));

    await expect(bloc.createUserFirestore('u1', 'Ana', '', 'ana@vesperon.test')).rejects.toThrow(
      'sin conexión',
    );

    expect((await store.getDoc(profile('u1'))).exists()).toBe(false);
  });

  it('fails the result, rather than throwing, for an id the store refuses', async () => {
    const { bloc } = chain();
    const write = bloc.createUserFirestore('a/b', 'Ana', '', 'ana@vesperon.test');
    expect(write).toBeInstanceOf(Promise);
    await expect(write).rejects.toThrow();
  });
});

describe('the recovery of a missing profile', () => {
  const signUp = (bloc: AuthBloc) =>
    bloc.createUserWithEmailAndPassword(
      Object.assign(new SignInUser(), { email: 'ana@vesperon.test', password: 'secret1' }),
    );

  it('writes the "General" profile of the account signed in, when it has none', async () => {
    const { store, bloc, profile } = chain();
    const { user } = await signUp(bloc);

    expect(await bloc.recoverProfile()).toBe(true);

    expect((await store.getDoc(profile(user.uid))).data()).toStrictEqual({
      uid: user.uid,
      displayName: '',
      photoURL: '',
      email: 'ana@vesperon.test',
      role: 'General',
      visible: true,
    });
  });

  it('keeps a profile that is there, as it is', async () => {
    const { store, bloc, profile } = chain();
    const { user } = await signUp(bloc);
    await store.setDoc(profile(user.uid), { role: 'Admin' });

    expect(await bloc.recoverProfile(user)).toBe(true);

    expect((await store.getDoc(profile(user.uid))).data()).toStrictEqual({ role: 'Admin' });
  });

  it('writes nothing with nobody signed in', async () => {
    const { bloc, writes } = chain();
    expect(await bloc.recoverProfile()).toBe(false);
    expect(writes).toMatchObject({ batches: 0, commits: 0, setDocs: 0 });
  });

  it('answers false, and logs, when the write fails', async () => {
    const { store, bloc, profile } = chain();
    const { user } = await signUp(bloc);
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    store.failNext('write', new Error('sin conexión'));

    expect(await bloc.recoverProfile(user)).toBe(false);

    stop();
    expect(lines.join('\n')).toMatch(/Profile not recovered:.*sin conexión/);
    expect((await store.getDoc(profile(user.uid))).exists()).toBe(false);
  });
});

describe('the message of a failure', () => {
  it.each([
    ['an authentication error: its own message', new AuthError('auth/x', 'Sin red'), 'Sin red'],
    [
      'the e-mail-in-use failure: the text the register screen compares against',
      new AuthError('auth/email-already-in-use', EMAIL_ALREADY_IN_USE_TEXT),
      EMAIL_ALREADY_IN_USE_TEXT,
    ],
    ['any other error: its full text form', new TypeError('roto'), 'TypeError: roto'],
    ['a thrown text: itself', 'falló', 'falló'],
  ])('%s', (_case, error, message) => {
    expect(failureMessage(error)).toBe(message);
  });
});
