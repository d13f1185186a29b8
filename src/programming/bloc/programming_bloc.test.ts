import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../../cloud/local/store';
import { ProgrammingFirestoreApi } from '../repository/programming_firestore';
import { ProgrammingRepository } from '../repository/programming_repository';
import { ProgrammingBloc } from './programming_bloc';

const ID = '5-03-2021 Canal #05';

describe('the guide data path', () => {
  it('hands the day view its rows as records, live, in the order of the day', async () => {
    const store = new LocalStore({ open: null, broadcast: false });
    const bloc = new ProgrammingBloc(new ProgrammingRepository(new ProgrammingFirestoreApi(store)));
    const rows = store.collection('programmings').doc(ID).collection('schedule');
    const seen: string[][] = [];
    const subscription = bloc
      .liveSchedule(ID)
      .subscribe((list) => seen.push(list.map((row) => row.id)));
    const two = firstValueFrom(bloc.liveSchedule(ID).pipe(filter((list) => list.length === 2)));

    await store.setDoc(rows.doc('9:00 p. m.'), { hour: '9:00 p. m.', name: 'Cine', time: '21:00' });
    await store.setDoc(rows.doc('7:00 a. m.'), { hour: '7:00 a. m.', time: '07:00' });
    await store.setDoc(rows.doc('sin hora'), { hour: 'x', name: 'Fuera' });

    expect(await two).toStrictEqual([
      { name: undefined, hour: '7:00 a. m.', id: '7:00 a. m.' },
      { name: 'Cine', hour: '9:00 p. m.', id: '9:00 p. m.' },
    ]);
    expect(seen[0]).toStrictEqual([]);
    subscription.unsubscribe();
  });
});
