import { setLogLevel } from 'firebase/firestore';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../local/store';
import { InvalidPathError, type DocumentData, type DocumentStore } from '../store';
import { ids, Recorder } from '../../testing/recorder';
import { firebaseSettings } from '../../testing/settings';
import { EARLY_READ_GLOBAL, type EarlyRead } from './earlyRead';
import { LastResults } from './lastResults';
import { createStore, FirebaseStore } from './store';

// The firebase backend without a server: references, refusals and the SDK's own ordering of
// results over writes it has not yet sent. The SDK orders those as the server does, so the
// local store is checked against it here. With an emulator, store.contract.test.ts does the rest.

// Nothing listens on the discard port: the SDK stays offline and keeps writes pending.
const settings = firebaseSettings({ projectId: 'demo-offline' }, '127.0.0.1:9');

// Offline is the point here: the SDK's connection warnings are expected.
setLogLevel('silent');
const store = createStore(settings);
let collections = 0;

afterAll(async () => {
  if (store instanceof FirebaseStore) await store.terminate();
});

/** Starts a write that cannot complete offline; its effect still reaches live queries. */
function pending(target: DocumentStore, path: [string, string], data: DocumentData): void {
  target.setDoc(target.collection(path[0]).doc(path[1]), data).catch(() => undefined);
}

describe('firebase store without a server', () => {
  it('is made once per process', () => {
    expect(createStore(settings)).toBe(store);
  });

  it.each(['', 'a/b', '.', '..', '__x__'])('refuses the id %j when the reference is made', (id) => {
    expect(() => store.collection(id)).toThrow(InvalidPathError);
    expect(() => store.collection('c').doc(id)).toThrow(InvalidPathError);
    expect(() => store.collection('c').doc('d').collection(id)).toThrow(InvalidPathError);
  });

  it('makes references with ids, paths and parents', () => {
    const row = store
      .collection('programmings')
      .doc('5-03-2021 Canal #05')
      .collection('schedule')
      .doc('8:30 a. m.');
    expect(row.id).toBe('8:30 a. m.');
    expect(row.path).toBe('programmings/5-03-2021 Canal #05/schedule/8:30 a. m.');
    expect(row.parent.path).toBe('programmings/5-03-2021 Canal #05/schedule');
    expect(row.parent.id).toBe('schedule');
  });

  it('refuses bad data through the result, and a batch with a bad write applies nothing', async () => {
    const c = store.collection(`refused-${++collections}`);
    await expect(store.setDoc(c.doc('x'), { a: undefined })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    const live = new Recorder(store.watch(c));
    await live.until(() => true);
    const batch = store
      .batch()
      .set(c.doc('good'), { n: 1 })
      .set(c.doc('bad'), { f: () => 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    pending(store, [c.id, 'after'], { n: 2 });
    expect(ids(await live.until((r) => r.size > 0))).toEqual(['after']);
    live.stop();
  });

  it('keeps no result for later that the server has not confirmed', async () => {
    const items = new Map<string, string>();
    globalThis.localStorage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    } as Storage;
    try {
      const c = store.collection(`unconfirmed-${++collections}`);
      pending(store, [c.id, 'x'], { n: 1 });
      const live = new Recorder(store.watch(c));
      expect(ids(await live.until((r) => r.size === 1))).toEqual(['x']);
      live.stop();
      expect(new LastResults('demo-offline').read(`${c.id}|`)).toBeNull();
    } finally {
      delete (globalThis as { localStorage?: Storage }).localStorage;
    }
  });

  it.each([
    ['takes the rows its page has read at once, before anything is awaited', true],
    ['asks nothing again, and shows nothing early, when that answer cannot be read', false],
  ])('on a first visit, %s', async (_, readable) => {
    const path = 'programmings/5-03-2021 Canal #05/schedule';
    const name = `projects/demo-offline/databases/(default)/documents/${path}/8:30 a. m.`;
    const fields = readable
      ? { name: { stringValue: 'Desayuno' }, time: { stringValue: '08:30:00.000' } }
      : { name: { bytesValue: 'AA==' } };
    const json = [{ document: { name, fields } }];
    const early: EarlyRead = {
      key: `${path}|time`,
      answer: Promise.resolve(json),
      arrived: { json },
    };
    const fetch = vi.fn(() => Promise.reject(new Error('offline')));
    vi.stubGlobal('window', { [EARLY_READ_GLOBAL]: early });
    vi.stubGlobal('fetch', fetch);
    const visit = new FirebaseStore(settings, `first-visit-${readable}`);
    try {
      const [programmings, day, schedule] = path.split('/') as [string, string, string];
      const ref = visit.collection(programmings).doc(day).collection(schedule);
      const shown: string[][] = [];
      const live = visit
        .watch(ref, 'time')
        .subscribe((result) =>
          shown.push(result.docs.map((d) => `${d.id} ${String(d.get('name'))}`)),
        );
      expect(shown).toEqual(readable ? [['8:30 a. m. Desayuno']] : []);
      live.unsubscribe();
      expect(fetch).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
      // Loaded and ended here, rather than by its own timer after the test.
      await visit.sdk();
      await visit.terminate();
    }
  });

  it('without a server, a creation waits on the device, shown as pending, and a second one finds it', async () => {
    const c = store.collection(`waiting-${++collections}`);
    const first = await store.createDoc(c.doc('8:00 a. m.'), { name: 'Desde A' });
    expect(first.outcome).toBe('waiting');
    const live = new Recorder(store.watch(c));
    const result = await live.until((r) => r.size === 1);
    expect(result.docs[0]!.pendingWrite).toBe(true);
    live.stop();
    await expect(store.createDoc(c.doc('8:00 a. m.'), { name: 'Desde B' })).resolves.toEqual({
      outcome: 'exists',
    });
  });

  it('makes timestamps from dates', () => {
    const ts = store.timestamp(new Date('1969-12-31T23:59:59.500Z'));
    expect([ts.seconds, ts.nanoseconds]).toEqual([-1, 500_000_000]);
  });

  describe('orders results as the local store does', () => {
    const docs: [string, DocumentData][] = [
      ['😀', { v: 'x\ufffd' }],
      ['\ufffd', { v: 'x😀' }],
      ['é', { v: 'é' }],
      ['Z', { v: 'z' }],
      ['a', { v: -0 }],
      ['b', { v: 0 }],
      ['c', { v: Number.NaN }],
      ['d', { v: -Infinity }],
      ['e', { v: 1.5 }],
      ['f', { v: true }],
      ['g', { v: false }],
      ['h', { v: null }],
      ['i', { v: [1, 'a'] }],
      ['j', { v: [1] }],
      ['k', { v: { b: 1 } }],
      ['l', { v: { a: 2, c: 0 } }],
      ['m', { v: { a: 2 } }],
      ['n', { v: {} }],
      ['o', { v: new Date('2021-03-06T00:00:00Z') }],
      ['p', { v: new Date('1969-03-06T00:00:00Z') }],
      ['q', { other: 1 }],
      ['r', { v: { nested: { deep: 'x' } } }],
      ['s', { v: '' }],
      ['t', { v: [] }],
    ];

    it.each([
      ['by document id', undefined],
      ['by a field of mixed types', 'v'],
    ])('%s', async (_, field) => {
      const name = `order-${++collections}`;
      const local = new LocalStore({ open: null, broadcast: false });
      for (const [id, data] of docs) {
        pending(store, [name, id], data);
        await local.setDoc(local.collection(name).doc(id), data);
      }
      const expected = field === undefined ? docs.length : docs.length - 1;
      const fromFirebase = new Recorder(store.watch(store.collection(name), field));
      const fromLocal = new Recorder(local.watch(local.collection(name), field));
      const [a, b] = await Promise.all([
        fromFirebase.until((r) => r.size === expected),
        fromLocal.until((r) => r.size === expected),
      ]);
      expect(ids(b)).toEqual(ids(a));
      fromFirebase.stop();
      fromLocal.stop();
    });
  });
});
