import { afterEach, describe, expect, it } from 'vitest';
import { onDebugLog } from '../../platform/log';
import type { Settings } from '../settings';
import { ids, Recorder, sleep } from '../../testing/recorder';
import type { Change, Persistence, StoredDoc } from './persistence';
import { createStore, LocalStore, processStore, whenReady, type FaultKind } from './store';
import { Timestamp } from './timestamp';

// What only the embedded store does: injected failures, tabs sharing changes, persistence,
// and its speed. What both backends do is in store.contract.test.ts.

const opened: LocalStore[] = [];
let names = 0;

/** A store of its own, or one of several "tabs" sharing `name`. */
function tab(name: string | null, open: (() => Promise<Persistence>) | null = null): LocalStore {
  const store = new LocalStore({
    name: name ?? `solo-${++names}`,
    open,
    broadcast: name !== null,
  });
  opened.push(store);
  return store;
}

function uniqueName(): string {
  return `tabs-${process.pid}-${++names}-${Math.random().toString(36).slice(2)}`;
}

afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

/**
 * Stands in for IndexedDB under Node: one database shared by the tabs of a test, commits
 * numbered in the order they are made, values copied by structured clone as IndexedDB does.
 */
class SharedDatabase {
  seq = 0;
  readonly docs = new Map<string, StoredDoc>();

  /** Opens a connection; `gate` holds the load back, before or after it reads. */
  opener(
    options: {
      beforeRead?: Promise<void>;
      afterRead?: Promise<void>;
      commitDelay?: () => Promise<void>;
    } = {},
  ): () => Promise<Persistence> {
    return async () => ({
      load: async () => {
        await options.beforeRead;
        const loaded = { seq: this.seq, docs: structuredClone([...this.docs.values()]) };
        await options.afterRead;
        return loaded;
      },
      commit: async (changes: readonly Change[], tab: string, absent: readonly string[] = []) => {
        if (absent.some((path) => this.docs.has(path))) return null;
        const seq = ++this.seq;
        for (const { p, d } of structuredClone(changes)) {
          if (d === null) this.docs.delete(p);
          else this.docs.set(p, { p, s: seq, t: tab, d });
        }
        await options.commitDelay?.();
        return seq;
      },
      close: () => undefined,
    });
  }
}

function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('injected failures', () => {
  const cases: [FaultKind, string, (s: LocalStore) => Promise<unknown>][] = [
    ['read', 'getDoc', (s) => s.getDoc(s.collection('c').doc('d'))],
    ['read', 'getDocs', (s) => s.getDocs(s.collection('c'))],
    ['write', 'setDoc', (s) => s.setDoc(s.collection('c').doc('d'), { n: 1 })],
    [
      'write',
      'a batch commit',
      (s) => s.batch().set(s.collection('c').doc('d'), { n: 1 }).commit(),
    ],
    ['delete', 'deleteDoc', (s) => s.deleteDoc(s.collection('c').doc('d'))],
  ];

  it.each(cases)('a %s failure makes the next %s fail, once', async (kind, _, operation) => {
    const store = tab(null);
    const error = new Error('boom');
    store.failNext(kind, error);
    await expect(operation(store)).rejects.toBe(error);
    await operation(store);
  });

  it('arms one failure per call, with a default error', async () => {
    const store = tab(null);
    const ref = store.collection('c').doc('d');
    store.failNext('write');
    store.failNext('write');
    await expect(store.setDoc(ref, { n: 1 })).rejects.toThrow('Injected write failure');
    await expect(store.setDoc(ref, { n: 2 })).rejects.toThrow('Injected write failure');
    await store.setDoc(ref, { n: 3 });
    expect((await store.getDoc(ref)).data()).toEqual({ n: 3 });
  });

  it('with a count, lets that many through first: the second batch of a long write fails', async () => {
    const store = tab(null);
    const doc = (id: string) => store.collection('c').doc(id);
    store.failNext('write', new Error('segundo lote'), 1);
    await store.batch().set(doc('a'), { n: 1 }).commit();
    await expect(store.batch().set(doc('b'), { n: 2 }).commit()).rejects.toThrow('segundo lote');
    await store.batch().set(doc('c'), { n: 3 }).commit();
    expect(ids(await store.getDocs(store.collection('c')))).toEqual(['a', 'c']);
    expect(() => store.failNext('write', undefined, -1)).toThrow(RangeError);
  });

  it('a failed write or delete changes nothing', async () => {
    const store = tab(null);
    const ref = store.collection('c').doc('d');
    await store.setDoc(ref, { n: 1 });
    store.failNext('write');
    await expect(store.setDoc(ref, { n: 2 })).rejects.toThrow();
    store.failNext('write');
    await expect(store.batch().set(ref, { n: 3 }).commit()).rejects.toThrow();
    store.failNext('delete');
    await expect(store.deleteDoc(ref)).rejects.toThrow();
    expect((await store.getDoc(ref)).data()).toEqual({ n: 1 });
  });

  it('a query failure errors the next live query only', async () => {
    const store = tab(null);
    const error = new Error('denied');
    store.failNext('query', error);
    const failed = new Recorder(store.watch(store.collection('c')));
    expect(await failed.failure()).toBe(error);
    expect(failed.results).toEqual([]);
    const next = new Recorder(store.watch(store.collection('c')));
    expect((await next.until(() => true)).empty).toBe(true);
    next.stop();
  });

  it('kinds do not consume each other', async () => {
    const store = tab(null);
    store.failNext('delete');
    await store.setDoc(store.collection('c').doc('d'), { n: 1 });
    await store.getDoc(store.collection('c').doc('d'));
    await expect(store.deleteDoc(store.collection('c').doc('d'))).rejects.toThrow();
  });
});

describe('live results in one tab', () => {
  it('delivers asynchronously, before any timer', async () => {
    const store = tab(null);
    await store.whenReady();
    const live = new Recorder(store.watch(store.collection('c')));
    expect(live.results).toHaveLength(0);
    await Promise.resolve();
    await Promise.resolve();
    expect(live.results).toHaveLength(1);
    live.stop();
  });

  it('delivers one new result per change, and none for a write of the same fields', async () => {
    const store = tab(null);
    const c = store.collection('c');
    const live = new Recorder(store.watch(c));
    await live.until(() => true);
    await store.setDoc(c.doc('a'), { n: 1, m: { x: [1] } });
    expect(live.results).toHaveLength(2);
    await store.setDoc(c.doc('a'), { m: { x: [1] }, n: 1 });
    await store.deleteDoc(c.doc('missing'));
    expect(live.results).toHaveLength(2);
    await store.batch().set(c.doc('b'), { n: 2 }).set(c.doc('c'), { n: 3 }).commit();
    expect(live.results).toHaveLength(3);
    expect(ids(live.latest!)).toEqual(['a', 'b', 'c']);
    live.stop();
  });

  it('an ordered query is not redelivered for a document that lacks its field', async () => {
    const store = tab(null);
    const c = store.collection('c');
    const live = new Recorder(store.watch(c, 'time'));
    await live.until(() => true);
    await store.setDoc(c.doc('untimed'), { name: 'x' });
    expect(live.results).toHaveLength(1);
    await store.setDoc(c.doc('timed'), { time: '08:00:00.000' });
    expect(ids(live.latest!)).toEqual(['timed']);
    live.stop();
  });

  it('delivers the result written before the write resolves', async () => {
    const store = tab(null);
    const c = store.collection('c');
    const live = new Recorder(store.watch(c));
    await live.until(() => true);
    const write = store.setDoc(c.doc('a'), { n: 1 }).then(() => live.results.length);
    expect(await write).toBe(2);
    live.stop();
  });

  it('refuses a document that is not an object', async () => {
    const store = tab(null);
    const ref = store.collection('c').doc('d');
    await expect(store.setDoc(ref, null as never)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(store.setDoc(ref, [1] as never)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('refuses references that it did not make', async () => {
    const store = tab(null);
    const fake = { id: 'd', path: 'c/../d' } as never;
    await expect(store.getDoc(fake)).rejects.toThrow(TypeError);
    expect(() => store.watch(fake)).toThrow(TypeError);
  });
});

describe('tabs of one origin', () => {
  it('shows a write, a deletion and a batch of one tab in another', async () => {
    const name = uniqueName();
    const [one, two] = [tab(name), tab(name)];
    const c = one.collection('programmings');
    const live = new Recorder(two.watch(two.collection('programmings')));
    await live.until(() => true);
    await one.setDoc(c.doc('a'), { channel: 'Canal #05' });
    await live.until((r) => r.size === 1);
    await one.deleteDoc(c.doc('a'));
    await live.until((r) => r.size === 0);
    const before = live.results.length;
    await one.batch().set(c.doc('b'), { n: 1 }).set(c.doc('c'), { n: 2 }).commit();
    await live.until((r) => r.size === 2);
    expect(live.results.length).toBe(before + 1);
    live.stop();
  });

  it('carries timestamps across as timestamps', async () => {
    const name = uniqueName();
    const [one, two] = [tab(name), tab(name)];
    const date = new Timestamp(1614988800, 123_456_000);
    await one.setDoc(one.collection('p').doc('x'), { date, list: [date] });
    const live = new Recorder(two.watch(two.collection('p')));
    const doc = (await live.until((r) => r.size === 1)).docs[0]!;
    expect(doc.get('date')).toBeInstanceOf(Timestamp);
    expect((doc.get('date') as Timestamp).isEqual(date)).toBe(true);
    expect((doc.data()!.list as Timestamp[])[0]!.isEqual(date)).toBe(true);
    live.stop();
  });

  it('keeps tabs in memory in step when they write the same document at once', async () => {
    const name = uniqueName();
    const [one, two] = [tab(name), tab(name)];
    const refOne = one.collection('c').doc('d');
    const refTwo = two.collection('c').doc('d');
    await Promise.all([one.setDoc(refOne, { by: 'one' }), two.setDoc(refTwo, { by: 'two' })]);
    await sleep(50);
    const [a, b] = [await one.getDoc(refOne), await two.getDoc(refTwo)];
    expect(a.data()).toEqual(b.data());
  });

  it('lets one of two tabs creating one document at once through, whatever each has loaded', async () => {
    const db = new SharedDatabase();
    const name = uniqueName();
    const [one, two] = [tab(name, db.opener()), tab(name, db.opener())];
    const refOne = one.collection('rows').doc('8:00 a. m.');
    const refTwo = two.collection('rows').doc('8:00 a. m.');
    const made = (
      await Promise.all([
        one.createDoc(refOne, { name: 'Desde A' }),
        two.createDoc(refTwo, { name: 'Desde B' }),
      ])
    ).map((creation) => creation.outcome === 'created');
    expect(made.filter(Boolean)).toHaveLength(1);
    await sleep(50);
    const winner = made[0] ? 'Desde A' : 'Desde B';
    expect((await one.getDoc(refOne)).data()).toEqual({ name: winner });
    expect((await two.getDoc(refTwo)).data()).toEqual({ name: winner });
    expect(db.docs.get('rows/8:00 a. m.')?.d).toBeDefined();
  });

  it('stops hearing other tabs once closed', async () => {
    const name = uniqueName();
    const [one, two] = [tab(name), tab(name)];
    const live = new Recorder(two.watch(two.collection('c')));
    await live.until(() => true);
    two.close();
    await one.setDoc(one.collection('c').doc('d'), { n: 1 });
    await sleep(50);
    expect(live.results).toHaveLength(1);
    live.stop();
  });
});

describe('persistence', () => {
  it('a tab opened later loads what others wrote, timestamps included', async () => {
    const db = new SharedDatabase();
    const name = uniqueName();
    const one = tab(name, db.opener());
    const ts = new Timestamp(-1, 500_000_000);
    await one.setDoc(one.collection('c').doc('a'), { ts });
    await one.setDoc(one.collection('c').doc('gone'), { n: 1 });
    await one.deleteDoc(one.collection('c').doc('gone'));
    const later = tab(name, db.opener());
    const snap = await later.getDocs(later.collection('c'));
    expect(ids(snap)).toEqual(['a']);
    expect((snap.docs[0]!.get('ts') as Timestamp).isEqual(ts)).toBe(true);
  });

  it.each([
    ['before', 'afterRead'],
    ['after', 'beforeRead'],
  ] as const)(
    'keeps a change broadcast while a tab loads (the load reads %s the change)',
    async (_, hold) => {
      const db = new SharedDatabase();
      const name = uniqueName();
      const one = tab(name, db.opener());
      await one.whenReady();
      const loading = gate();
      const two = tab(name, db.opener({ [hold]: loading.promise }));
      const live = new Recorder(two.watch(two.collection('c')));
      await one.setDoc(one.collection('c').doc('a'), { n: 1 });
      await sleep(20);
      expect(live.results).toHaveLength(0);
      loading.open();
      const result = await live.until((r) => r.size === 1);
      expect(result.docs[0]!.data()).toEqual({ n: 1 });
      await sleep(20);
      expect(live.results).toHaveLength(1);
      live.stop();
    },
  );

  it('a late word about an older commit does not undo a newer one', async () => {
    const db = new SharedDatabase();
    const name = uniqueName();
    const slow = gate();
    const one = tab(name, db.opener({ commitDelay: () => slow.promise }));
    const two = tab(name, db.opener());
    await Promise.all([one.whenReady(), two.whenReady()]);
    const first = one.setDoc(one.collection('c').doc('d'), { n: 1 }); // commit 1, heard late
    await sleep(0);
    await two.setDoc(two.collection('c').doc('d'), { n: 2 }); // commit 2
    await sleep(20);
    slow.open();
    await first;
    await sleep(20);
    expect(db.docs.get('c/d')?.d).toEqual({ n: 2 });
    expect((await one.getDoc(one.collection('c').doc('d'))).data()).toEqual({ n: 2 });
    expect((await two.getDoc(two.collection('c').doc('d'))).data()).toEqual({ n: 2 });
  });

  it('a failed commit applies nothing and tells no other tab', async () => {
    const name = uniqueName();
    const failing: () => Promise<Persistence> = async () => ({
      load: async () => ({ seq: 0, docs: [] }),
      commit: async () => {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      },
      close: () => undefined,
    });
    const one = tab(name, failing);
    const two = tab(name);
    const live = new Recorder(two.watch(two.collection('c')));
    await live.until(() => true);
    await expect(one.setDoc(one.collection('c').doc('d'), { n: 1 })).rejects.toThrow('Quota');
    await sleep(20);
    expect((await one.getDoc(one.collection('c').doc('d'))).exists()).toBe(false);
    expect(live.results).toHaveLength(1);
    live.stop();
  });

  it('keeps documents in memory when the database cannot be opened, and logs why', async () => {
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    try {
      const store = tab(null, () => Promise.reject(new Error('SecurityError')));
      await store.whenReady();
      await store.setDoc(store.collection('c').doc('d'), { n: 1 });
      expect((await store.getDoc(store.collection('c').doc('d'))).data()).toEqual({ n: 1 });
      expect(lines.some((line) => line.includes('IndexedDB is unavailable'))).toBe(true);
      // Which the app tells the person: nothing will be kept on this device.
      await expect(store.persists()).resolves.toBe(false);
      await expect(tab(null, new SharedDatabase().opener()).persists()).resolves.toBe(true);
    } finally {
      stop();
    }
  });
});

describe('the process store', () => {
  it('createStore returns the one process store, which becomes ready', async () => {
    const settings = {} as Settings;
    expect(createStore(settings)).toBe(processStore());
    expect(createStore(settings)).toBe(createStore(settings));
    await expect(whenReady()).resolves.toBeUndefined();
  });
});

describe('speed', () => {
  function p95(samples: number[]): number {
    const sorted = [...samples].sort((a, b) => a - b);
    return sorted[Math.ceil(sorted.length * 0.95) - 1]!;
  }

  it('shows a change to a collection of 1,440 documents in another tab quickly', async () => {
    const name = uniqueName();
    const [one, two] = [tab(name), tab(name)];
    const rows = one.collection('programmings').doc('p').collection('schedule');
    const time = (minute: number) =>
      `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00.000`;
    const batch = one.batch();
    for (let minute = 0; minute < 1440; minute++) {
      batch.set(rows.doc(`row ${minute}`), { time: time(minute), name: `Programa ${minute}` });
    }
    await batch.commit();
    const theirs = two.collection('programmings').doc('p').collection('schedule');
    const live = new Recorder(two.watch(theirs, 'time'));
    await live.until((r) => r.size === 1440);

    const samples: number[] = [];
    for (let i = 0; i < 40; i++) {
      const minute = (i * 37) % 1440;
      const name = `changed ${i}`;
      const started = performance.now();
      await one.setDoc(rows.doc(`row ${minute}`), { time: time(minute), name });
      await live.until((r) => r.docs[minute]!.get('name') === name);
      samples.push(performance.now() - started);
    }
    expect(p95(samples)).toBeLessThan(50);
    live.stop();
  });
});

describe('writes made one after another', () => {
  it('apply in the order they were made, though none waits for the one before', async () => {
    const store = tab(null);
    const things = store.collection('c');
    const ref = things.doc('d');
    const made = [
      store.setDoc(ref, { v: 1 }),
      store.batch().set(ref, { v: 2 }).commit(),
      store.deleteDoc(ref),
      store.createDoc(ref, { v: 4 }),
      store.batch().delete(ref).commit(),
      store.setDoc(ref, { v: 6 }),
    ];
    await Promise.all(made);
    expect((await store.getDoc(ref)).data()).toEqual({ v: 6 });
  });

  it('leave out the whole batch whose data is refused, found at its commit', async () => {
    const store = tab(null);
    const things = store.collection('c');
    const batch = store.batch();
    batch.set(things.doc('a'), { v: 1 });
    batch.set(things.doc('b'), { v: () => 1 } as unknown as Record<string, unknown>);
    await expect(batch.commit()).rejects.toThrow('Unsupported field value: a function');
    expect(ids(await store.getDocs(things))).toEqual([]);
  });
});
