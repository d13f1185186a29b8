import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultStore } from '../cloud';
import { Timestamp } from '../cloud/local/timestamp';
import { InvalidPathError } from '../cloud/store';
import { installStoreTestHooks, type StoreTestHooks } from './storeHooks';

describe('store test hooks', () => {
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

  it('writes, reads, lists and removes documents by path, timestamps as JSON both ways', async () => {
    const date = { $timestamp: { seconds: 1614988800, nanoseconds: 5000 } };
    await hooks.set('programmings/5-03-2021 Canal #05', {
      uid: '5-03-2021 Canal #05',
      date,
      nested: { list: [date, 1] },
    });
    await hooks.set('programmings/5-03-2021 Canal #05/schedule/8:30 a. m.', {
      time: '08:30:00.000',
    });

    const snap = await defaultStore().getDoc(
      defaultStore().collection('programmings').doc('5-03-2021 Canal #05'),
    );
    expect(snap.get('date')).toBeInstanceOf(Timestamp);
    expect((snap.get('date') as Timestamp).nanoseconds).toBe(5000);

    expect(await hooks.read('programmings/5-03-2021 Canal #05')).toEqual({
      uid: '5-03-2021 Canal #05',
      date,
      nested: { list: [date, 1] },
    });
    expect(await hooks.list('programmings/5-03-2021 Canal #05/schedule')).toEqual([
      { id: '8:30 a. m.', data: { time: '08:30:00.000' } },
    ]);
    expect((await hooks.list('programmings')).map((d) => d.id)).toEqual(['5-03-2021 Canal #05']);

    await hooks.remove('programmings/5-03-2021 Canal #05');
    expect(await hooks.read('programmings/5-03-2021 Canal #05')).toBeNull();
    expect(await hooks.list('programmings/5-03-2021 Canal #05/schedule')).toHaveLength(1);
  });

  it('arms a failure of the app store with the given message', async () => {
    hooks.failNext('read', 'offline');
    await expect(defaultStore().getDocs(defaultStore().collection('users'))).rejects.toThrow(
      'offline',
    );
  });

  it('refuses a path that is not a document', async () => {
    await expect(hooks.read('programmings')).rejects.toThrow('Not a document path');
    await expect(hooks.set('programmings/a/schedule', {})).rejects.toThrow('Not a document path');
    await expect(hooks.remove('programmings/__x__')).rejects.toThrow(InvalidPathError);
  });
});
