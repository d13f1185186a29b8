import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { probeEmulator } from '../../scripts/emulator-probe';
import { defaultStore } from '../cloud';
import { MemoryAccountStorage } from '../cloud/local/accounts';
import { createLocalAuth } from '../cloud/local/auth';
import { MemorySessionStorage } from '../cloud/local/session';
import { LocalStore } from '../cloud/local/store';
import { InvalidPathError, isStoreTimestamp, type DocumentStore } from '../cloud/store';
import { openRules } from './recorder';
import { LOCAL_SETTINGS } from './settings';
import {
  accountTestHooks,
  installStoreTestHooks,
  storeTestHooks,
  type StoreTestHooks,
} from './storeHooks';

describe('store test hooks of the app', () => {
  let hooks: StoreTestHooks;

  beforeEach(() => {
    vi.stubGlobal('window', { __vesperonTest: { other: 'kept' } });
    installStoreTestHooks();
    hooks = window.__vesperonTest!.store!;
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('joins the hooks already installed and is ready', async () => {
    expect(window.__vesperonTest!.other).toBe('kept');
    await expect(hooks.ready).resolves.toBeUndefined();
  });

  it('arms a failure of the app store with the given message', async () => {
    hooks.failNext('read', 'offline');
    await expect(defaultStore().getDocs(defaultStore().collection('users'))).rejects.toThrow(
      'offline',
    );
  });
});

const emulator = await probeEmulator('FIRESTORE_EMULATOR_HOST');
const HOOKS_PROJECT = 'demo-vesperon-hooks';

async function firebaseStore(): Promise<DocumentStore> {
  const host = emulator.ok ? `${emulator.host}:${emulator.port}` : '';
  await openRules(host, HOOKS_PROJECT);
  const { createStore } = await import('../cloud/firebase/store');
  return createStore({
    ...LOCAL_SETTINGS,
    backend: 'firebase',
    firebase: { apiKey: 'demo-key', authDomain: 'localhost', projectId: HOOKS_PROJECT, appId: 'a' },
    firestoreEmulatorHost: host,
  });
}

const backends: [string, () => Promise<DocumentStore>][] = [
  ['local', async () => new LocalStore({ open: null, broadcast: false })],
  ...(emulator.ok ? [['firebase', firebaseStore] as [string, () => Promise<DocumentStore>]] : []),
];

describe.each(backends)('store test hooks over the %s store', (backend, open) => {
  let store: DocumentStore;
  let hooks: StoreTestHooks;
  // A root collection per run: the emulator may keep documents of an earlier one.
  const root = `programmings-${Date.now().toString(36)}`;

  beforeEach(async () => {
    store ??= await open();
    hooks = storeTestHooks(store);
    await hooks.ready;
  });

  afterAll(async () => {
    if (backend !== 'firebase' || !store) return;
    const { FirebaseStore } = await import('../cloud/firebase/store');
    if (store instanceof FirebaseStore) await store.terminate();
  });

  it('writes, reads, lists and removes documents by path, timestamps as JSON both ways', async () => {
    const date = { $timestamp: { seconds: 1614988800, nanoseconds: 5_000_000 } };
    const id = `${root}/5-03-2021 Canal #05`;
    await hooks.set(id, { uid: '5-03-2021 Canal #05', date, nested: { list: [date, 1] } });
    await hooks.set(`${id}/schedule/8:30 a. m.`, { time: '08:30:00.000' });

    const snap = await store.getDoc(store.collection(root).doc('5-03-2021 Canal #05'));
    const stored = snap.get('date');
    expect(isStoreTimestamp(stored)).toBe(true);
    expect(stored).toMatchObject({ seconds: 1614988800, nanoseconds: 5_000_000 });

    expect(await hooks.read(id)).toEqual({
      uid: '5-03-2021 Canal #05',
      date,
      nested: { list: [date, 1] },
    });
    expect(await hooks.list(`${id}/schedule`)).toEqual([
      { id: '8:30 a. m.', data: { time: '08:30:00.000' } },
    ]);
    expect((await hooks.list(root)).map((d) => d.id)).toEqual(['5-03-2021 Canal #05']);

    await hooks.remove(id);
    expect(await hooks.read(id)).toBeNull();
    expect(await hooks.list(`${id}/schedule`)).toHaveLength(1);
  });

  it('refuses a timestamp finer than the millisecond rather than store another instant', async () => {
    const path = `${root}/finer`;
    await expect(
      hooks.set(path, { at: { $timestamp: { seconds: 1614988800, nanoseconds: 5000 } } }),
    ).rejects.toThrow(RangeError);
    expect(await hooks.read(path)).toBeNull();
  });

  it('refuses a path that is not a document', async () => {
    await expect(hooks.read(root)).rejects.toThrow('Not a document path');
    await expect(hooks.set(`${root}/a/schedule`, {})).rejects.toThrow('Not a document path');
    await expect(hooks.remove(`${root}/__x__`)).rejects.toThrow(InvalidPathError);
  });

  if (backend === 'firebase') {
    it('says that faults are injected on the local store only', () => {
      expect(() => hooks.failNext('read')).toThrow('Faults are injected on the local backend only');
    });
  }
});

describe('account test hooks', () => {
  it('sign the page in and out through its accounts client and report who is signed in', async () => {
    const store = new LocalStore({ open: null, broadcast: false });
    const client = createLocalAuth({
      settings: LOCAL_SETTINGS,
      store,
      accounts: new MemoryAccountStorage(),
      session: new MemorySessionStorage(),
      iterations: 1000,
    });
    const { user } = await client.createUserWithEmailAndPassword(
      'Ana@vesperon.example',
      'secreto1',
    );
    await client.signOut();
    let loads = 0;
    const hooks = accountTestHooks(async () => {
      loads += 1;
      return client;
    });
    expect(loads).toBe(0);

    expect(await hooks.user()).toBeNull();
    await expect(hooks.signIn('ana@vesperon.example', 'otra-clave')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    const signedIn = { uid: user.uid, email: 'ana@vesperon.example' };
    expect(await hooks.signIn('ana@vesperon.example', 'secreto1')).toEqual(signedIn);
    expect(await hooks.user()).toEqual(signedIn);
    await hooks.signOut();
    expect(await hooks.user()).toBeNull();
  });
});
