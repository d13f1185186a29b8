import { describe, expect, it } from 'vitest';
import { probeEmulator } from '../../../scripts/emulator-probe';
import type { Settings } from '../settings';
import { Timestamp } from '../timestamp';
import { decodeRunQuery, readOrdered } from './firstRead';

const NAME = 'projects/demo-x/databases/(default)/documents/programmings/5-03-2021 Canal #05';
const answer = (fields?: unknown) => [
  { document: { name: `${NAME}/schedule/a`, ...(fields === undefined ? {} : { fields }) } },
];
const one = (value: unknown) => decodeRunQuery(answer({ v: value }))[0]!.data!.v;

describe('reading an answer of runQuery', () => {
  it.each([
    ['stringValue', { stringValue: '8:30 p.\u00a0m.' }, '8:30 p.\u00a0m.'],
    ['an empty stringValue', { stringValue: '' }, ''],
    ['integerValue, written as text', { integerValue: '-42' }, -42],
    ['doubleValue', { doubleValue: 1.5 }, 1.5],
    ['doubleValue NaN', { doubleValue: 'NaN' }, Number.NaN],
    ['doubleValue -Infinity', { doubleValue: '-Infinity' }, -Infinity],
    ['booleanValue', { booleanValue: false }, false],
    ['nullValue', { nullValue: null }, null],
    ['timestampValue', { timestampValue: '2021-03-05T06:00:00Z' }, new Timestamp(1614924000, 0)],
    [
      'timestampValue with nanoseconds',
      { timestampValue: '2021-03-05T06:00:00.000123456Z' },
      new Timestamp(1614924000, 123456),
    ],
    [
      'timestampValue before 1970 with a fraction',
      { timestampValue: '1969-12-31T23:59:59.5Z' },
      new Timestamp(-1, 500_000_000),
    ],
    [
      'mapValue',
      { mapValue: { fields: { a: { integerValue: '1' }, b: { mapValue: {} } } } },
      { a: 1, b: {} },
    ],
    [
      'arrayValue',
      { arrayValue: { values: [{ stringValue: 'x' }, { nullValue: null }] } },
      ['x', null],
    ],
    ['an empty arrayValue', { arrayValue: {} }, []],
  ])('%s', (_, value, expected) => {
    expect(one(value)).toEqual(expected);
  });

  it('gives a document without fields no fields, and each document its path', () => {
    expect(decodeRunQuery(answer())).toEqual([
      { path: 'programmings/5-03-2021 Canal #05/schedule/a', data: {} },
    ]);
  });

  it('reads an answer with no document as an empty result', () => {
    expect(decodeRunQuery([{ readTime: '2021-03-05T06:00:00.123456Z' }])).toEqual([]);
  });

  it('keeps the order of the answer', () => {
    const docs = decodeRunQuery([
      { document: { name: `${NAME}/schedule/z`, fields: {} }, readTime: 't' },
      { document: { name: `${NAME}/schedule/a`, fields: {} }, readTime: 't' },
    ]);
    expect(docs.map((d) => d.path.split('/').pop())).toEqual(['z', 'a']);
  });

  it.each([
    ['a referenceValue', answer({ v: { referenceValue: `${NAME}` } })],
    ['a bytesValue', answer({ v: { bytesValue: 'AA==' } })],
    ['a geoPointValue', answer({ v: { geoPointValue: { latitude: 1, longitude: 2 } } })],
    ['a value of two kinds', answer({ v: { stringValue: 'a', nullValue: null } })],
    ['an integerValue that is not a number', answer({ v: { integerValue: '1e3' } })],
    ['a stringValue that is not text', answer({ v: { stringValue: 1 } })],
    ['a timestamp that is not one', answer({ v: { timestampValue: 'yesterday' } })],
    ['an error instead of a list', { error: { code: 403, message: 'denied' } }],
    ['a document without a name', [{ document: { fields: {} } }]],
  ])('refuses the whole answer for %s', (_, bad) => {
    expect(() => decodeRunQuery(bad)).toThrow();
  });
});

const emulator = await probeEmulator('FIRESTORE_EMULATOR_HOST');

describe.skipIf(!emulator.ok)('the first read against the emulator, under the app rules', () => {
  const project = `demo-first-${Date.now().toString(36)}`;
  const host = emulator.ok ? `${emulator.host}:${emulator.port}` : '';
  const settings: Settings = {
    backend: 'firebase',
    localDemoData: false,
    localAdminEmail: '',
    localAdminPassword: '',
    firebase: { apiKey: 'demo-key', authDomain: 'localhost', projectId: project, appId: 'a' },
    firestoreEmulatorHost: host,
    authEmulatorHost: '',
  };
  const root = `projects/${project}/databases/(default)/documents`;
  const id = '5-03-2021 Canal #05';

  async function seed(docs: [string, Record<string, unknown>][]) {
    const res = await fetch(`http://${host}/v1/${root}:commit`, {
      method: 'POST',
      // The emulator's owner, past the rules.
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        writes: docs.map(([path, fields]) => ({ update: { name: `${root}/${path}`, fields } })),
      }),
    });
    expect(res.ok).toBe(true);
  }
  const text = (stringValue: string) => ({ stringValue });
  const row = (hour: string, time: string, name: string) => ({
    uid: text(hour),
    hour: text(hour),
    name: text(name),
    time: text(time),
  });

  it('reads the rows of a day, by time, signed out, leaving out a row without time', async () => {
    const pm = '8:30 p.\u00a0m.';
    const am = '8:30 a.\u00a0m.';
    await seed([
      [`programmings/${id}`, { uid: text(id) }],
      [`programmings/${id}/schedule/${pm}`, row(pm, '20:30:00.000', 'Película #2 / 100%')],
      [`programmings/${id}/schedule/${am}`, row(am, '08:30:00.000', 'Desayuno')],
      [`programmings/${id}/schedule/sin hora`, { name: text('Sin hora') }],
    ]);
    const docs = await readOrdered(settings, `programmings/${id}/schedule`, 'time');
    expect(docs).toEqual([
      {
        path: `programmings/${id}/schedule/${am}`,
        data: { uid: am, hour: am, name: 'Desayuno', time: '08:30:00.000' },
      },
      {
        path: `programmings/${id}/schedule/${pm}`,
        data: { uid: pm, hour: pm, name: 'Película #2 / 100%', time: '20:30:00.000' },
      },
    ]);
  });

  it('reads a programming that does not exist as no rows', async () => {
    expect(
      await readOrdered(settings, 'programmings/6-03-2021 Canal #72/schedule', 'time'),
    ).toEqual([]);
  });

  it('fails for what the rules refuse to everyone', async () => {
    await expect(readOrdered(settings, 'users', 'email')).rejects.toThrow(/403/);
  });
});
