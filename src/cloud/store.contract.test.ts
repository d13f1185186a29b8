import { afterAll, describe, expect, it } from 'vitest';
import { LocalStore } from './local/store';
import { InvalidPathError, isStoreTimestamp, type DocumentData, type DocumentStore } from './store';
import { probeEmulator } from '../../scripts/emulator-probe';
import { ids, openRules, Recorder, sleep } from '../testing/recorder';
import { firebaseSettings } from '../testing/settings';

// One suite for every backend of the document store: `local`, and `firebase` against the
// Firestore emulator that `npm run test:unit` starts.

interface Backend {
  /** A store for one test, and a collection-name mapping no other test shares. */
  open(): Promise<{ store: DocumentStore; name: (base: string) => string }>;
  close?(): Promise<void>;
}

const localBackend: Backend = {
  open: async () => ({ store: new LocalStore({ open: null, broadcast: false }), name: (n) => n }),
};

const emulator = await probeEmulator('FIRESTORE_EMULATOR_HOST');
const emulatorHost = emulator.ok ? `${emulator.host}:${emulator.port}` : '';

// The emulator holds the app's rules for every project; this suite checks the store itself, so
// its project of its own opens everything.
const CONTRACT_PROJECT = 'demo-vesperon-contract';

// Each test gets a client of its own: the emulator now and then sends a Node client's Listen
// stream a garbled frame (RESOURCE_EXHAUSTED, "Received message larger than max"; see
// firebase-tools#8654), after which that client waits out its longest backoff. A fresh client
// and one more try keep such a hiccup to the test it happened in.
function firebaseBackend(): Backend {
  const run = Date.now().toString(36);
  let tests = 0;
  let rules: Promise<void> | undefined;
  const opened: { terminate(): Promise<void> }[] = [];
  const settings = firebaseSettings(
    { projectId: CONTRACT_PROJECT, appId: 'demo-app' },
    emulatorHost,
  );
  return {
    async open() {
      rules ??= openRules(emulatorHost, CONTRACT_PROJECT);
      await rules;
      const { FirebaseStore } = await import('./firebase/store');
      const suffix = `${run}-${++tests}`;
      const store = new FirebaseStore(settings, `contract-${suffix}`);
      // The client of the test before is done with by now.
      await Promise.all(opened.splice(0).map((old) => old.terminate()));
      opened.push(store);
      return { store, name: (base) => `${base}-${suffix}` };
    },
    async close() {
      await Promise.all(opened.splice(0).map((old) => old.terminate()));
    },
  };
}

function contract(backend: Backend): void {
  afterAll(() => backend.close?.());

  async function open() {
    const { store, name } = await backend.open();
    return { store, col: (base: string) => store.collection(name(base)) };
  }

  describe('references', () => {
    it('names a collection by its id and path, reading nothing', async () => {
      const { store, col } = await open();
      const users = col('users');
      expect(users.path).toBe(users.id);
      expect(store.collection('users').path).toBe('users');
    });

    it('makes a reference to a document that does not exist, its id the last segment', async () => {
      const { col } = await open();
      const users = col('users');
      const ref = users.doc('nobody');
      expect(ref.id).toBe('nobody');
      expect(ref.path).toBe(`${users.path}/nobody`);
      expect(ref.parent.path).toBe(users.path);
    });

    it('makes a sub-collection reference under a missing document', async () => {
      const { col } = await open();
      const parent = col('programmings').doc('5-03-2021 Canal #05');
      const schedule = parent.collection('schedule');
      expect(schedule.id).toBe('schedule');
      expect(schedule.path).toBe(`${parent.path}/schedule`);
      const row = schedule.doc('8:30 a. m.');
      expect(row.path).toBe(`${parent.path}/schedule/8:30 a. m.`);
      expect(row.parent.path).toBe(schedule.path);
    });

    const badIds: [string, string][] = [
      ['empty', ''],
      ['a slash', 'a/b'],
      ['a leading slash', '/a'],
      ['a dot', '.'],
      ['two dots', '..'],
      ['reserved', '__x__'],
      ['reserved, empty inside', '____'],
    ];

    it.each(badIds)('refuses a collection id that is %s', async (_, id) => {
      const { store } = await open();
      expect(() => store.collection(id)).toThrow(InvalidPathError);
    });

    it.each(badIds)('refuses a document id that is %s', async (_, id) => {
      const { col } = await open();
      expect(() => col('users').doc(id)).toThrow(InvalidPathError);
    });

    it.each(badIds)('refuses a sub-collection id that is %s', async (_, id) => {
      const { col } = await open();
      expect(() => col('users').doc('u').collection(id)).toThrow(InvalidPathError);
    });

    it.each([
      '5-03-2021 Canal #05',
      '8:30\u00a0p.\u00a0m.',
      'a.b',
      '...',
      '__x',
      'x__',
      ' padded ',
      'ñandú 😀',
    ])('accepts the id %j', async (id) => {
      const { store, col } = await open();
      const ref = col('things').doc(id);
      expect(ref.id).toBe(id);
      await store.setDoc(ref, { id });
      expect((await store.getDoc(ref)).get('id')).toBe(id);
    });
  });

  describe('one document', () => {
    it('reads a missing document as not existing, without fields', async () => {
      const { store, col } = await open();
      const snap = await store.getDoc(col('users').doc('nobody'));
      expect(snap.exists()).toBe(false);
      expect(snap.id).toBe('nobody');
      expect(snap.data()).toBeUndefined();
      expect(snap.get('role')).toBeUndefined();
    });

    it('reads back what was written, whole and by field', async () => {
      const { store, col } = await open();
      const ref = col('users').doc('u1');
      const fields = { uid: 'u1', displayName: 'Ana Pérez', role: 'General', visible: true };
      await store.setDoc(ref, { ...fields, address: { city: 'Oaxaca' } });
      const snap = await store.getDoc(ref);
      expect(snap.exists()).toBe(true);
      expect(snap.id).toBe('u1');
      expect(snap.ref.path).toBe(ref.path);
      expect(snap.data()).toEqual({ ...fields, address: { city: 'Oaxaca' } });
      expect(snap.get('role')).toBe('General');
      expect(snap.get('address.city')).toBe('Oaxaca');
      expect(snap.get('missing')).toBeUndefined();
    });

    it('replaces the whole document: exactly the new fields remain', async () => {
      const { store, col } = await open();
      const ref = col('users').doc('u1');
      await store.setDoc(ref, { a: 1, b: { c: 2, d: 3 } });
      await store.setDoc(ref, { b: { c: 4 }, e: 'x' });
      expect((await store.getDoc(ref)).data()).toEqual({ b: { c: 4 }, e: 'x' });
    });

    it('keeps its own copy of what was written and hands out copies', async () => {
      const { store, col } = await open();
      const ref = col('users').doc('u1');
      const data = { list: [1, 2], map: { a: 'x' } };
      await store.setDoc(ref, data);
      data.list.push(3);
      data.map.a = 'changed';
      const first = (await store.getDoc(ref)).data()!;
      expect(first).toEqual({ list: [1, 2], map: { a: 'x' } });
      (first.list as number[]).push(9);
      (first.map as Record<string, string>).a = 'mutated';
      expect((await store.getDoc(ref)).data()).toEqual({ list: [1, 2], map: { a: 'x' } });
    });

    it('deletes a document and leaves its sub-collections', async () => {
      const { store, col } = await open();
      const parent = col('programmings').doc('p');
      const row = parent.collection('schedule').doc('r');
      await store.setDoc(parent, { uid: 'p' });
      await store.setDoc(row, { uid: 'r' });
      await store.deleteDoc(parent);
      expect((await store.getDoc(parent)).exists()).toBe(false);
      expect((await store.getDoc(row)).data()).toEqual({ uid: 'r' });
      expect(ids(await store.getDocs(parent.collection('schedule')))).toEqual(['r']);
    });

    it('deletes a document that does not exist without complaint', async () => {
      const { store, col } = await open();
      await expect(store.deleteDoc(col('users').doc('nobody'))).resolves.toBeUndefined();
    });

    it('writes a sub-collection under a parent that does not exist', async () => {
      const { store, col } = await open();
      const parent = col('programmings').doc('missing');
      await store.setDoc(parent.collection('schedule').doc('r'), { name: 'Noticias' });
      expect((await store.getDoc(parent)).exists()).toBe(false);
      const rows = await store.getDocs(parent.collection('schedule'));
      expect(rows.docs.map((d) => d.data())).toEqual([{ name: 'Noticias' }]);
      expect(ids(await store.getDocs(col('programmings')))).toEqual([]);
    });
  });

  describe('a collection read once', () => {
    it('lists each document with its reference', async () => {
      const { store, col } = await open();
      const users = col('users');
      await store.setDoc(users.doc('b'), { n: 2 });
      await store.setDoc(users.doc('a'), { n: 1 });
      await store.setDoc(users.doc('a').collection('inner').doc('x'), { n: 3 });
      const snap = await store.getDocs(users);
      expect(snap.size).toBe(2);
      expect(snap.empty).toBe(false);
      expect(ids(snap)).toEqual(['a', 'b']);
      expect(snap.docs.map((d) => d.ref.path)).toEqual([`${users.path}/a`, `${users.path}/b`]);
      expect(snap.docs.map((d) => d.ref.parent.path)).toEqual([users.path, users.path]);
      expect(snap.docs.map((d) => d.get('n'))).toEqual([1, 2]);
    });

    it('reads an empty collection as an empty list', async () => {
      const { store, col } = await open();
      const snap = await store.getDocs(col('nothing'));
      expect(snap.size).toBe(0);
      expect(snap.empty).toBe(true);
      expect(snap.docs).toEqual([]);
    });

    it('lists in document-id order, comparing ids by code point (UTF-8), not UTF-16', async () => {
      const { store, col } = await open();
      const things = col('things');
      // U+FFFD is below U+1F600 by code point, above its surrogates (0xD83D) in UTF-16.
      const expected = ['1-10-2021', '15-11-2021', '5-03-2021', 'B', 'a', 'b', 'é', '\ufffd', '😀'];
      for (const id of [...expected].reverse()) await store.setDoc(things.doc(id), { id });
      expect(ids(await store.getDocs(things))).toEqual(expected);
      const live = new Recorder(store.watch(things));
      expect(ids(await live.until((r) => r.size === expected.length))).toEqual(expected);
      live.stop();
    });
  });

  describe('create unless it exists', () => {
    it('writes a document that does not exist, and refuses one that does', async () => {
      const { store, col } = await open();
      const ref = col('rows').doc('8:30 a. m.');
      await expect(store.createDoc(ref, { name: 'Desayuno' })).resolves.toEqual({
        outcome: 'created',
      });
      await expect(store.createDoc(ref, { name: 'Otro' })).resolves.toEqual({ outcome: 'exists' });
      expect((await store.getDoc(ref)).data()).toEqual({ name: 'Desayuno' });
    });

    it('lets exactly one of several creations of one document through', async () => {
      const { store, col } = await open();
      const ref = col('rows').doc('9:00 a. m.');
      const names = ['A', 'B', 'C', 'D'];
      const results = (await Promise.all(names.map((name) => store.createDoc(ref, { name })))).map(
        (creation) => creation.outcome,
      );
      expect(results.filter((outcome) => outcome === 'created')).toHaveLength(1);
      expect(results.filter((outcome) => outcome === 'exists')).toHaveLength(3);
      const winner = names[results.indexOf('created')];
      expect((await store.getDoc(ref)).data()).toEqual({ name: winner });
    });

    it('refuses bad data and writes nothing', async () => {
      const { store, col } = await open();
      const ref = col('rows').doc('x');
      await expect(store.createDoc(ref, { bad: undefined })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect((await store.getDoc(ref)).exists()).toBe(false);
    });
  });

  describe('one document, live', () => {
    it('delivers the document at once, whether it exists or not, then every change', async () => {
      const { store, col } = await open();
      const ref = col('programmings').doc('5-03-2021 Canal #05');
      const seen: (DocumentData | undefined)[] = [];
      const subscription = store.watchDoc(ref).subscribe((snap) => {
        expect(snap.id).toBe(ref.id);
        seen.push(snap.data());
      });
      const until = async (n: number) => {
        for (let i = 0; i < 250 && seen.length < n; i++) await sleep(20);
        expect(seen.length).toBeGreaterThanOrEqual(n);
      };
      await until(1);
      expect(seen[0]).toBeUndefined();
      await store.setDoc(ref, { channel: 'Canal #05' });
      await until(2);
      // A change elsewhere in its collection is not a change of it.
      await store.setDoc(col('programmings').doc('other'), { channel: 'Canal #72' });
      await store.deleteDoc(ref);
      for (let i = 0; i < 250 && !(seen.length >= 3 && seen.at(-1) === undefined); i++) {
        await sleep(20);
      }
      subscription.unsubscribe();
      // A backend with a server says once more when it has confirmed a write: same fields.
      const distinct = seen.filter(
        (data, i) => i === 0 || JSON.stringify(data) !== JSON.stringify(seen[i - 1]),
      );
      expect(distinct).toEqual([undefined, { channel: 'Canal #05' }, undefined]);
    });
  });

  describe('live query', () => {
    it('delivers the whole current result at once, then again after each change', async () => {
      const { store, col } = await open();
      const users = col('users');
      await store.setDoc(users.doc('a'), { n: 1 });
      await store.setDoc(users.doc('b'), { n: 2 });
      const live = new Recorder(store.watch(users));
      const first = await live.until(() => true);
      expect(ids(first)).toEqual(['a', 'b']);
      expect(first.docs.map((d) => d.data())).toEqual([{ n: 1 }, { n: 2 }]);

      await store.setDoc(users.doc('c'), { n: 3 });
      await live.until((r) => r.size === 3);

      await store.setDoc(users.doc('a'), { n: 10 });
      const changed = await live.until((r) => r.docs[0]?.get('n') === 10);
      expect(ids(changed)).toEqual(['a', 'b', 'c']);

      await store.deleteDoc(users.doc('b'));
      expect(ids(await live.until((r) => r.size === 2))).toEqual(['a', 'c']);
      live.stop();
    });

    it('delivers an empty result for an empty collection', async () => {
      const { store, col } = await open();
      const live = new Recorder(store.watch(col('nothing')));
      expect((await live.until(() => true)).empty).toBe(true);
      live.stop();
    });

    it('orders by one field ascending, leaving out documents without it, ties by id', async () => {
      const { store, col } = await open();
      const schedule = col('programmings').doc('p').collection('schedule');
      const rows: [string, Record<string, unknown>][] = [
        ['8:30 p. m.', { time: '20:30:00.000' }],
        ['12:15 a. m.', { time: '00:15:00.000' }],
        ['no time', { name: 'Sin hora' }],
        ['12:15 p. m.', { time: '12:15:00.000' }],
        ['8:30 a. m.', { time: '08:30:00.000' }],
        ['z tie', { time: '08:30:00.000' }],
        ['a tie', { time: '08:30:00.000' }],
      ];
      for (const [id, fields] of rows) await store.setDoc(schedule.doc(id), fields);
      const live = new Recorder(store.watch(schedule, 'time'));
      const result = await live.until((r) => r.size === 6);
      expect(ids(result)).toEqual([
        '12:15 a. m.',
        '8:30 a. m.',
        'a tie',
        'z tie',
        '12:15 p. m.',
        '8:30 p. m.',
      ]);
      await store.setDoc(schedule.doc('late'), { time: '23:59:00.000' });
      expect(ids(await live.until((r) => r.size === 7)).at(-1)).toBe('late');
      live.stop();
    });

    it('orders values of mixed types by type first, as Firestore does', async () => {
      const { store, col } = await open();
      const things = col('things');
      const values: [string, unknown][] = [
        ['map', { a: 1 }],
        ['array', [1, 'x']],
        ['string', '08:30:00.000'],
        ['timestamp', store.timestamp(new Date('2021-03-06T00:00:00Z'))],
        ['number', 830],
        ['nan', NaN],
        ['true', true],
        ['false', false],
        ['null', null],
      ];
      for (const [id, value] of values) await store.setDoc(things.doc(id), { time: value });
      const live = new Recorder(store.watch(things, 'time'));
      const result = await live.until((r) => r.size === values.length);
      expect(ids(result)).toEqual([
        'null',
        'false',
        'true',
        'nan',
        'number',
        'timestamp',
        'string',
        'array',
        'map',
      ]);
      live.stop();
    });

    it('sends no new result for changes elsewhere', async () => {
      const { store, col } = await open();
      const users = col('users');
      await store.setDoc(users.doc('a'), { n: 1 });
      const live = new Recorder(store.watch(users));
      await live.until((r) => r.size === 1);
      const count = live.results.length;
      await store.setDoc(col('others').doc('x'), { n: 1 });
      await store.setDoc(users.doc('a').collection('inner').doc('y'), { n: 1 });
      await sleep(100);
      expect(live.results.length).toBe(count);
      live.stop();
    });

    it('gives each subscription its own listener, and stops when unsubscribed', async () => {
      const { store, col } = await open();
      const users = col('users');
      const query = store.watch(users);
      const one = new Recorder(query);
      const two = new Recorder(query);
      await Promise.all([one.until(() => true), two.until(() => true)]);
      one.stop();
      const count = one.results.length;
      await store.setDoc(users.doc('a'), { n: 1 });
      await two.until((r) => r.size === 1);
      await sleep(50);
      expect(one.results.length).toBe(count);
      two.stop();
    });

    it('refuses an invalid sort field', async () => {
      const { store, col } = await open();
      expect(() => store.watch(col('users'), '')).toThrow(InvalidPathError);
      expect(() => store.watch(col('users'), 'a..b')).toThrow(InvalidPathError);
    });
  });

  describe('batched write', () => {
    it('applies every replace of the batch', async () => {
      const { store, col } = await open();
      const users = col('users');
      await store.setDoc(users.doc('a'), { old: true });
      const live = new Recorder(store.watch(users));
      await live.until((r) => r.size === 1);
      await store
        .batch()
        .set(users.doc('a'), { uid: 'a' })
        .set(users.doc('b'), { uid: 'b' })
        .commit();
      const result = await live.until((r) => r.size === 2 && r.docs[0]?.get('uid') === 'a');
      expect(result.docs.map((d) => d.data())).toEqual([{ uid: 'a' }, { uid: 'b' }]);
      live.stop();
    });

    it('applies nothing when one of its writes is refused, and says so through the commit', async () => {
      const { store, col } = await open();
      const users = col('users');
      await store.setDoc(users.doc('a'), { kept: true });
      const batch = store
        .batch()
        .set(users.doc('a'), { replaced: true })
        .set(users.doc('b'), { bad: undefined })
        .set(users.doc('c'), { fine: true });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await store.getDoc(users.doc('a'))).data()).toEqual({ kept: true });
      expect(ids(await store.getDocs(users))).toEqual(['a']);
    });

    it('deletes as well as replaces, all or nothing', async () => {
      const { store, col } = await open();
      const rows = col('rows');
      await store.setDoc(rows.doc('a'), { n: 1 });
      await store.setDoc(rows.doc('b'), { n: 2 });
      await store.batch().delete(rows.doc('a')).set(rows.doc('c'), { n: 3 }).commit();
      expect(ids(await store.getDocs(rows))).toEqual(['b', 'c']);
      const refused = store.batch().delete(rows.doc('b')).set(rows.doc('d'), { bad: undefined });
      await expect(refused.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
      expect(ids(await store.getDocs(rows))).toEqual(['b', 'c']);
    });

    it('commits an empty batch', async () => {
      const { store } = await open();
      await expect(store.batch().commit()).resolves.toBeUndefined();
    });

    it('is used once', async () => {
      const { store, col } = await open();
      const batch = store.batch().set(col('users').doc('a'), { n: 1 });
      await batch.commit();
      expect(() => batch.set(col('users').doc('b'), { n: 2 })).toThrow();
      await expect(batch.commit()).rejects.toThrow();
    });
  });

  describe('batched write unless documents exist', () => {
    it('moves a document in one step when its new id is free, and refuses when it is taken', async () => {
      const { store, col } = await open();
      const rows = col('rows');
      await store.setDoc(rows.doc('8:00'), { name: 'Noticias' });
      await store.setDoc(rows.doc('9:00'), { name: 'Deportes' });
      const move = (to: string) =>
        store.batch().delete(rows.doc('8:00')).set(rows.doc(to), { name: 'Noticias' });

      await expect(move('9:00').commitIfAbsent([rows.doc('9:00')])).resolves.toEqual({
        outcome: 'exists',
      });
      expect((await store.getDocs(rows)).docs.map((d) => [d.id, d.data()])).toEqual([
        ['8:00', { name: 'Noticias' }],
        ['9:00', { name: 'Deportes' }],
      ]);

      await expect(move('10:00').commitIfAbsent([rows.doc('10:00')])).resolves.toEqual({
        outcome: 'created',
      });
      expect((await store.getDocs(rows)).docs.map((d) => [d.id, d.data()])).toEqual([
        ['10:00', { name: 'Noticias' }],
        ['9:00', { name: 'Deportes' }],
      ]);
    });

    it('writes nothing when any one of several documents exists', async () => {
      const { store, col } = await open();
      const rows = col('rows');
      await store.setDoc(rows.doc('b'), { n: 0 });
      const batch = store
        .batch()
        .set(rows.doc('a'), { n: 1 })
        .set(rows.doc('b'), { n: 2 })
        .set(rows.doc('c'), { n: 3 });
      await expect(
        batch.commitIfAbsent([rows.doc('a'), rows.doc('b'), rows.doc('c')]),
      ).resolves.toEqual({ outcome: 'exists' });
      expect((await store.getDocs(rows)).docs.map((d) => [d.id, d.data()])).toEqual([
        ['b', { n: 0 }],
      ]);
      const none = store.batch().set(rows.doc('a'), { n: 1 }).set(rows.doc('c'), { n: 3 });
      await expect(none.commitIfAbsent([rows.doc('a'), rows.doc('c')])).resolves.toEqual({
        outcome: 'created',
      });
      expect(ids(await store.getDocs(rows))).toEqual(['a', 'b', 'c']);
    });

    it('with nothing to check, applies its writes as a batch does', async () => {
      const { store, col } = await open();
      const rows = col('rows');
      await store.setDoc(rows.doc('a'), { n: 1 });
      await expect(store.batch().set(rows.doc('a'), { n: 2 }).commitIfAbsent([])).resolves.toEqual({
        outcome: 'created',
      });
      expect((await store.getDoc(rows.doc('a'))).data()).toEqual({ n: 2 });
    });

    it('lets exactly one of several batches taking one id through', async () => {
      const { store, col } = await open();
      const days = col('programmings');
      const target = days.doc('6-03-2021 Canal #05');
      const copies = ['A', 'B', 'C'].map((name) =>
        store
          .batch()
          .set(target.collection('schedule').doc(`8:00 ${name}`), { name })
          .set(target, { copiedFrom: name })
          .commitIfAbsent([target]),
      );
      const outcomes = (await Promise.all(copies)).map((c) => c.outcome);
      expect(outcomes.filter((o) => o === 'created')).toHaveLength(1);
      const winner = ['A', 'B', 'C'][outcomes.indexOf('created')]!;
      expect((await store.getDoc(target)).data()).toEqual({ copiedFrom: winner });
      expect(ids(await store.getDocs(target.collection('schedule')))).toEqual([`8:00 ${winner}`]);
    });

    it('refuses bad data and writes nothing, and is used once', async () => {
      const { store, col } = await open();
      const rows = col('rows');
      const batch = store
        .batch()
        .set(rows.doc('a'), { n: 1 })
        .set(rows.doc('b'), { bad: undefined });
      await expect(batch.commitIfAbsent([rows.doc('a')])).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect(ids(await store.getDocs(rows))).toEqual([]);
      await expect(batch.commitIfAbsent([])).rejects.toThrow();
    });
  });

  describe('batched write where documents exist and others do not', () => {
    it.each([
      ['all there and the new id free', ['8:00', 'day'], [], 'created'],
      ['the row gone', ['day'], [], 'missing'],
      ['the parent gone', ['8:00'], [], 'missing'],
      ['the new id taken', ['8:00', 'day', '9:00'], [], 'exists'],
      ['the row gone and the new id taken', ['day', '9:00'], [], 'missing'],
      ['a note standing', ['8:00', 'day'], ['note'], 'exists'],
    ] as const)('%s: %s', async (_what, kept, extra, outcome) => {
      const { store, col } = await open();
      const rows = col('rows');
      const docs = {
        '8:00': rows.doc('8:00'),
        day: col('days').doc('day'),
        '9:00': rows.doc('9:00'),
        note: col('notes').doc('note'),
      };
      for (const name of [...kept, ...extra]) await store.setDoc(docs[name], { name });
      const before = (await store.getDocs(rows)).docs.map((d) => [d.id, d.data()]);
      const commit = store
        .batch()
        .delete(docs['8:00'])
        .set(docs['9:00'], { name: 'moved' })
        .commitChecked({ present: [docs['8:00'], docs.day], absent: [docs['9:00'], docs.note] });
      await expect(commit).resolves.toEqual({ outcome });
      const after = (await store.getDocs(rows)).docs.map((d) => [d.id, d.data()]);
      if (outcome === 'created') expect(after).toEqual([['9:00', { name: 'moved' }]]);
      else expect(after).toEqual(before);
    });

    it('with nothing to check, applies its writes as a batch does', async () => {
      const { store, col } = await open();
      const rows = col('rows');
      await expect(store.batch().set(rows.doc('a'), { n: 2 }).commitChecked({})).resolves.toEqual({
        outcome: 'created',
      });
      expect((await store.getDoc(rows.doc('a'))).data()).toEqual({ n: 2 });
    });
  });

  describe('timestamps', () => {
    it('makes a timestamp from a date with whole seconds and nanoseconds', async () => {
      const { store } = await open();
      const ts = store.timestamp(new Date('2021-03-06T00:00:00.250Z'));
      expect(ts.seconds).toBe(Date.UTC(2021, 2, 6) / 1000);
      expect(ts.nanoseconds).toBe(250_000_000);
      expect(ts.toMillis()).toBe(Date.UTC(2021, 2, 6) + 250);
      expect(ts.toDate().toISOString()).toBe('2021-03-06T00:00:00.250Z');
      const before = store.timestamp(new Date('1969-12-31T23:59:59.500Z'));
      expect([before.seconds, before.nanoseconds]).toEqual([-1, 500_000_000]);
    });

    it('refuses an invalid date', async () => {
      const { store } = await open();
      expect(() => store.timestamp(new Date(Number.NaN))).toThrow();
    });

    it.each([
      ['the next day of a picked date', '2022-01-01T00:00:00.000Z'],
      ['a time with milliseconds', '2021-03-05T20:30:15.123Z'],
      ['a time before 1970', '1969-07-20T20:17:40.001Z'],
    ])('stores %s and reads back its seconds and nanoseconds', async (_, iso) => {
      const { store, col } = await open();
      const ts = store.timestamp(new Date(iso));
      const ref = col('programmings').doc('p');
      await store.setDoc(ref, { date: ts, nested: { at: ts }, list: [ts] });
      const snap = await store.getDoc(ref);
      const check = (value: unknown) => {
        expect(isStoreTimestamp(value)).toBe(true);
        const read = value as typeof ts;
        expect([read.seconds, read.nanoseconds]).toEqual([ts.seconds, ts.nanoseconds]);
        expect(read.toDate().toISOString()).toBe(iso);
      };
      check(snap.get('date'));
      check(snap.get('nested.at'));
      check((snap.data()!.list as unknown[])[0]);
      const live = new Recorder(store.watch(col('programmings'), 'date'));
      check((await live.until((r) => r.size === 1)).docs[0]!.get('date'));
      live.stop();
    });

    it('stores a JS Date as a timestamp', async () => {
      const { store, col } = await open();
      const ref = col('things').doc('d');
      await store.setDoc(ref, { at: new Date('2021-03-06T00:00:00Z') });
      const at = (await store.getDoc(ref)).get('at');
      expect(isStoreTimestamp(at)).toBe(true);
      expect((at as { seconds: number }).seconds).toBe(Date.UTC(2021, 2, 6) / 1000);
    });
  });

  describe('field values', () => {
    it('stores and reads back every kind of value Firestore takes', async () => {
      const { store, col } = await open();
      const ref = col('things').doc('all');
      const data = {
        text: 'Canal #05',
        empty: '',
        int: 42,
        negative: -7,
        float: 0.25,
        nan: NaN,
        yes: true,
        no: false,
        nothing: null,
        list: [1, 'two', null, { three: 3 }, { inner: [1, 2] }],
        emptyList: [],
        map: { inner: { deeper: 'x' }, 'with.dot': 1, 'with space': 2 },
        emptyMap: {},
        'ünïcode 😀': 'ok',
      };
      await store.setDoc(ref, data);
      expect((await store.getDoc(ref)).data()).toEqual(data);
    });

    it('hands a field of an unexpected type to readers as it is', async () => {
      const { store, col } = await open();
      const schedule = col('programmings').doc('p').collection('schedule');
      await store.setDoc(schedule.doc('odd'), { hour: 830, name: null, time: ['08:30'] });
      await store.setDoc(schedule.doc('ok'), {
        hour: '8:30 a. m.',
        name: 'Noticias',
        time: '08:30:00.000',
      });
      expect((await store.getDoc(schedule.doc('odd'))).get('hour')).toBe(830);
      const live = new Recorder(store.watch(schedule, 'time'));
      const result = await live.until((r) => r.size === 2);
      expect(ids(result)).toEqual(['ok', 'odd']);
      expect(result.docs[1]!.data()).toEqual({ hour: 830, name: null, time: ['08:30'] });
      live.stop();
    });

    it.each([
      ['an undefined value', { a: undefined }],
      ['a function', { a: () => 1 }],
      ['a nested array', { a: [[1]] }],
      ['a class instance', { a: new Map([[1, 2]]) }],
      ['an empty field name', { '': 1 }],
      ['a reserved field name', { __name__: 1 }],
      ['an undefined value deep inside', { a: { b: [{ c: undefined }] } }],
    ])('refuses %s and writes nothing', async (_, data) => {
      const { store, col } = await open();
      const ref = col('things').doc('bad');
      await expect(store.setDoc(ref, data as Record<string, unknown>)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect((await store.getDoc(ref)).exists()).toBe(false);
    });
  });
}

describe('local store', () => contract(localBackend));

describe.skipIf(!emulator.ok)(
  `firebase store${emulator.ok ? '' : ` (skipped: ${emulator.reason})`}`,
  { retry: 1 },
  () => contract(firebaseBackend()),
);
