import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { probeEmulator } from '../../../scripts/emulator-probe';
import { ids, Recorder } from '../../testing/recorder';
import { firebaseSettings } from '../../testing/settings';
import { Timestamp } from '../timestamp';
import { LastResults } from './lastResults';
import { FirebaseStore } from './store';

/** localStorage as a browser has it, with a quota to run into. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  constructor(private readonly quota = Infinity) {}
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    const used = [...this.items].reduce((n, [k, v]) => n + (k === key ? 0 : v.length), 0);
    if (used + value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

const row = (hour: string, name: string) => ({
  path: `programmings/5-03-2021 Canal #05/schedule/${hour}`,
  data: { uid: hour, hour, name, time: '08:30:00.000' },
});

describe('the last results kept on the device', () => {
  beforeEach(() => {
    globalThis.localStorage = new MemoryStorage();
  });
  afterEach(() => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it('reads back what was kept, values and all', () => {
    const kept = new LastResults('demo-a');
    const docs = [
      {
        path: 'programmings/5-03-2021 Canal #05',
        data: {
          uid: '5-03-2021 Canal #05',
          date: new Timestamp(1614988800, 0),
          nested: { at: new Timestamp(-1, 500_000_000), list: [1, 'a', null, true] },
          $t: 'a field of that name',
          odd: [Number.NaN, -Infinity],
        },
      },
    ];
    kept.keep('programmings|', docs);
    const read = kept.read('programmings|')!;
    expect(read).toEqual(docs);
    expect(read[0]!.data!.date).toBeInstanceOf(Timestamp);
    expect(kept.any()).toBe(true);
    // Another project keeps its own.
    expect(new LastResults('demo-b').read('programmings|')).toBeNull();
  });

  it('keeps the most recent queries only', () => {
    const kept = new LastResults('demo-a');
    for (let i = 0; i < 10; i++) kept.keep(`q${i}`, [row('8:30 a. m.', `P${i}`)]);
    expect(kept.read('q0')).toBeNull();
    expect(kept.read('q1')).toBeNull();
    expect(kept.read('q2')![0]!.data!.name).toBe('P2');
    expect(kept.read('q9')![0]!.data!.name).toBe('P9');
  });

  it('forgets a result it cannot replace, rather than show an older one later', () => {
    globalThis.localStorage = new MemoryStorage(2_000);
    const kept = new LastResults('demo-a');
    kept.keep('q', [row('8:30 a. m.', 'Noticias')]);
    expect(kept.read('q')).not.toBeNull();
    kept.keep('q', [row('8:30 a. m.', 'x'.repeat(5_000))]);
    expect(kept.read('q')).toBeNull();
  });

  it('marks, per project, that the server answered, also with no result kept', () => {
    const kept = new LastResults('demo-a');
    expect(kept.served()).toBe(false);
    kept.markServed();
    expect(kept.served()).toBe(true);
    expect(kept.any()).toBe(false);
    expect(new LastResults('demo-a').served()).toBe(true);
    expect(new LastResults('demo-b').served()).toBe(false);
  });

  it('works without storage at all', () => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
    const kept = new LastResults('demo-a');
    kept.keep('q', [row('8:30 a. m.', 'Noticias')]);
    kept.markServed();
    expect(kept.read('q')).toBeNull();
    expect(kept.any()).toBe(false);
    expect(kept.served()).toBe(false);
  });
});

const emulator = await probeEmulator('FIRESTORE_EMULATOR_HOST');

describe.skipIf(!emulator.ok)('a live query on a repeat visit', () => {
  const project = `demo-last-${Date.now().toString(36)}`;
  const settings = firebaseSettings(
    { projectId: project },
    emulator.ok ? `${emulator.host}:${emulator.port}` : '',
  );
  const first = new FirebaseStore(settings);
  afterAll(() => first.terminate());

  it('shows the last confirmed result at once, before the store client has loaded', async () => {
    globalThis.localStorage = new MemoryStorage();
    const res = await fetch(
      `http://${settings.firestoreEmulatorHost}/emulator/v1/projects/${project}:securityRules`,
      {
        method: 'PUT',
        body: JSON.stringify({
          rules: {
            files: [
              {
                content:
                  "rules_version = '2'; service cloud.firestore { match /{d=**} { allow read, write: if true; } }",
              },
            ],
          },
        }),
      },
    );
    expect(res.ok).toBe(true);
    const rows = first.collection('programmings').doc('5-03-2021 Canal #05').collection('schedule');
    await first.setDoc(rows.doc('b'), { time: '20:30:00.000', name: 'Película' });
    await first.setDoc(rows.doc('a'), { time: '08:30:00.000', name: 'Desayuno' });
    const live = new Recorder(first.watch(rows, 'time'));
    await live.until((r) => r.size === 2);
    live.stop();

    // The next visit: a new store, whose client has not loaded when the query opens.
    const next = new FirebaseStore(settings);
    const again = new Recorder(
      next.watch(
        next.collection('programmings').doc('5-03-2021 Canal #05').collection('schedule'),
        'time',
      ),
    );
    expect(again.results).toHaveLength(1);
    expect(ids(again.latest!)).toEqual(['a', 'b']);
    expect(again.latest!.docs[0]!.get('name')).toBe('Desayuno');
    again.stop();
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });
});
