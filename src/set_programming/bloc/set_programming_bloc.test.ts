import { filter, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStore } from '../../cloud/local/store';
import type { WriteBatch } from '../../cloud/store';
import { Timestamp } from '../../cloud/local/timestamp';
import { Recorder, ids, sleep } from '../../testing/recorder';
import { onDebugLog } from '../../platform/log';
import { SetProgrammingFirestoreApi } from '../repository/set_programming_firestore';
import { SetProgrammingRepository } from '../repository/set_programming_repository';
import { SetProgrammingBloc } from './set_programming_bloc';

const NBSP = '\u00a0';
const AM = `a.${NBSP}m.`;
const PM = `p.${NBSP}m.`;
const ID = '5-03-2021 Canal #05';
const MARCH_6_AT = new Date('2021-03-06T00:00:00Z');
const MARCH_6 = Timestamp.fromDate(MARCH_6_AT);

const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function chain() {
  const store = new LocalStore({ open: null, broadcast: false });
  const bloc = new SetProgrammingBloc(
    new SetProgrammingRepository(new SetProgrammingFirestoreApi(store)),
  );
  const logged: string[] = [];
  stops.push(onDebugLog((line) => logged.push(line)));
  const programming = (id: string) => store.collection('programmings').doc(id);
  const row = (id: string, hour: string) => programming(id).collection('schedule').doc(hour);
  const read = async (ref: ReturnType<typeof programming>) => (await store.getDoc(ref)).data();
  const rowIds = async (id: string) =>
    ids(await store.getDocs(programming(id).collection('schedule')));
  return { store, bloc, logged, programming, row, read, rowIds };
}

/** Counts the writes of each batch the store commits, and what each commit waited on. */
function countCommits(store: LocalStore) {
  const commits: { writes: number; absent: number | null }[] = [];
  const batch = store.batch.bind(store);
  store.batch = () => {
    const inner = batch();
    let writes = 0;
    const wrapper: WriteBatch = {
      set: (ref, data) => {
        writes++;
        inner.set(ref, data);
        return wrapper;
      },
      delete: (ref) => {
        writes++;
        inner.delete(ref);
        return wrapper;
      },
      commit: () => {
        commits.push({ writes, absent: null });
        return inner.commit();
      },
      commitIfAbsent: (absent) => {
        commits.push({ writes, absent: absent.length });
        return inner.commitIfAbsent(absent);
      },
    };
    return wrapper;
  };
  return commits;
}

async function addRows(bloc: SetProgrammingBloc, id: string, hours: [string, string][]) {
  for (const [hour, time] of hours) await bloc.createSchedule(id, hour, time, `Programa ${time}`);
}

describe('programmings', () => {
  it('are written whole under their id, with the id as uid, and listed live', async () => {
    const { bloc, programming, read } = chain();
    const live = new Recorder(bloc.getProgrammings());
    stops.push(() => live.stop());

    await bloc.createCategories(MARCH_6_AT, 'Canal #05', ID);

    expect(await read(programming(ID))).toStrictEqual({
      uid: ID,
      date: MARCH_6,
      channel: 'Canal #05',
    });
    const result = await live.until((s) => s.size === 1);
    expect(bloc.buildListProgramings(result.docs)).toStrictEqual([
      { channel: 'Canal #05', date: MARCH_6, id: ID },
    ]);
  });

  it('reach the screen as records, live, with their date as the stored timestamp', async () => {
    const { bloc } = chain();
    const listed = firstValueFrom(bloc.liveProgrammings().pipe(filter((list) => list.length > 0)));
    await bloc.createCategories(MARCH_6_AT, 'Canal #72', '5-03-2021 Canal #72');
    expect(await listed).toStrictEqual([
      { channel: 'Canal #72', date: MARCH_6, id: '5-03-2021 Canal #72' },
    ]);
  });

  it('are listed in the order the store delivers them, not by date', async () => {
    const { bloc } = chain();
    const live = new Recorder(bloc.getProgrammings());
    stops.push(() => live.stop());
    for (const id of ['5-03-2021 Canal #05', '15-11-2021 Canal #72', '1-10-2021 Canal #05']) {
      await bloc.createCategories(MARCH_6_AT, id.slice(id.indexOf(' ') + 1), id);
    }
    const result = await live.until((s) => s.size === 3);
    expect(bloc.buildListProgramings(result.docs).map((p) => p.id)).toStrictEqual([
      '1-10-2021 Canal #05',
      '15-11-2021 Canal #72',
      '5-03-2021 Canal #05',
    ]);
    expect(bloc.buildListProgramings([])).toStrictEqual([]);
  });

  it('take a missing or mistyped field as absent, and the id from the document', async () => {
    const { store, bloc, programming } = chain();
    await store.setDoc(programming('a'), { uid: 'otro', channel: 72, date: '2021-03-06' });
    await store.setDoc(programming('b'), {});
    const { docs } = await store.getDocs(store.collection('programmings'));
    expect(bloc.buildListProgramings(docs)).toStrictEqual([
      { channel: '72', date: undefined, id: 'a' },
      { channel: undefined, date: undefined, id: 'b' },
    ]);
  });

  it('exist once written; a failed read answers no and logs nothing', async () => {
    const { store, bloc, logged } = chain();
    expect(await bloc.checkProgrammingExist(ID)).toBe(false);
    await bloc.createCategories(MARCH_6_AT, 'Canal #05', ID);
    expect(await bloc.checkProgrammingExist(ID)).toBe(true);

    store.failNext('read');
    expect(await bloc.checkProgrammingExist(ID)).toBe(false);
    expect(await bloc.checkProgrammingExist('a/b')).toBe(false);
    expect(logged).toStrictEqual([]);
  });

  it('a failed write fails the creation', async () => {
    const { store, bloc, programming, read } = chain();
    store.failNext('write', new Error('sin conexión'));
    await expect(bloc.createCategories(MARCH_6_AT, 'Canal #05', ID)).rejects.toThrow(
      'sin conexión',
    );
    expect(await read(programming(ID))).toBeUndefined();
  });

  it('a failed query is delivered on the stream', async () => {
    const { store, bloc } = chain();
    store.failNext('query', new Error('consulta rechazada'));
    const live = new Recorder(bloc.getProgrammings());
    stops.push(() => live.stop());
    expect(await live.failure()).toHaveProperty('message', 'consulta rechazada');
  });
});

describe('deleting a programming', () => {
  it('deletes its rows and then the programming, leaving other programmings alone', async () => {
    const { bloc, programming, read, rowIds } = chain();
    const other = '5-03-2021 Canal #72';
    await bloc.createCategories(MARCH_6_AT, 'Canal #05', ID);
    await bloc.createCategories(MARCH_6_AT, 'Canal #72', other);
    await addRows(bloc, ID, [
      [`8:30 ${AM}`, '08:30:00.000'],
      [`8:30 ${PM}`, '20:30:00.000'],
    ]);
    await addRows(bloc, other, [[`8:30 ${AM}`, '08:30:00.000']]);

    await bloc.deleteProgramming(ID);
    await sleep(0);

    expect(await read(programming(ID))).toBeUndefined();
    expect(await rowIds(ID)).toStrictEqual([]);
    expect(await read(programming(other))).toBeDefined();
    expect(await rowIds(other)).toStrictEqual([`8:30 ${AM}`]);
  });

  it('without rows deletes only the programming document', async () => {
    const { bloc, programming, read } = chain();
    await bloc.createCategories(MARCH_6_AT, 'Canal #05', ID);
    await bloc.deleteProgramming(ID);
    expect(await read(programming(ID))).toBeUndefined();
  });

  it('deletes nothing, logs the error and fails when the rows cannot be read', async () => {
    const { store, bloc, logged, programming, read, rowIds } = chain();
    await bloc.createCategories(MARCH_6_AT, 'Canal #05', ID);
    await addRows(bloc, ID, [[`8:30 ${AM}`, '08:30:00.000']]);

    store.failNext('read', new Error('lectura rechazada'));
    await expect(bloc.deleteProgramming(ID)).rejects.toThrow('lectura rechazada');

    expect(await read(programming(ID))).toBeDefined();
    expect(await rowIds(ID)).toStrictEqual([`8:30 ${AM}`]);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('lectura rechazada');
  });

  it('goes in batches of at most 500, the programming last; a failed one fails it and a retry finishes', async () => {
    const { store, bloc, logged, programming, read, rowIds } = chain();
    await bloc.createCategories(MARCH_6_AT, 'Canal #05', ID);
    const day = Array.from({ length: 1_200 }, (_, m) => {
      const time = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00.000`;
      return [time, time] as [string, string];
    });
    await addRows(bloc, ID, day);
    const commits = countCommits(store);

    // The second batch is refused: the first 500 rows are gone, the rest and the programming stay.
    const commit = store.batch;
    let calls = 0;
    store.batch = () => {
      const made = commit();
      if (++calls === 2) store.failNext('write', new Error('lote rechazado'));
      return made;
    };
    await expect(bloc.deleteProgramming(ID)).rejects.toThrow('lote rechazado');
    expect(await rowIds(ID)).toHaveLength(700);
    expect(await read(programming(ID))).toBeDefined();
    expect(logged.join('\n')).toContain('lote rechazado');

    await bloc.deleteProgramming(ID);
    expect(await rowIds(ID)).toStrictEqual([]);
    expect(await read(programming(ID))).toBeUndefined();
    expect(commits.map((c) => c.writes)).toStrictEqual([500, 500, 500, 201]);
  });
});

describe('schedule rows', () => {
  it('are written under their hour text and listed live in the order of the day', async () => {
    const { bloc, row, read } = chain();
    const live = new Recorder(bloc.getSchedules(ID));
    stops.push(() => live.stop());
    const records = firstValueFrom(bloc.liveSchedule(ID).pipe(filter((rows) => rows.length === 4)));
    await bloc.createSchedule(ID, `8:30 ${PM}`, '20:30:00.000', 'Película');
    await bloc.createSchedule(ID, `12:15 ${AM}`, '00:15:00.000', 'Madrugada');
    await bloc.createSchedule(ID, `12:15 ${PM}`, '12:15:00.000', '   ');
    await bloc.createSchedule(ID, `8:30 ${AM}`, '08:30:00.000', 'Desayuno');

    expect(await read(row(ID, `8:30 ${PM}`))).toStrictEqual({
      uid: `8:30 ${PM}`,
      hour: `8:30 ${PM}`,
      name: 'Película',
      time: '20:30:00.000',
    });
    const result = await live.until((s) => s.size === 4);
    expect(bloc.buildListSchedule(result.docs)).toStrictEqual([
      { name: 'Madrugada', hour: `12:15 ${AM}`, id: `12:15 ${AM}` },
      { name: 'Desayuno', hour: `8:30 ${AM}`, id: `8:30 ${AM}` },
      { name: '   ', hour: `12:15 ${PM}`, id: `12:15 ${PM}` },
      { name: 'Película', hour: `8:30 ${PM}`, id: `8:30 ${PM}` },
    ]);
    expect(await records).toStrictEqual(bloc.buildListSchedule(result.docs));
  });

  it('of an hour already there leave that row as it was and say so', async () => {
    const { bloc, rowIds, row, read } = chain();
    await expect(
      bloc.createSchedule(ID, `8:30 ${PM}`, '20:30:00.000', 'Película'),
    ).resolves.toEqual({
      outcome: 'created',
    });
    await expect(
      bloc.createSchedule(ID, `8:30 ${PM}`, '20:30:00.000', 'Película del sábado'),
    ).resolves.toEqual({ outcome: 'exists' });
    expect(await rowIds(ID)).toStrictEqual([`8:30 ${PM}`]);
    expect(await read(row(ID, `8:30 ${PM}`))).toHaveProperty('name', 'Película');
  });

  it('exist once written; a failed read answers no and logs nothing', async () => {
    const { store, bloc, logged } = chain();
    expect(await bloc.checkScheduleExist(ID, `8:30 ${PM}`)).toBe(false);
    await bloc.createSchedule(ID, `8:30 ${PM}`, '20:30:00.000', 'Película');
    expect(await bloc.checkScheduleExist(ID, `8:30 ${PM}`)).toBe(true);
    expect(await bloc.checkScheduleExist(ID, `8:30 ${AM}`)).toBe(false);

    store.failNext('read');
    expect(await bloc.checkScheduleExist(ID, `8:30 ${PM}`)).toBe(false);
    expect(logged).toStrictEqual([]);
  });

  it('a failed write fails the creation', async () => {
    const { store, bloc, rowIds } = chain();
    store.failNext('write', new Error('sin conexión'));
    await expect(bloc.createSchedule(ID, `8:30 ${PM}`, '20:30:00.000', 'Película')).rejects.toThrow(
      'sin conexión',
    );
    expect(await rowIds(ID)).toStrictEqual([]);
  });

  it('take a missing or mistyped field as absent', async () => {
    const { store, bloc, row } = chain();
    await store.setDoc(row(ID, 'x'), { name: ['a'], hour: 830, time: '08:30:00.000' });
    const { docs } = await store.getDocs(
      store.collection('programmings').doc(ID).collection('schedule'),
    );
    expect(bloc.buildListSchedule(docs)).toStrictEqual([{ name: undefined, hour: '830', id: 'x' }]);
  });

  it('are deleted one at a time', async () => {
    const { bloc, rowIds } = chain();
    await addRows(bloc, ID, [
      [`8:30 ${AM}`, '08:30:00.000'],
      [`8:30 ${PM}`, '20:30:00.000'],
    ]);
    await bloc.deleteSchedule(ID, `8:30 ${AM}`);
    expect(await rowIds(ID)).toStrictEqual([`8:30 ${PM}`]);
  });

  it('a failed deletion fails its result and keeps the row', async () => {
    const { store, bloc, rowIds, logged } = chain();
    await addRows(bloc, ID, [[`8:30 ${AM}`, '08:30:00.000']]);
    store.failNext('delete', new Error('borrado rechazado'));
    await expect(bloc.deleteSchedule(ID, `8:30 ${AM}`)).rejects.toThrow('borrado rechazado');
    expect(await rowIds(ID)).toStrictEqual([`8:30 ${AM}`]);
    expect(logged).toStrictEqual([]);
  });

  it('a deletion that cannot start is logged and gives no operation', async () => {
    const { bloc, logged } = chain();
    expect(bloc.deleteSchedule(ID, 'a/b')).toBeUndefined();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('Invalid document id');
  });

  it('a failed query is delivered on the stream', async () => {
    const { store, bloc } = chain();
    store.failNext('query', new Error('consulta rechazada'));
    const live = new Recorder(bloc.getSchedules(ID));
    stops.push(() => live.stop());
    expect(await live.failure()).toHaveProperty('message', 'consulta rechazada');
  });
});
