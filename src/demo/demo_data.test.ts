import { describe, expect, it } from 'vitest';
import { LocalStore } from '../cloud/local/store';
import { seedDemoData, type SeededIds } from './demo_data';

function memorySeeded(): SeededIds {
  const ids = new Set<string>();
  return { has: (id) => ids.has(id), add: (id) => void ids.add(id) };
}

const ids = async (store: LocalStore) =>
  (await store.getDocs(store.collection('programmings'))).docs.map((doc) => doc.id);

describe('the demo data', () => {
  it('gives each of today and tomorrow a guide on both channels, once per device', async () => {
    const store = new LocalStore({ open: null, broadcast: false });
    const seeded = memorySeeded();
    const march5 = new Date(2021, 2, 5, 10);
    await seedDemoData(store, march5, seeded);
    expect(await ids(store)).toStrictEqual([
      '5-03-2021 Canal #05',
      '5-03-2021 Canal #72',
      '6-03-2021 Canal #05',
      '6-03-2021 Canal #72',
    ]);
    const rows = store.collection('programmings').doc('5-03-2021 Canal #05').collection('schedule');
    expect((await store.getDocs(rows)).size).toBe(7);

    // A demo programming the person deleted stays deleted on the next start.
    await store.deleteDoc(store.collection('programmings').doc('5-03-2021 Canal #05'));
    await seedDemoData(store, march5, seeded);
    expect(await ids(store)).not.toContain('5-03-2021 Canal #05');

    // The next day brings the next day's.
    await seedDemoData(store, new Date(2021, 2, 6, 10), seeded);
    expect(await ids(store)).toContain('7-03-2021 Canal #72');
    expect(await ids(store)).not.toContain('5-03-2021 Canal #05');
  });
});
