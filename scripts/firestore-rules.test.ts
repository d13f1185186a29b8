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
import { FIRESTORE_HINT, probeEmulator } from './emulator-probe';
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
      (s: string) => s.replace("'([01][0-9]|2[0-3])", "'([01][0-9]|2[0-3]"),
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

const emulator = await probeEmulator('FIRESTORE_EMULATOR_HOST', FIRESTORE_HINT);

type Db = firebase.firestore.Firestore;
type Who = 'visitor' | 'admin' | 'general' | 'lowercaseAdmin' | 'noProfile';

const PROGRAMMING = '5-03-2021 Canal #05';
const ROW = '8:30 a. m.';
const day = (y: number, m: number, d: number) =>
  firebase.firestore.Timestamp.fromDate(new Date(Date.UTC(y, m - 1, d)));
const programming = (id: string, fields: Record<string, unknown> = {}) => ({
  uid: id,
  date: day(2021, 3, 6),
  channel: id.slice(id.indexOf(' ') + 1),
  ...fields,
});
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
  email: `${uid}@vesperon.example`,
  role: 'General',
  visible: true,
  ...fields,
});
const programmings = (db: Db) => db.collection('programmings');
const rows = (db: Db, id = PROGRAMMING) => programmings(db).doc(id).collection('schedule');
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
  { name: 'an Admin deletes a programming', who: 'admin', allowed: true, run: (db) => programmings(db).doc(PROGRAMMING).delete() },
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

  // administration of schedule rows
  { name: 'an Admin adds a row', who: 'admin', allowed: true, run: (db) => rows(db).doc('8:30 p. m.').set(row('8:30 p. m.', { time: '20:30:00.000' })) },
  { name: 'an Admin replaces the row of an existing hour', who: 'admin', allowed: true, run: (db) => rows(db).doc(ROW).set(row(ROW, { name: 'Deportes' })) },
  { name: 'an Admin deletes a row', who: 'admin', allowed: true, run: (db) => rows(db).doc(ROW).delete() },
  { name: 'a General user adds a row', who: 'general', allowed: false, run: (db) => rows(db).doc('9:00 a. m.').set(row('9:00 a. m.', { time: '09:00:00.000' })) },
  { name: 'a General user deletes a row', who: 'general', allowed: false, run: (db) => rows(db).doc(ROW).delete() },
  { name: 'an Admin writes a row whose time is not HH:MM:00.000', who: 'admin', allowed: false, run: (db) => rows(db).doc(ROW).set(row(ROW, { time: '8:30' })) },
  { name: 'an Admin writes a row at hour 24', who: 'admin', allowed: false, run: (db) => rows(db).doc(ROW).set(row(ROW, { time: '24:00:00.000' })) },
  { name: 'an Admin writes a row without a name', who: 'admin', allowed: false, run: (db) => rows(db).doc(ROW).set(without(row(ROW), 'name')) },
  { name: 'an Admin writes a row whose name is a number', who: 'admin', allowed: false, run: (db) => rows(db).doc(ROW).set(row(ROW, { name: 5 })) },
  { name: 'an Admin writes a row with an extra field', who: 'admin', allowed: false, run: (db) => rows(db).doc(ROW).set(row(ROW, { channel: 'Canal #05' })) },
  { name: 'an Admin writes a row whose uid is not its id', who: 'admin', allowed: false, run: (db) => rows(db).doc(ROW).set(row(ROW, { uid: '9:00 a. m.' })) },

  // profiles
  { name: 'a new account creates its own General profile', who: 'noProfile', allowed: true, run: (db) => db.doc('users/noProfile').set(profile('noProfile')) },
  { name: 'a new account creates its own profile as Admin', who: 'noProfile', allowed: false, run: (db) => db.doc('users/noProfile').set(profile('noProfile', { role: 'Admin' })) },
  { name: 'a new account creates a profile with a picture', who: 'noProfile', allowed: false, run: (db) => db.doc('users/noProfile').set(profile('noProfile', { photoURL: 'https://example.com/a.png' })) },
  { name: 'a new account creates a hidden profile', who: 'noProfile', allowed: false, run: (db) => db.doc('users/noProfile').set(profile('noProfile', { visible: false })) },
  { name: 'a new account creates a profile with an extra field', who: 'noProfile', allowed: false, run: (db) => db.doc('users/noProfile').set(profile('noProfile', { admin: true })) },
  { name: 'a new account creates a profile without its e-mail', who: 'noProfile', allowed: false, run: (db) => db.doc('users/noProfile').set(without(profile('noProfile'), 'email')) },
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
  console.warn(`firestore.rules against the Firestore emulator: skipped, ${emulator.reason}`);
}
it.runIf(!emulator.ok)('firestore.rules against the Firestore emulator', ({ skip }) => {
  skip(emulator.ok ? '' : emulator.reason);
});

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
      who === 'visitor' ? env.unauthenticatedContext() : env.authenticatedContext(who);
    const attempt = run(context.firestore());
    if (allowed) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});
