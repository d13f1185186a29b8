import { describe, expect, it } from 'vitest';
import { LocalStore } from '../../cloud/local/store';
import { GeneralWidgetFirestoreApi } from '../repository/general_widget_firestore_api';
import { GeneralWidgetRepository } from '../repository/general_widget_repository';
import { GeneralWidgetBloc, isAdmin } from './general_widget_bloc';

function chain() {
  const store = new LocalStore({ open: null, broadcast: false });
  const bloc = new GeneralWidgetBloc(
    new GeneralWidgetRepository(new GeneralWidgetFirestoreApi(store)),
  );
  const profile = (uid: string) => store.collection('users').doc(uid);
  return { store, bloc, profile };
}

describe('the profile path', () => {
  it('gives no user for an account without a profile document', async () => {
    const { bloc } = chain();
    const snapshot = await bloc.getUser('sinPerfil');
    expect(snapshot.exists()).toBe(false);
    expect(bloc.buildUser(snapshot)).toBeUndefined();
  });

  it('builds the user from the fields, the id from the document', async () => {
    const { store, bloc, profile } = chain();
    await store.setDoc(profile('abc123'), {
      uid: 'otro-id',
      displayName: 'Ana María Pérez López',
      photoURL: '',
      email: 'ana@vesperon.test',
      role: 'Admin',
      visible: true,
    });

    const user = bloc.buildUser(await bloc.getUser('abc123'));

    expect(user).toStrictEqual({
      uid: 'abc123',
      displayName: 'Ana María Pérez López',
      photoURL: '',
      email: 'ana@vesperon.test',
      role: 'Admin',
    });
  });

  it.each([' Admin', 'admin', 'ADMIN', ''])('keeps the role "%s" as stored', async (role) => {
    const { store, bloc, profile } = chain();
    await store.setDoc(profile('u1'), { role });
    expect(bloc.buildUser(await bloc.getUser('u1'))?.role).toBe(role);
  });

  it('reads numbers and true/false as text, and leaves out what is missing or not text', async () => {
    const { store, bloc, profile } = chain();
    await store.setDoc(profile('u1'), {
      email: 'ana@vesperon.test',
      displayName: { first: 'Ana' },
      photoURL: null,
      role: true,
    });

    const user = bloc.buildUser(await bloc.getUser('u1'));

    expect(user).toStrictEqual({ uid: 'u1', email: 'ana@vesperon.test', role: 'true' });
    expect(user && 'displayName' in user).toBe(false);
  });

  it('fails the read, rather than throwing, for an id the store refuses', async () => {
    const { bloc } = chain();
    const read = bloc.getUser('a/b');
    expect(read).toBeInstanceOf(Promise);
    await expect(read).rejects.toThrow();
  });

  it('passes a failed read to the caller', async () => {
    const { store, bloc } = chain();
    store.failNext('read', new Error('sin conexión'));
    await expect(bloc.getUser('u1')).rejects.toThrow('sin conexión');
  });

  it('reads the store again at every call', async () => {
    const { store, bloc, profile } = chain();
    await store.setDoc(profile('u1'), { displayName: 'Antes' });
    expect(bloc.buildUser(await bloc.getUser('u1'))?.displayName).toBe('Antes');

    await store.setDoc(profile('u1'), { displayName: 'Después' });

    expect(bloc.buildUser(await bloc.getUser('u1'))?.displayName).toBe('Después');
  });

  it('hands the menu a ready record, or nothing, and passes a failed read on', async () => {
    const { store, bloc, profile } = chain();
    await store.setDoc(profile('u1'), { displayName: 'Ana', role: 'Admin' });
    expect(await bloc.readUser('u1')).toStrictEqual({
      uid: 'u1',
      displayName: 'Ana',
      role: 'Admin',
    });
    expect(await bloc.readUser('nadie')).toBeUndefined();
    store.failNext('read', new Error('sin conexión'));
    await expect(bloc.readUser('u1')).rejects.toThrow('sin conexión');
  });
});

describe('the administrator', () => {
  it.each([
    ['Admin', true],
    ['admin', false],
    ['ADMIN', false],
    [' Admin', false],
    ['Admin ', false],
    ['General', false],
    [undefined, false],
  ])('role %j: %s', (role, admin) => {
    expect(isAdmin(role === undefined ? { uid: 'u' } : { uid: 'u', role })).toBe(admin);
  });

  it('is nobody when signed out', () => {
    expect(isAdmin(null)).toBe(false);
  });
});
