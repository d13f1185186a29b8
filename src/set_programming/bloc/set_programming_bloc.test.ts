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

/** The chain over a store of its own, with the programmings `seeded` there (of 6 March). */
function chain(seeded: readonly string[] = []) {
  const store = new LocalStore({ open: null, broadcast: false });
  for (const id of seeded) {
    // Applied before any later write of the test: the store's writes go in order.
    void store.setDoc(store.collection('programmings').doc(id), {
      uid: id,
      date: MARCH_6,
      channel: id.slice(id.indexOf(' ') + 1),
    });
  }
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
      commitChecked: (check) => {
        commits.push({ writes, absent: check.absent?.length ?? 0 });
        return inner.commitChecked(check);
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
    expect(await read(programming(ID).collection('pending').doc('delete'))).toBeUndefined();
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

    // The second batch of rows is refused: the first 500 rows are gone, the rest, the
    // programming and the deletion's note stay, and no row can be added meanwhile.
    const commit = store.batch;
    let calls = 0;
    store.batch = () => {
      const made = commit();
      if (++calls === 3) store.failNext('write', new Error('lote rechazado'));
      return made;
    };
    await expect(bloc.deleteProgramming(ID)).rejects.toThrow('lote rechazado');
    expect(await rowIds(ID)).toHaveLength(700);
    expect(await read(programming(ID))).toBeDefined();
    expect(await bloc.checkProgrammingDeleting(ID)).toBe(true);
    expect(logged.join('\n')).toContain('lote rechazado');
    await expect(bloc.createSchedule(ID, `11:59 ${PM}`, '23:59:00.000', 'Tarde')).resolves.toEqual({
      outcome: 'exists',
    });
    expect(await rowIds(ID)).toHaveLength(700);

    await bloc.deleteProgramming(ID);
    expect(await rowIds(ID)).toStrictEqual([]);
    expect(await read(programming(ID))).toBeUndefined();
    expect(await bloc.checkProgrammingDeleting(ID)).toBe(false);
    // Each time the note alone first (the refused add between the two); the last batch: 200
    // rows, a copy's note that may have been left, the deletion's note and the programming.
    expect(commits.map((c) => c.writes)).toStrictEqual([1, 500, 500, 1, 1, 500, 203]);
  });

  it('refuses a row added while it runs, and leaves nothing; after it no row can be added', async () => {
    const { store, bloc, programming, row, read, rowIds } = chain();
    await bloc.createCategories(MARCH_6_AT, 'Canal #05', ID);
    for (let m = 0; m < 1_200; m += 500) {
      const batch = store.batch();
      for (let n = m; n < Math.min(1_200, m + 500); n++) {
        const data = minuteRow(n);
        batch.set(row(ID, data.hour), data);
      }
      await batch.commit();
    }
    // An add between the batches of the deletion, as an editor left open would make it.
    const added: Promise<unknown>[] = [];
    const commit = store.batch.bind(store);
    let calls = 0;
    store.batch = () => {
      if (++calls === 3) {
        added.push(bloc.createSchedule(ID, `11:59 ${PM}`, '23:59:00.000', 'Tarde'));
      }
      return commit();
    };
    await bloc.deleteProgramming(ID);
    await expect(Promise.all(added)).resolves.toEqual([{ outcome: 'exists' }]);
    expect(await rowIds(ID)).toStrictEqual([]);
    expect(await read(programming(ID))).toBeUndefined();
    expect(await bloc.checkProgrammingDeleting(ID)).toBe(false);
    await expect(bloc.createSchedule(ID, `11:59 ${PM}`, '23:59:00.000', 'Tarde')).resolves.toEqual({
      outcome: 'missing',
    });
    expect(await rowIds(ID)).toStrictEqual([]);
  });

  it('finished first by another deletion of the same programming, is done too', async () => {
    const { bloc, programming, read, rowIds } = chain();
    await bloc.createCategories(MARCH_6_AT, 'Canal #05', ID);
    await addRows(bloc, ID, [[`8:30 ${AM}`, '08:30:00.000']]);
    await Promise.all([bloc.deleteProgramming(ID), bloc.deleteProgramming(ID)]);
    expect(await rowIds(ID)).toStrictEqual([]);
    expect(await read(programming(ID))).toBeUndefined();
    expect(await bloc.checkProgrammingDeleting(ID)).toBe(false);
  });
});

describe('putting a deleted programming back', () => {
  const PROGRAMMING = { uid: ID, date: MARCH_6, channel: 'Canal #05' };

  /** The programming with `count` rows of minutes 0, 1, … (the first with a name as stored, spaces and all), deleted. */
  async function deletedDay(count: number) {
    const made = chain([ID]);
    const { store, bloc, row } = made;
    for (let m = 0; m < count; m += 500) {
      const batch = store.batch();
      for (let n = m; n < Math.min(count, m + 500); n++) {
        const data = minuteRow(n, n === 0 ? '  Película  ' : undefined);
        batch.set(row(ID, data.hour), data);
      }
      await batch.commit();
    }
    const deleted = await bloc.deleteProgramming(ID);
    return { ...made, deleted };
  }

  const day = (count: number) =>
    Array.from({ length: count }, (_, m) => minuteRow(m, m === 0 ? '  Película  ' : undefined));

  /** Every row of the programming with its fields, in id order. */
  async function stored(made: ReturnType<typeof chain>) {
    const { docs } = await made.store.getDocs(made.programming(ID).collection('schedule'));
    return docs.map((doc) => doc.data());
  }
  const byId = (rows: readonly { uid: string }[]) =>
    [...rows].sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));

  it.each([
    // The first batch holds the programming and 499 rows.
    ['without rows', 0, [1]],
    ['of three rows', 3, [4]],
    ['of 1,440 rows', 1_440, [500, 500, 441]],
  ])(
    '%s writes it and every row with the same ids and fields, in batches of at most 500',
    async (_, count, batches) => {
      const made = await deletedDay(count);
      const { store, bloc, programming, read, deleted } = made;
      expect(deleted.programming).toStrictEqual(PROGRAMMING);
      expect(deleted.rows.map((r) => r.fields)).toStrictEqual(day(count));
      expect(await read(programming(ID))).toBeUndefined();

      const commits = countCommits(store);
      await expect(bloc.restoreProgramming(ID, deleted)).resolves.toEqual({ outcome: 'created' });
      expect(await read(programming(ID))).toStrictEqual(PROGRAMMING);
      expect(await stored(made)).toStrictEqual(byId(day(count)));
      expect(commits.map((c) => c.writes)).toStrictEqual(batches);
    },
  );

  it('keeps a row of the same id written since, and puts back the others', async () => {
    const made = await deletedDay(3);
    const { store, bloc, row, read, deleted } = made;
    await store.setDoc(row(ID, minuteRow(1).hour), minuteRow(1, 'Noticias'));
    await expect(bloc.restoreProgramming(ID, deleted)).resolves.toEqual({ outcome: 'created' });
    expect(await read(row(ID, minuteRow(1).hour))).toStrictEqual(minuteRow(1, 'Noticias'));
    expect(await stored(made)).toStrictEqual(
      byId([day(3)[0]!, minuteRow(1, 'Noticias'), day(3)[2]!]),
    );
  });

  it('keeps a row that came between its read and its write, reading again', async () => {
    const made = await deletedDay(3);
    const { store, bloc, row, deleted } = made;
    const batch = store.batch.bind(store);
    let calls = 0;
    store.batch = () => {
      if (++calls === 1) void store.setDoc(row(ID, minuteRow(2).hour), minuteRow(2, 'Deportes'));
      return batch();
    };
    await expect(bloc.restoreProgramming(ID, deleted)).resolves.toEqual({ outcome: 'created' });
    expect(calls).toBe(2);
    expect(await stored(made)).toStrictEqual(byId([...day(2), minuteRow(2, 'Deportes')]));
  });

  it('leaves a programming created again meanwhile as it is, and adds only the absent rows', async () => {
    const made = await deletedDay(2);
    const { store, bloc, programming, row, read, deleted } = made;
    const again = {
      uid: ID,
      date: Timestamp.fromDate(new Date('2021-03-06T00:00:00Z')),
      channel: 'Canal #05',
      by: 'otro',
    };
    await store.setDoc(programming(ID), again);
    await store.setDoc(row(ID, minuteRow(0).hour), minuteRow(0, 'Noticias'));
    const commits = countCommits(store);
    await expect(bloc.restoreProgramming(ID, deleted)).resolves.toEqual({ outcome: 'created' });
    expect(await read(programming(ID))).toStrictEqual(again);
    expect(await stored(made)).toStrictEqual(byId([minuteRow(0, 'Noticias'), day(2)[1]!]));
    expect(commits.map((c) => c.writes)).toStrictEqual([1]);
  });

  it('writes nothing while a deletion of the programming stands', async () => {
    const made = await deletedDay(3);
    const { store, bloc, programming, read, deleted } = made;
    const note = programming(ID).collection('pending').doc('delete');
    await store.setDoc(note, { started: MARCH_6 });
    await expect(bloc.restoreProgramming(ID, deleted)).resolves.toEqual({ outcome: 'exists' });
    expect(await read(programming(ID))).toBeUndefined();
    expect(await stored(made)).toStrictEqual([]);
  });

  it('stopped by a deletion started after its first batch, leaves nothing once that deletion ends', async () => {
    const made = await deletedDay(1_200);
    const { store, bloc, programming, read, deleted } = made;
    const batch = store.batch.bind(store);
    let calls = 0;
    let deletion: Promise<unknown> | undefined;
    store.batch = () => {
      // Before the restore's second batch, another page starts deleting the programming.
      if (++calls === 2) deletion = bloc.deleteProgramming(ID);
      return batch();
    };
    const restored = await bloc.restoreProgramming(ID, deleted);
    expect(['exists', 'missing']).toContain(restored.outcome);
    await deletion;
    expect(await read(programming(ID))).toBeUndefined();
    expect(await stored(made)).toStrictEqual([]);
    expect(await bloc.checkProgrammingDeleting(ID)).toBe(false);
  });

  it('failed part of the way keeps the programming with the rows written so far', async () => {
    const made = await deletedDay(1_200);
    const { store, bloc, logged, programming, read, deleted } = made;
    store.failNext('write', new Error('lote rechazado'), 1);
    await expect(bloc.restoreProgramming(ID, deleted)).rejects.toThrow('lote rechazado');
    expect(logged.join('\n')).toContain('lote rechazado');
    expect(await read(programming(ID))).toStrictEqual(PROGRAMMING);
    expect(await stored(made)).toStrictEqual(byId(day(1_200).slice(0, 499)));
  });
});

describe('schedule rows', () => {
  it('are written under their hour text and listed live in the order of the day', async () => {
    const { bloc, row, read } = chain([ID]);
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
    const listed = await records;
    expect(listed.map(({ stored: _stored, ...record }) => record)).toStrictEqual(
      bloc.buildListSchedule(result.docs),
    );
    expect(listed[0]!.stored!()).toStrictEqual({
      uid: `12:15 ${AM}`,
      hour: `12:15 ${AM}`,
      name: 'Madrugada',
      time: '00:15:00.000',
    });
  });

  it('of an hour already there leave that row as it was and say so', async () => {
    const { bloc, rowIds, row, read } = chain([ID]);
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
    const { store, bloc, logged } = chain([ID]);
    expect(await bloc.checkScheduleExist(ID, `8:30 ${PM}`)).toBe(false);
    await bloc.createSchedule(ID, `8:30 ${PM}`, '20:30:00.000', 'Película');
    expect(await bloc.checkScheduleExist(ID, `8:30 ${PM}`)).toBe(true);
    expect(await bloc.checkScheduleExist(ID, `8:30 ${AM}`)).toBe(false);

    store.failNext('read');
    expect(await bloc.checkScheduleExist(ID, `8:30 ${PM}`)).toBe(false);
    expect(logged).toStrictEqual([]);
  });

  it('a failed write fails the creation', async () => {
    const { store, bloc, rowIds } = chain([ID]);
    store.failNext('write', new Error('sin conexión'));
    await expect(bloc.createSchedule(ID, `8:30 ${PM}`, '20:30:00.000', 'Película')).rejects.toThrow(
      'sin conexión',
    );
    expect(await rowIds(ID)).toStrictEqual([]);
  });

  it('take a missing or mistyped field as absent', async () => {
    const { store, bloc, row } = chain([ID]);
    await store.setDoc(row(ID, 'x'), { name: ['a'], hour: 830, time: '08:30:00.000' });
    const { docs } = await store.getDocs(
      store.collection('programmings').doc(ID).collection('schedule'),
    );
    expect(bloc.buildListSchedule(docs)).toStrictEqual([{ name: undefined, hour: '830', id: 'x' }]);
  });

  it('are deleted one at a time', async () => {
    const { bloc, rowIds } = chain([ID]);
    await addRows(bloc, ID, [
      [`8:30 ${AM}`, '08:30:00.000'],
      [`8:30 ${PM}`, '20:30:00.000'],
    ]);
    await bloc.deleteSchedule(ID, `8:30 ${AM}`);
    expect(await rowIds(ID)).toStrictEqual([`8:30 ${PM}`]);
  });

  it('a failed deletion fails its result and keeps the row', async () => {
    const { store, bloc, rowIds, logged } = chain([ID]);
    await addRows(bloc, ID, [[`8:30 ${AM}`, '08:30:00.000']]);
    store.failNext('delete', new Error('borrado rechazado'));
    await expect(bloc.deleteSchedule(ID, `8:30 ${AM}`)).rejects.toThrow('borrado rechazado');
    expect(await rowIds(ID)).toStrictEqual([`8:30 ${AM}`]);
    expect(logged).toStrictEqual([]);
  });

  it('a deletion that cannot start is logged and gives no operation', async () => {
    const { bloc, logged } = chain([ID]);
    expect(bloc.deleteSchedule(ID, 'a/b')).toBeUndefined();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('Invalid document id');
  });

  it('a failed query is delivered on the stream', async () => {
    const { store, bloc } = chain([ID]);
    store.failNext('query', new Error('consulta rechazada'));
    const live = new Recorder(bloc.getSchedules(ID));
    stops.push(() => live.stop());
    expect(await live.failure()).toHaveProperty('message', 'consulta rechazada');
  });
});

/** The hour text and time value of minute `m` of the day, as the editor writes them. */
function minuteRow(m: number, name = `Programa ${m}`) {
  const h24 = Math.floor(m / 60);
  const minute = String(m % 60).padStart(2, '0');
  const hour = `${h24 % 12 === 0 ? 12 : h24 % 12}:${minute} ${h24 < 12 ? AM : PM}`;
  return { uid: hour, hour, name, time: `${String(h24).padStart(2, '0')}:${minute}:00.000` };
}

describe('changing a row', () => {
  it('under the same hour replaces its name, in one write', async () => {
    const { store, bloc, row, read, rowIds } = chain([ID]);
    await bloc.createSchedule(ID, `8:30 ${PM}`, '20:30:00.000', 'Película');
    const commits = countCommits(store);
    await expect(
      bloc.changeSchedule(ID, `8:30 ${PM}`, `8:30 ${PM}`, '20:30:00.000', 'Película del sábado'),
    ).resolves.toEqual({ outcome: 'created' });
    expect(await rowIds(ID)).toStrictEqual([`8:30 ${PM}`]);
    expect(await read(row(ID, `8:30 ${PM}`))).toStrictEqual({
      uid: `8:30 ${PM}`,
      hour: `8:30 ${PM}`,
      name: 'Película del sábado',
      time: '20:30:00.000',
    });
    // Checked in the same step: the row there, the programming there, no deletion under way.
    expect(commits).toStrictEqual([{ writes: 1, absent: 1 }]);
  });

  it('to a new hour moves it in one step: no result of the live list holds both rows or neither', async () => {
    const { store, bloc, row, read, rowIds } = chain([ID]);
    await bloc.createSchedule(ID, `8:30 ${PM}`, '20:30:00.000', 'Película');
    await bloc.createSchedule(ID, `7:00 ${AM}`, '07:00:00.000', 'Noticias');
    const live = new Recorder(bloc.getSchedules(ID));
    stops.push(() => live.stop());
    await live.until((s) => s.size === 2);
    const commits = countCommits(store);

    await expect(
      bloc.changeSchedule(ID, `8:30 ${PM}`, `9:15 ${PM}`, '21:15:00.000', 'Película larga'),
    ).resolves.toEqual({ outcome: 'created' });

    await live.until((s) => ids(s).includes(`9:15 ${PM}`));
    await sleep(20);
    expect(live.results.map(ids)).toStrictEqual([
      [`7:00 ${AM}`, `8:30 ${PM}`],
      [`7:00 ${AM}`, `9:15 ${PM}`],
    ]);
    expect(await rowIds(ID)).toStrictEqual([`7:00 ${AM}`, `9:15 ${PM}`]);
    expect(await read(row(ID, `9:15 ${PM}`))).toStrictEqual({
      uid: `9:15 ${PM}`,
      hour: `9:15 ${PM}`,
      name: 'Película larga',
      time: '21:15:00.000',
    });
    expect(commits).toStrictEqual([{ writes: 2, absent: 2 }]);
  });

  it('to an hour that has a row changes nothing and says so; a failed write changes nothing', async () => {
    const { store, bloc, row, read, rowIds } = chain([ID]);
    await bloc.createSchedule(ID, `8:30 ${PM}`, '20:30:00.000', 'Película');
    await bloc.createSchedule(ID, `7:00 ${AM}`, '07:00:00.000', 'Noticias');
    await expect(
      bloc.changeSchedule(ID, `8:30 ${PM}`, `7:00 ${AM}`, '07:00:00.000', 'Película'),
    ).resolves.toEqual({ outcome: 'exists' });
    store.failNext('write', new Error('sin conexión'));
    await expect(
      bloc.changeSchedule(ID, `8:30 ${PM}`, `9:00 ${PM}`, '21:00:00.000', 'Película'),
    ).rejects.toThrow('sin conexión');
    expect(await rowIds(ID)).toStrictEqual([`7:00 ${AM}`, `8:30 ${PM}`]);
    expect(await read(row(ID, `7:00 ${AM}`))).toHaveProperty('name', 'Noticias');
    expect(await read(row(ID, `8:30 ${PM}`))).toHaveProperty('name', 'Película');
  });
});

describe('a change of a row deleted meanwhile', () => {
  it.each([
    ['in place', `8:30 ${PM}`, '20:30:00.000'],
    ['to a new hour', `9:15 ${PM}`, '21:15:00.000'],
  ])('%s writes nothing and says the row is missing', async (_how, hour, time) => {
    const { bloc, rowIds } = chain([ID]);
    await bloc.createSchedule(ID, `8:30 ${PM}`, '20:30:00.000', 'Película');
    await bloc.createSchedule(ID, `7:00 ${AM}`, '07:00:00.000', 'Noticias');
    await bloc.deleteSchedule(ID, `8:30 ${PM}`);
    await expect(bloc.changeSchedule(ID, `8:30 ${PM}`, hour, time, 'Película')).resolves.toEqual({
      outcome: 'missing',
    });
    expect(await rowIds(ID)).toStrictEqual([`7:00 ${AM}`]);
  });
});

describe('putting a deleted row back', () => {
  async function deletedRow() {
    const made = chain([ID]);
    const { store, bloc, row } = made;
    // Fields as stored, not as the editor would write them now: they come back as they were.
    const fields = {
      uid: `8:30 ${PM}`,
      hour: `8:30 ${PM}`,
      name: '  Película  ',
      time: '20:30:00.000',
    };
    await store.setDoc(row(ID, `8:30 ${PM}`), fields);
    const deletion = bloc.deleteSchedule(ID, `8:30 ${PM}`)!;
    return { ...made, fields, deletion };
  }

  it('writes it again with the same id and fields once the deletion is done', async () => {
    const { bloc, row, read, rowIds, fields, deletion } = await deletedRow();
    await expect(bloc.restoreSchedule(ID, `8:30 ${PM}`, fields, deletion)).resolves.toEqual({
      outcome: 'created',
    });
    expect(await rowIds(ID)).toStrictEqual([`8:30 ${PM}`]);
    expect(await read(row(ID, `8:30 ${PM}`))).toStrictEqual(fields);
  });

  it('leaves a row of that hour added since and says so', async () => {
    const { bloc, row, read, fields, deletion } = await deletedRow();
    await deletion;
    await bloc.createSchedule(ID, `8:30 ${PM}`, '20:30:00.000', 'Noticias de la noche');
    await expect(bloc.restoreSchedule(ID, `8:30 ${PM}`, fields, deletion)).resolves.toEqual({
      outcome: 'exists',
    });
    expect(await read(row(ID, `8:30 ${PM}`))).toHaveProperty('name', 'Noticias de la noche');
  });

  it('after a failed deletion writes nothing: the row never left', async () => {
    const { store, bloc, row, read, rowIds } = chain([ID]);
    await bloc.createSchedule(ID, `8:30 ${PM}`, '20:30:00.000', 'Película');
    store.failNext('delete');
    const deletion = bloc.deleteSchedule(ID, `8:30 ${PM}`)!;
    deletion.catch(() => undefined);
    const commits = countCommits(store);
    const fields = (await read(row(ID, `8:30 ${PM}`)))!;
    await expect(bloc.restoreSchedule(ID, `8:30 ${PM}`, fields, deletion)).resolves.toEqual({
      outcome: 'created',
    });
    expect(await rowIds(ID)).toStrictEqual([`8:30 ${PM}`]);
    expect(commits).toStrictEqual([]);
  });

  it('behind a deletion still waiting for the network, writes the row again after it', async () => {
    const { bloc, row, read, fields } = await deletedRow();
    // A deletion that the server has not confirmed: the row is queued behind it.
    const restored = await bloc.restoreSchedule(ID, `8:30 ${PM}`, fields, new Promise(() => {}));
    expect(restored.outcome).toBe('waiting');
    if (restored.outcome === 'waiting') await restored.confirmed;
    expect(await read(row(ID, `8:30 ${PM}`))).toStrictEqual(fields);
  });
});

describe('copying a programming', () => {
  const TARGET = '6-03-2021 Canal #72';
  const MARCH_7_AT = new Date('2021-03-07T00:00:00Z');

  async function source(count: number) {
    const made = chain();
    const { store, bloc, row } = made;
    await bloc.createCategories(MARCH_6_AT, 'Canal #05', ID);
    // Written in another order than the day's: the copy still goes by the hour.
    for (let m = count - 1; m >= 0; m--) {
      const data = minuteRow(m);
      await store.setDoc(row(ID, data.hour), data);
    }
    return made;
  }

  /** After each batch the store commits: whether the target exists, its rows, and its note. */
  function observe(made: ReturnType<typeof chain>) {
    const { store, programming, read, rowIds } = made;
    const seen: { programming: boolean; rows: number; note: boolean; writes: number }[] = [];
    const batch = store.batch.bind(store);
    store.batch = () => {
      const inner = batch();
      let writes = 0;
      const wrapper: WriteBatch = {
        set: (ref, data) => (writes++, inner.set(ref, data), wrapper),
        delete: (ref) => (writes++, inner.delete(ref), wrapper),
        commit: () => inner.commit(),
        commitIfAbsent: (absent) => inner.commitIfAbsent(absent),
        commitChecked: async (check) => {
          const done = await inner.commitChecked(check);
          seen.push({
            programming: (await read(programming(TARGET))) !== undefined,
            rows: (await rowIds(TARGET)).length,
            note: (await read(programming(TARGET).collection('pending').doc('copy'))) !== undefined,
            writes,
          });
          return done;
        },
      };
      return wrapper;
    };
    return seen;
  }

  async function storedRows(made: ReturnType<typeof chain>, id: string) {
    const { store, programming } = made;
    return (await store.getDocs(programming(id).collection('schedule'))).docs.map((doc) => [
      doc.id,
      doc.data(),
    ]);
  }

  it('of up to 499 rows writes them and the programming in one batch', async () => {
    const made = await source(499);
    const { bloc, programming, read } = made;
    const seen = observe(made);
    await expect(bloc.copyProgramming(ID, MARCH_7_AT, 'Canal #72', TARGET)).resolves.toEqual({
      outcome: 'created',
    });
    expect(seen).toStrictEqual([{ programming: true, rows: 499, note: false, writes: 500 }]);
    expect(await read(programming(TARGET))).toStrictEqual({
      uid: TARGET,
      date: Timestamp.fromDate(MARCH_7_AT),
      channel: 'Canal #72',
    });
    expect(await storedRows(made, TARGET)).toStrictEqual(await storedRows(made, ID));
  });

  it('of 1,440 rows goes in batches of at most 500 in the order of the day, the programming last', async () => {
    const made = await source(1440);
    const { bloc, store, programming } = made;
    const seen = observe(made);
    const firstRows: string[][] = [];
    const live = new Recorder(store.watch(programming(TARGET).collection('schedule'), 'time'));
    stops.push(() => live.stop());

    await expect(bloc.copyProgramming(ID, MARCH_7_AT, 'Canal #72', TARGET)).resolves.toEqual({
      outcome: 'created',
    });
    expect(seen).toStrictEqual([
      { programming: false, rows: 499, note: true, writes: 500 },
      { programming: false, rows: 999, note: true, writes: 500 },
      { programming: true, rows: 1440, note: false, writes: 443 },
    ]);
    // A viewer of the target's day sees it fill from midnight on.
    await live.until((s) => s.size === 1440);
    for (const result of live.results.filter((s) => s.size > 0)) {
      firstRows.push(ids(result).slice(0, 2));
      expect(ids(result)).toStrictEqual(
        Array.from({ length: result.size }, (_, m) => minuteRow(m).hour),
      );
    }
    expect(firstRows.length).toBeGreaterThanOrEqual(3);
    expect(await storedRows(made, TARGET)).toStrictEqual(await storedRows(made, ID));
  });

  it('failed part of the way leaves no programming, and the same copy again completes it', async () => {
    const made = await source(1440);
    const { bloc, store, logged, programming, read, rowIds } = made;
    const seen = observe(made);
    const batch = store.batch;
    let calls = 0;
    store.batch = () => {
      const made = batch();
      if (++calls === 2) store.failNext('write', new Error('lote rechazado'));
      return made;
    };

    await expect(bloc.copyProgramming(ID, MARCH_7_AT, 'Canal #72', TARGET)).rejects.toThrow(
      'lote rechazado',
    );
    expect(logged.join('\n')).toContain('lote rechazado');
    // The first batch is there: the day's first 499 rows, under the note, without programming.
    expect(await read(programming(TARGET))).toBeUndefined();
    expect(await rowIds(TARGET)).toHaveLength(499);
    expect(await bloc.checkProgrammingExist(TARGET)).toBe(false);

    await expect(bloc.copyProgramming(ID, MARCH_7_AT, 'Canal #72', TARGET)).resolves.toEqual({
      outcome: 'created',
    });
    expect(seen.at(-1)).toStrictEqual({ programming: true, rows: 1440, note: false, writes: 443 });
    expect(await storedRows(made, TARGET)).toStrictEqual(await storedRows(made, ID));
  });

  it('leaves an existing programming as it is and says so', async () => {
    const made = await source(3);
    const { bloc, store, row, rowIds } = made;
    await bloc.createCategories(MARCH_7_AT, 'Canal #72', TARGET);
    await store.setDoc(row(TARGET, `6:00 ${AM}`), minuteRow(360, 'Otro'));
    await expect(bloc.copyProgramming(ID, MARCH_7_AT, 'Canal #72', TARGET)).resolves.toEqual({
      outcome: 'exists',
    });
    expect(await rowIds(TARGET)).toStrictEqual([`6:00 ${AM}`]);
  });

  it('takes away rows under the target that the source does not have', async () => {
    const made = await source(2);
    const { bloc, store, row } = made;
    // Left by a copy that stopped part of the way, of rows since deleted from the source.
    await store.setDoc(row(TARGET, `6:00 ${AM}`), minuteRow(360, 'Ya no está'));
    await bloc.copyProgramming(ID, MARCH_7_AT, 'Canal #72', TARGET);
    expect(await storedRows(made, TARGET)).toStrictEqual(await storedRows(made, ID));
  });

  it('of a programming without rows writes the programming alone', async () => {
    const made = await source(0);
    const { bloc, rowIds, programming, read } = made;
    await bloc.copyProgramming(ID, MARCH_7_AT, 'Canal #72', TARGET);
    expect(await read(programming(TARGET))).toBeDefined();
    expect(await rowIds(TARGET)).toStrictEqual([]);
  });
});

describe('importing rows', () => {
  const rows = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => {
      const { hour, time, name } = minuteRow(from + i);
      return { hour, time, name };
    });

  it('writes them in batches of at most 500, each checked for rows of its hours', async () => {
    const { store, bloc, rowIds } = chain([ID]);
    await bloc.createCategories(MARCH_6_AT, 'Canal #05', ID);
    const commits = countCommits(store);
    await expect(bloc.importSchedule(ID, rows(0, 1440))).resolves.toEqual({ outcome: 'created' });
    expect(commits).toStrictEqual([
      { writes: 500, absent: 501 },
      { writes: 500, absent: 501 },
      { writes: 440, absent: 441 },
    ]);
    expect(await rowIds(ID)).toHaveLength(1440);
  });

  it('stops at a batch one of whose hours has a row by then, which stays as it was', async () => {
    const { store, bloc, row, read, rowIds } = chain([ID]);
    await store.setDoc(row(ID, minuteRow(700).hour), minuteRow(700, 'Ya estaba'));
    await expect(bloc.importSchedule(ID, rows(0, 1440))).resolves.toEqual({ outcome: 'exists' });
    // The first batch (minutes 0 to 499) went in; the second, with minute 700, did not.
    expect(await rowIds(ID)).toHaveLength(501);
    expect(await read(row(ID, minuteRow(700).hour))).toHaveProperty('name', 'Ya estaba');
  });

  it('a failed batch fails the import, with the batches before it written', async () => {
    const { store, bloc, rowIds } = chain([ID]);
    const batch = store.batch.bind(store);
    let calls = 0;
    store.batch = () => {
      const made = batch();
      if (++calls === 2) store.failNext('write', new Error('lote rechazado'));
      return made;
    };
    await expect(bloc.importSchedule(ID, rows(0, 1440))).rejects.toThrow('lote rechazado');
    expect(await rowIds(ID)).toHaveLength(500);
  });
});
