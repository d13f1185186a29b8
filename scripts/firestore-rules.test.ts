import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { probeEmulator } from './emulator-probe';
import { checkFirestoreRules } from './firestore-rules-check';

const rules = readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8');

describe('firestore.rules, checked offline', () => {
  it('parses and every name in it resolves', () => {
    expect(() => checkFirestoreRules(rules)).not.toThrow();
  });

  // Each fault is one edit of the real file, so the check is shown to catch it there.
  it.each([
    ['a missing closing brace', (s: string) => s.replace(/\}\s*$/, ''), /expected "}"/],
    [
      'a misspelt function',
      (s: string) => s.replace('if isAdmin() &&', 'if isAdmn() &&'),
      /unknown function isAdmn/,
    ],
    [
      'a wrong argument count',
      (s: string) =>
        s.replace(
          'isProgramming(request.resource.data, programmingId)',
          'isProgramming(request.resource.data)',
        ),
      /takes 2 argument/,
    ],
    [
      'an unknown method',
      (s: string) => s.replace('allow delete: if isAdmin();', 'allow remove: if isAdmin();'),
      /unknown method/,
    ],
    ['an unknown type', (s: string) => s.replace('is timestamp', 'is timestmp'), /unknown type/],
    [
      'an unknown variable',
      (s: string) => s.replace('request.auth.uid == uid &&', 'request.auth.uid == userId &&'),
      /unknown name userId/,
    ],
    [
      'a bad regular expression',
      (s: string) => s.replace("'(1[0-2]|[1-9])", "'(1[0-2]|[1-9]"),
      /bad regular expression/,
    ],
    [
      'a missing semicolon',
      (s: string) => s.replace('allow read: if true;', 'allow read: if true'),
      /expected ";"/,
    ],
    [
      'another rules version',
      (s: string) => s.replace("rules_version = '2';", "rules_version = '1';"),
      /rules_version '2'/,
    ],
  ])('rejects %s', (_fault, edit, message) => {
    const broken = edit(rules);
    expect(broken).not.toBe(rules);
    expect(() => checkFirestoreRules(broken)).toThrow(message);
  });
});

const emulator = await probeEmulator('FIRESTORE_EMULATOR_HOST');

type Db = firebase.firestore.Firestore;
type Who = 'visitor' | 'admin' | 'general' | 'lowercaseAdmin' | 'noProfile';

const PROGRAMMING = '5-03-2021 Canal #05';
const NBSP = '\u00a0';
const AM = `a.${NBSP}m.`;
const PM = `p.${NBSP}m.`;
const ROW = `8:30 ${AM}`;
const day = (y: number, m: number, d: number) =>
  firebase.firestore.Timestamp.fromDate(new Date(Date.UTC(y, m - 1, d)));
/** As the app writes it: `date` is 00:00 UTC of the day after the id's date. */
const programming = (id: string, fields: Record<string, unknown> = {}) => ({
  uid: id,
  date: 'date' in fields ? fields.date : nextDay(id),
  channel: id.slice(id.indexOf(' ') + 1),
  ...fields,
});
function nextDay(id: string) {
  const [d, m, y] = id.split(' ')[0]!.split('-').map(Number) as [number, number, number];
  return day(y, m, d + 1);
}
const row = (hour: string, fields: Record<string, unknown> = {}) => ({
  uid: hour,
  hour,
  name: 'Noticias',
  time: '08:30:00.000',
  ...fields,
});
const profile = (uid: string, fields: Record<string, unknown> = {}) => ({
  uid,
  displayName: 'Ana Pérez',
  photoURL: '',
  email: `${uid.toLowerCase()}@vesperon.example`,
  role: 'General',
  visible: true,
  ...fields,
});
const programmings = (db: Db) => db.collection('programmings');
const rows = (db: Db, id = PROGRAMMING) => programmings(db).doc(id).collection('schedule');
const note = (db: Db, id: string) => programmings(db).doc(id).collection('pending').doc('copy');
const deleteNote = (db: Db, id = PROGRAMMING) =>
  programmings(db).doc(id).collection('pending').doc('delete');
const STARTED = { started: firebase.firestore.Timestamp.fromMillis(Date.UTC(2021, 2, 5, 16)) };

/** As the app deletes a programming: its note alone first, the programming and the note last. */
async function deleteWhole(db: Db, id = PROGRAMMING) {
  await deleteNote(db, id).set(STARTED);
  const batch = db.batch();
  batch.delete(programmings(db).doc(id));
  batch.delete(deleteNote(db, id));
  await batch.commit();
}

/**
 * `count` rows of minutes 0, 1, … written, then deleted as the app does: the note alone, then the
 * rows in batches of 500, the last of which also deletes the programming and the note.
 * `between` runs after the first batch of rows.
 */
async function deleteInBatches(db: Db, count: number, between?: () => Promise<unknown>) {
  for (let m = 0; m < count; m += 500) {
    const batch = db.batch();
    for (let n = m; n < Math.min(count, m + 500); n++) {
      const data = rowOfMinute(n);
      batch.set(rows(db).doc(data.uid), data);
    }
    await batch.commit();
  }
  await deleteNote(db).set(STARTED);
  const writes: ((batch: firebase.firestore.WriteBatch) => void)[] = Array.from(
    { length: count },
    (_, m) => (batch) => batch.delete(rows(db).doc(rowOfMinute(m).uid)),
  );
  writes.push(
    (batch) => batch.delete(note(db, PROGRAMMING)),
    (batch) => batch.delete(deleteNote(db)),
    (batch) => batch.delete(programmings(db).doc(PROGRAMMING)),
  );
  for (let i = 0; i < writes.length; i += 500) {
    const batch = db.batch();
    for (const write of writes.slice(i, i + 500)) write(batch);
    await batch.commit();
    if (i === 0) await between?.();
  }
}
const COPY = '6-03-2021 Canal #05';

/** The row of minute `m` of the day, as the editor writes it. */
function rowOfMinute(m: number) {
  const h24 = Math.floor(m / 60);
  const minute = String(m % 60).padStart(2, '0');
  const hour = `${h24 % 12 === 0 ? 12 : h24 % 12}:${minute} ${h24 < 12 ? AM : PM}`;
  return row(hour, { time: `${String(h24).padStart(2, '0')}:${minute}:00.000` });
}

/**
 * A copy of `count` rows from PROGRAMMING to COPY in the order the app writes a long one:
 * batches of at most 500 writes, the note first, the programming and the note's deletion last.
 */
async function copyInBatches(db: Db, count: number) {
  const writes: ((batch: firebase.firestore.WriteBatch) => void)[] = [
    (batch) => batch.set(note(db, COPY), { from: PROGRAMMING }),
    ...Array.from({ length: count }, (_, m) => {
      const data = rowOfMinute(m);
      return (batch: firebase.firestore.WriteBatch) =>
        batch.set(rows(db, COPY).doc(data.uid), data);
    }),
  ];
  const groups: (typeof writes)[] = [];
  for (let i = 0; i < writes.length; i += 500) groups.push(writes.slice(i, i + 500));
  groups[groups.length - 1]!.push(
    (batch) => batch.set(programmings(db).doc(COPY), programming(COPY)),
    (batch) => batch.delete(note(db, COPY)),
  );
  for (const group of groups) {
    const batch = db.batch();
    for (const write of group) write(batch);
    await batch.commit();
  }
}
const without = (data: Record<string, unknown>, field: string) => {
  const copy = { ...data };
  delete copy[field];
  return copy;
};

interface Case {
  readonly name: string;
  readonly who: Who;
  readonly allowed: boolean;
  readonly run: (db: Db) => Promise<unknown>;
}

// prettier-ignore
const cases: Case[] = [
  // the public guide
  { name: 'a visitor reads a day of the guide in time order', who: 'visitor', allowed: true, run: (db) => rows(db).orderBy('time').get() },
  { name: 'a visitor reads one programming', who: 'visitor', allowed: true, run: (db) => programmings(db).doc(PROGRAMMING).get() },
  { name: 'a visitor lists the programmings', who: 'visitor', allowed: true, run: (db) => programmings(db).get() },
  { name: 'a General user reads the guide', who: 'general', allowed: true, run: (db) => rows(db).get() },
  { name: 'a visitor creates a programming', who: 'visitor', allowed: false, run: (db) => programmings(db).doc('6-03-2021 Canal #05').set(programming('6-03-2021 Canal #05')) },
  { name: 'a visitor deletes a row', who: 'visitor', allowed: false, run: (db) => rows(db).doc(ROW).delete() },

  // administration of programmings
  { name: 'an Admin creates a programming', who: 'admin', allowed: true, run: (db) => programmings(db).doc('15-11-2021 Canal #72').set(programming('15-11-2021 Canal #72')) },
  { name: 'an Admin replaces an existing programming', who: 'admin', allowed: true, run: (db) => programmings(db).doc(PROGRAMMING).set(programming(PROGRAMMING)) },
  { name: 'an Admin deletes a programming alone, without its deletion note', who: 'admin', allowed: false, run: (db) => programmings(db).doc(PROGRAMMING).delete() },
  { name: 'an Admin deletes a programming and its note once the note stands', who: 'admin', allowed: true, run: (db) => deleteWhole(db) },
  { name: 'an Admin deletes a programming and writes its note in one batch', who: 'admin', allowed: false, run: (db) => { const batch = db.batch(); batch.set(deleteNote(db), STARTED); batch.delete(programmings(db).doc(PROGRAMMING)); return batch.commit(); } },
  { name: 'a General user creates a programming', who: 'general', allowed: false, run: (db) => programmings(db).doc('6-03-2021 Canal #05').set(programming('6-03-2021 Canal #05')) },
  { name: 'a General user deletes a programming', who: 'general', allowed: false, run: (db) => programmings(db).doc(PROGRAMMING).delete() },
  { name: 'a user whose role is "admin" in small letters creates a programming', who: 'lowercaseAdmin', allowed: false, run: (db) => programmings(db).doc('6-03-2021 Canal #05').set(programming('6-03-2021 Canal #05')) },
  { name: 'an account without a profile creates a programming', who: 'noProfile', allowed: false, run: (db) => programmings(db).doc('6-03-2021 Canal #05').set(programming('6-03-2021 Canal #05')) },
  { name: 'an Admin writes a programming with an extra field', who: 'admin', allowed: false, run: (db) => programmings(db).doc(PROGRAMMING).set(programming(PROGRAMMING, { role: 'Admin' })) },
  { name: 'an Admin writes a programming without its channel', who: 'admin', allowed: false, run: (db) => programmings(db).doc(PROGRAMMING).set(without(programming(PROGRAMMING), 'channel')) },
  { name: 'an Admin writes a programming whose date is text', who: 'admin', allowed: false, run: (db) => programmings(db).doc(PROGRAMMING).set(programming(PROGRAMMING, { date: '2021-03-06' })) },
  { name: 'an Admin writes a programming whose uid is not its id', who: 'admin', allowed: false, run: (db) => programmings(db).doc(PROGRAMMING).set(programming(PROGRAMMING, { uid: '6-03-2021 Canal #05' })) },
  { name: 'an Admin writes a programming of another channel', who: 'admin', allowed: false, run: (db) => programmings(db).doc('5-03-2021 Canal #99').set(programming('5-03-2021 Canal #99')) },
  { name: "an Admin writes a programming whose channel is not its id's", who: 'admin', allowed: false, run: (db) => programmings(db).doc(PROGRAMMING).set(programming(PROGRAMMING, { channel: 'Canal #72' })) },
  ...([
    ['31-12-2021 Canal #05', day(2022, 1, 1), true],
    ['29-02-2024 Canal #72', day(2024, 3, 1), true],
    ['1-10-2021 Canal #72', day(2021, 10, 2), true],
    ['5-03-2021 Canal #05', day(2021, 3, 5), false],
    ['5-03-2021 Canal #05', day(2021, 3, 7), false],
    ['5-03-2021 Canal #05', firebase.firestore.Timestamp.fromMillis(Date.UTC(2021, 2, 6) + 1), false],
    ['5-03-2021 Canal #05', firebase.firestore.Timestamp.fromMillis(Date.UTC(2021, 2, 6, 6)), false],
    ['0-00-0000 Canal #05', day(2000, 1, 1), false],
    ['99-99-9999 Canal #05', day(2000, 1, 1), false],
    ['31-02-2021 Canal #05', day(2021, 3, 4), false],
    ['29-02-2021 Canal #05', day(2021, 3, 1), false],
    ['05-03-2021 Canal #05', day(2021, 3, 6), false],
    ['5-3-2021 Canal #05', day(2021, 3, 6), false],
    ['5-03-2021  Canal #05', day(2021, 3, 6), false],
  ] as const).map(([id, date, allowed]): Case => ({
    name: `an Admin writes ${id} with the date ${date.toDate().toISOString()}`, who: 'admin', allowed,
    run: (db) => programmings(db).doc(id).set(programming(id, { channel: id.slice(id.lastIndexOf('Canal')), date })),
  })),

  // administration of schedule rows
  { name: 'an Admin adds a row', who: 'admin', allowed: true, run: (db) => rows(db).doc(`8:30 ${PM}`).set(row(`8:30 ${PM}`, { time: '20:30:00.000' })) },
  { name: 'an Admin replaces the row of an existing hour', who: 'admin', allowed: true, run: (db) => rows(db).doc(ROW).set(row(ROW, { name: 'Deportes' })) },
  { name: 'an Admin deletes a row', who: 'admin', allowed: true, run: (db) => rows(db).doc(ROW).delete() },
  { name: 'a General user adds a row', who: 'general', allowed: false, run: (db) => rows(db).doc(`9:00 ${AM}`).set(row(`9:00 ${AM}`, { time: '09:00:00.000' })) },
  { name: 'a General user deletes a row', who: 'general', allowed: false, run: (db) => rows(db).doc(ROW).delete() },
  { name: 'an Admin writes a row whose time is not HH:MM:00.000', who: 'admin', allowed: false, run: (db) => rows(db).doc(ROW).set(row(ROW, { time: '8:30' })) },
  { name: 'an Admin writes a row at hour 24', who: 'admin', allowed: false, run: (db) => rows(db).doc(ROW).set(row(ROW, { time: '24:00:00.000' })) },
  { name: 'an Admin writes a row without a name', who: 'admin', allowed: false, run: (db) => rows(db).doc(ROW).set(without(row(ROW), 'name')) },
  { name: 'an Admin writes a row whose name is a number', who: 'admin', allowed: false, run: (db) => rows(db).doc(ROW).set(row(ROW, { name: 5 })) },
  ...([
    ['500 letters', 'a'.repeat(500), true],
    ['501 letters', 'a'.repeat(501), false],
    ['500 accented letters', 'é'.repeat(500), true],
    ['250 emoji outside the basic plane', '📺'.repeat(250), true],
    ['1,000,000 letters', 'a'.repeat(1_000_000), false],
  ] as const).map(([what, name, allowed]): Case => ({
    name: `an Admin writes a row whose name is ${what}`, who: 'admin', allowed,
    run: (db) => rows(db).doc(ROW).set(row(ROW, { name })),
  })),
  { name: 'an Admin writes a row with an extra field', who: 'admin', allowed: false, run: (db) => rows(db).doc(ROW).set(row(ROW, { channel: 'Canal #05' })) },
  { name: 'an Admin writes a row whose uid is not its id', who: 'admin', allowed: false, run: (db) => rows(db).doc(ROW).set(row(ROW, { uid: `9:00 ${AM}` })) },
  { name: 'an Admin writes a row whose hour is not its id', who: 'admin', allowed: false, run: (db) => rows(db).doc(ROW).set(row(ROW, { hour: `8:30 ${PM}` })) },
  ...([
    ['12:00 a. m. at midnight', `12:00 ${AM}`, '00:00:00.000', true],
    ['12:15 a. m. after midnight', `12:15 ${AM}`, '00:15:00.000', true],
    ['9:05 a. m.', `9:05 ${AM}`, '09:05:00.000', true],
    ['11:59 a. m.', `11:59 ${AM}`, '11:59:00.000', true],
    ['12:00 p. m. at noon', `12:00 ${PM}`, '12:00:00.000', true],
    ['11:45 p. m.', `11:45 ${PM}`, '23:45:00.000', true],
    ['8:30 p. m. with the morning time', `8:30 ${PM}`, '08:30:00.000', false],
    ['8:30 a. m. with the evening time', `8:30 ${AM}`, '20:30:00.000', false],
    ['12:15 a. m. with the noon time', `12:15 ${AM}`, '12:15:00.000', false],
    ['8:30 a. m. with other minutes', `8:30 ${AM}`, '08:31:00.000', false],
    ['an hour written with a plain space in its marker', '8:30 a. m.', '08:30:00.000', false],
    ['an hour with a leading zero', `08:30 ${AM}`, '08:30:00.000', false],
    ['an hour 13', `13:00 ${PM}`, '13:00:00.000', false],
    ['an hour in English', '8:30 AM', '08:30:00.000', false],
  ] as const).map(([what, hour, time, allowed]): Case => ({
    name: `an Admin writes the row of ${what}, time ${time}`, who: 'admin', allowed,
    run: (db) => rows(db).doc(hour).set(row(hour, { time })),
  })),
  { name: 'an Admin adds a row under a programming that does not exist', who: 'admin', allowed: false, run: (db) => rows(db, '6-03-2021 Canal #05').doc(ROW).set(row(ROW)) },
  { name: 'an Admin replaces a row left under a deleted programming', who: 'admin', allowed: false, run: async (db) => { await deleteWhole(db); await rows(db).doc(ROW).set(row(ROW)); } },
  { name: 'an Admin deletes a row left under a deleted programming', who: 'admin', allowed: true, run: async (db) => { await deleteWhole(db); await rows(db).doc(ROW).delete(); } },
  { name: 'an Admin writes a new programming and its rows in one batch', who: 'admin', allowed: true, run: (db) => { const id = '6-03-2021 Canal #05'; const batch = db.batch(); batch.set(rows(db, id).doc(ROW), row(ROW)); batch.set(programmings(db).doc(id), programming(id)); return batch.commit(); } },
  { name: 'an Admin deletes a programming and writes one of its rows in one batch', who: 'admin', allowed: false, run: (db) => { const batch = db.batch(); batch.delete(programmings(db).doc(PROGRAMMING)); batch.set(rows(db).doc(ROW), row(ROW)); return batch.commit(); } },

  // the editor's changes, undo and import
  { name: 'an Admin moves a row to a new hour: the old one deleted and the new one written in one batch', who: 'admin', allowed: true, run: (db) => { const batch = db.batch(); batch.delete(rows(db).doc(ROW)); batch.set(rows(db).doc(`9:00 ${AM}`), row(`9:00 ${AM}`, { time: '09:00:00.000' })); return batch.commit(); } },
  { name: 'an Admin puts a deleted row back', who: 'admin', allowed: true, run: async (db) => { await rows(db).doc(ROW).delete(); await rows(db).doc(ROW).set(row(ROW)); } },
  { name: 'an Admin imports 500 rows in one batch', who: 'admin', allowed: true, run: (db) => { const batch = db.batch(); for (let m = 600; m < 1100; m++) { const data = rowOfMinute(m); batch.set(rows(db).doc(data.uid), data); } return batch.commit(); } },
  { name: 'a General user moves a row', who: 'general', allowed: false, run: (db) => { const batch = db.batch(); batch.delete(rows(db).doc(ROW)); batch.set(rows(db).doc(`9:00 ${AM}`), row(`9:00 ${AM}`, { time: '09:00:00.000' })); return batch.commit(); } },

  // copying a day
  { name: 'an Admin copies 499 rows and the programming in one batch', who: 'admin', allowed: true, run: (db) => { const batch = db.batch(); for (let m = 0; m < 499; m++) { const data = rowOfMinute(m); batch.set(rows(db, COPY).doc(data.uid), data); } batch.set(programmings(db).doc(COPY), programming(COPY)); return batch.commit(); } },
  { name: 'an Admin copies 1,100 rows in batches of 500: the note first, the programming and its deletion last', who: 'admin', allowed: true, run: (db) => copyInBatches(db, 1100) },
  { name: 'an Admin writes a row under a copy\'s note, before the programming', who: 'admin', allowed: true, run: async (db) => { await note(db, COPY).set({ from: PROGRAMMING }); await rows(db, COPY).doc(ROW).set(row(ROW)); } },
  { name: 'an Admin deletes a copy\'s note alone', who: 'admin', allowed: false, run: async (db) => { await note(db, COPY).set({ from: PROGRAMMING }); await note(db, COPY).delete(); } },
  { name: 'an Admin deletes a copy\'s note alone, with a row under it', who: 'admin', allowed: false, run: async (db) => { await note(db, COPY).set({ from: PROGRAMMING }); await rows(db, COPY).doc(ROW).set(row(ROW)); await note(db, COPY).delete(); } },
  { name: 'an Admin deletes a copy left half-done: its deletion note, then its rows, both notes and the programming', who: 'admin', allowed: true, run: async (db) => { await note(db, COPY).set({ from: PROGRAMMING }); await rows(db, COPY).doc(ROW).set(row(ROW)); await deleteNote(db, COPY).set(STARTED); const batch = db.batch(); batch.delete(rows(db, COPY).doc(ROW)); batch.delete(note(db, COPY)); batch.delete(deleteNote(db, COPY)); batch.delete(programmings(db).doc(COPY)); return batch.commit(); } },
  { name: 'an Admin writes a copy note under a programming being deleted', who: 'admin', allowed: false, run: async (db) => { await note(db, COPY).set({ from: PROGRAMMING }); await deleteNote(db, COPY).set(STARTED); await note(db, COPY).set({ from: PROGRAMMING }); } },
  { name: 'a General user writes a copy\'s note', who: 'general', allowed: false, run: (db) => note(db, COPY).set({ from: PROGRAMMING }) },
  { name: 'a General user writes a row under an Admin\'s copy note', who: 'general', allowed: false, run: async (db) => { await note(db, COPY).set({ from: PROGRAMMING }); await rows(db, COPY).doc(ROW).set(row(ROW)); } },
  { name: 'a General user deletes a copy\'s note', who: 'general', allowed: false, run: (db) => note(db, COPY).delete() },
  { name: 'a visitor reads a copy\'s note', who: 'visitor', allowed: false, run: (db) => note(db, COPY).get() },
  { name: 'an Admin reads a copy\'s note', who: 'admin', allowed: false, run: (db) => note(db, COPY).get() },
  { name: 'an Admin writes a copy note under a programming that exists', who: 'admin', allowed: false, run: (db) => note(db, PROGRAMMING).set({ from: '6-03-2021 Canal #72' }) },
  { name: 'an Admin writes a copy note and the programming in one batch', who: 'admin', allowed: false, run: (db) => { const batch = db.batch(); batch.set(note(db, COPY), { from: PROGRAMMING }); batch.set(programmings(db).doc(COPY), programming(COPY)); return batch.commit(); } },
  { name: 'an Admin writes a copy note naming a programming that does not exist', who: 'admin', allowed: false, run: (db) => note(db, COPY).set({ from: '7-03-2021 Canal #05' }) },
  { name: 'an Admin writes a copy note naming its own programming', who: 'admin', allowed: false, run: (db) => note(db, COPY).set({ from: COPY }) },
  { name: 'an Admin writes a copy note whose source is not text', who: 'admin', allowed: false, run: (db) => note(db, COPY).set({ from: 5 }) },
  { name: 'an Admin writes a copy note with an extra field', who: 'admin', allowed: false, run: (db) => note(db, COPY).set({ from: PROGRAMMING, rows: 1100 }) },
  { name: 'an Admin writes another note under pending', who: 'admin', allowed: false, run: (db) => programmings(db).doc(COPY).collection('pending').doc('import').set({ from: PROGRAMMING }) },
  { name: 'an Admin writes a malformed row under a copy\'s note', who: 'admin', allowed: false, run: async (db) => { await note(db, COPY).set({ from: PROGRAMMING }); await rows(db, COPY).doc(ROW).set(row(ROW, { time: '20:30:00.000' })); } },
  { name: 'an Admin writes 500 rows under a missing programming without a note', who: 'admin', allowed: false, run: (db) => { const batch = db.batch(); for (let m = 0; m < 500; m++) { const data = rowOfMinute(m); batch.set(rows(db, COPY).doc(data.uid), data); } return batch.commit(); } },

  // deleting a programming: nothing written under it meanwhile
  { name: 'an Admin deletes 1,200 rows in batches of 500: the note alone first, the programming and the note last', who: 'admin', allowed: true, run: (db) => deleteInBatches(db, 1200) },
  { name: 'an Admin writes a row under a programming being deleted, after the first batch', who: 'admin', allowed: false, run: (db) => deleteInBatches(db, 1200, () => rows(db).doc(`11:59 ${PM}`).set(row(`11:59 ${PM}`, { time: '23:59:00.000' }))) },
  { name: 'an Admin replaces a row of a programming being deleted', who: 'admin', allowed: false, run: async (db) => { await deleteNote(db).set(STARTED); await rows(db).doc(ROW).set(row(ROW, { name: 'Deportes' })); } },
  { name: 'an Admin deletes the rows of a programming being deleted', who: 'admin', allowed: true, run: async (db) => { await deleteNote(db).set(STARTED); await rows(db).doc(ROW).delete(); } },
  { name: 'an Admin deletes a deletion note while its programming stands', who: 'admin', allowed: false, run: async (db) => { await deleteNote(db).set(STARTED); await deleteNote(db).delete(); } },
  { name: 'an Admin deletes a deletion note left after its programming', who: 'admin', allowed: true, run: async (db) => { await deleteNote(db).set(STARTED); await programmings(db).doc(PROGRAMMING).delete(); await deleteNote(db).delete(); } },
  { name: 'an Admin writes a deletion note under no programming and no copy', who: 'admin', allowed: false, run: (db) => deleteNote(db, COPY).set(STARTED) },
  { name: 'an Admin writes a deletion note whose start is text', who: 'admin', allowed: false, run: (db) => deleteNote(db).set({ started: '2021-03-05' }) },
  { name: 'an Admin writes a deletion note with an extra field', who: 'admin', allowed: false, run: (db) => deleteNote(db).set({ ...STARTED, rows: 1 }) },
  // putting a deleted programming back: the programming with its first batch of rows, its rows never while a deletion stands
  { name: 'an Admin puts a deleted programming back with 499 of its rows in one batch', who: 'admin', allowed: true, run: async (db) => { await deleteWhole(db); const batch = db.batch(); batch.set(programmings(db).doc(PROGRAMMING), programming(PROGRAMMING)); for (let m = 0; m < 499; m++) { const data = rowOfMinute(m); batch.set(rows(db).doc(data.uid), data); } return batch.commit(); } },
  { name: 'an Admin puts more rows back under the programming put back', who: 'admin', allowed: true, run: async (db) => { await deleteWhole(db); await programmings(db).doc(PROGRAMMING).set(programming(PROGRAMMING)); const batch = db.batch(); for (let m = 499; m < 999; m++) { const data = rowOfMinute(m); batch.set(rows(db).doc(data.uid), data); } return batch.commit(); } },
  { name: 'an Admin writes a programming whose deletion note was left by a copy deleted half-way, so that deleting it again finishes', who: 'admin', allowed: true, run: async (db) => { await note(db, COPY).set({ from: PROGRAMMING }); await deleteNote(db, COPY).set(STARTED); await programmings(db).doc(COPY).set(programming(COPY)); } },
  { name: 'an Admin reads a deletion note', who: 'admin', allowed: true, run: async (db) => { await deleteNote(db).set(STARTED); await deleteNote(db).get(); } },
  { name: 'a General user writes a deletion note', who: 'general', allowed: false, run: (db) => deleteNote(db).set(STARTED) },
  { name: 'a General user reads a deletion note', who: 'general', allowed: false, run: (db) => deleteNote(db).get() },
  { name: 'a visitor reads a deletion note', who: 'visitor', allowed: false, run: (db) => deleteNote(db).get() },

  // profiles
  { name: 'a new account creates its own General profile', who: 'noProfile', allowed: true, run: (db) => db.doc('users/noProfile').set(profile('noProfile')) },
  ...([
    ['200 letters', 'a'.repeat(200), true],
    ['201 letters', 'a'.repeat(201), false],
    ['200 accented letters', 'ñ'.repeat(200), true],
    ['1,000,000 letters', 'a'.repeat(1_000_000), false],
  ] as const).map(([what, displayName, allowed]): Case => ({
    name: `a new account creates its own profile whose display name is ${what}`, who: 'noProfile', allowed,
    run: (db) => db.doc('users/noProfile').set(profile('noProfile', { displayName })),
  })),
  { name: 'a new account creates its own profile as Admin', who: 'noProfile', allowed: false, run: (db) => db.doc('users/noProfile').set(profile('noProfile', { role: 'Admin' })) },
  { name: 'a new account creates a profile with a picture', who: 'noProfile', allowed: false, run: (db) => db.doc('users/noProfile').set(profile('noProfile', { photoURL: 'https://example.com/a.png' })) },
  { name: 'a new account creates a hidden profile', who: 'noProfile', allowed: false, run: (db) => db.doc('users/noProfile').set(profile('noProfile', { visible: false })) },
  { name: 'a new account creates a profile with an extra field', who: 'noProfile', allowed: false, run: (db) => db.doc('users/noProfile').set(profile('noProfile', { admin: true })) },
  { name: 'a new account creates a profile without its e-mail', who: 'noProfile', allowed: false, run: (db) => db.doc('users/noProfile').set(without(profile('noProfile'), 'email')) },
  { name: "a new account creates a profile with another account's e-mail", who: 'noProfile', allowed: false, run: (db) => db.doc('users/noProfile').set(profile('noProfile', { email: 'admin@vesperon.example' })) },
  { name: 'a new account creates a profile with its e-mail in capitals', who: 'noProfile', allowed: false, run: (db) => db.doc('users/noProfile').set(profile('noProfile', { email: 'NOPROFILE@vesperon.example' })) },
  { name: 'a new account creates a profile whose uid is not its id', who: 'noProfile', allowed: false, run: (db) => db.doc('users/noProfile').set(profile('general')) },
  { name: "a user creates someone else's profile", who: 'general', allowed: false, run: (db) => db.doc('users/someoneElse').set(profile('someoneElse')) },
  { name: 'a visitor creates a profile', who: 'visitor', allowed: false, run: (db) => db.doc('users/someoneElse').set(profile('someoneElse')) },
  { name: 'a user reads their own profile', who: 'general', allowed: true, run: (db) => db.doc('users/general').get() },
  { name: "a user reads someone else's profile", who: 'general', allowed: false, run: (db) => db.doc('users/admin').get() },
  { name: 'a visitor reads a profile', who: 'visitor', allowed: false, run: (db) => db.doc('users/general').get() },
  { name: 'a user lists the profiles', who: 'admin', allowed: false, run: (db) => db.collection('users').get() },
  { name: 'a user raises their own role to Admin', who: 'general', allowed: false, run: (db) => db.doc('users/general').update({ role: 'Admin' }) },
  { name: 'a user replaces their own profile with an Admin one', who: 'general', allowed: false, run: (db) => db.doc('users/general').set(profile('general', { role: 'Admin' })) },
  { name: 'a user renames themselves', who: 'general', allowed: false, run: (db) => db.doc('users/general').update({ displayName: 'Otro' }) },
  { name: 'a user deletes their own profile', who: 'general', allowed: false, run: (db) => db.doc('users/general').delete() },
  { name: "an Admin changes someone else's role", who: 'admin', allowed: false, run: (db) => db.doc('users/general').update({ role: 'Admin' }) },

  // everything else
  { name: 'a user reads another collection', who: 'admin', allowed: false, run: (db) => db.collection('settings').get() },
  { name: 'an Admin writes another collection', who: 'admin', allowed: false, run: (db) => db.doc('settings/app').set({ open: true }) },
];

if (!emulator.ok) {
  it('firestore.rules against the Firestore emulator', ({ skip }) => skip(emulator.reason));
}

describe.skipIf(!emulator.ok)('firestore.rules against the Firestore emulator', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    if (!emulator.ok) return;
    env = await initializeTestEnvironment({
      // A project of its own, so that these rules never govern another suite's data.
      projectId: 'demo-vesperon-rules',
      firestore: { rules, host: emulator.host, port: emulator.port },
    });
  });

  afterAll(async () => {
    await env.cleanup();
  });

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await db.doc('users/admin').set(profile('admin', { role: 'Admin' }));
      await db.doc('users/general').set(profile('general'));
      await db.doc('users/lowercaseAdmin').set(profile('lowercaseAdmin', { role: 'admin' }));
      await programmings(db).doc(PROGRAMMING).set(programming(PROGRAMMING));
      await rows(db).doc(ROW).set(row(ROW));
    });
  });

  it.each(cases)('$name: allowed $allowed', async ({ who, allowed, run }) => {
    const context =
      who === 'visitor'
        ? env.unauthenticatedContext()
        : // The account's address as Firebase Authentication keeps it: in small letters.
          env.authenticatedContext(who, { email: `${who.toLowerCase()}@vesperon.example` });
    const attempt = run(context.firestore());
    if (allowed) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});
