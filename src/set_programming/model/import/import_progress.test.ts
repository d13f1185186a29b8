/*
 * Checks how a file's preview changes once part of it may already be in the day. Each table case
 * reads the same four-line file against a given day, then lets reconcilePreview move refusals that
 * the import itself caused into the written count. The last test covers askFor, which builds the
 * record of asked rows that reconcilePreview relies on.
 */
import { describe, expect, it } from 'vitest';
import { askFor, reconcilePreview, type AskedRows, type DayRow } from './import_progress';
import { readImportFile } from './read_import';

const NBSP = '\u00a0';
const am = (clock: string) => `${clock} a.${NBSP}m.`;

const FILE = ['Noticias;7:00 AM', 'Deportes;8:00 AM', 'Cine;9:00 AM', 'Cine otra vez;9:00 AM'].join(
  '\n',
);

/** The file's preview against `day`, and the same after the import's own rows are set apart. */
async function previewAgainst(day: readonly DayRow[], asked: AskedRows) {
  const full = await readImportFile(
    { name: 'dia.csv', content: FILE },
    {
      dateKey: '5-03-2021',
      channel: 'Canal #05',
      zone: 'America/Mexico_City',
      existingHours: day.map((row) => row.id),
    },
  );
  const { preview, written } = reconcilePreview(full, day, asked);
  return {
    rows: preview.rows.map((row) => row.line),
    refused: preview.refused.map(({ line, reason }) => [line, reason]),
    written,
  };
}

const askedAll = askFor(new Map(), [
  { line: 1, hour: am('7:00'), time: '07:00:00.000', name: 'Noticias' },
  { line: 2, hour: am('8:00'), time: '08:00:00.000', name: 'Deportes' },
  { line: 3, hour: am('9:00'), time: '09:00:00.000', name: 'Cine' },
]);

describe('the import preview against the live day', () => {
  it.each<[string, DayRow[], AskedRows, Awaited<ReturnType<typeof previewAgainst>>]>([
    [
      'an empty day adds every hour once',
      [],
      new Map(),
      { rows: [1, 2, 3], refused: [[4, 'repeated-hour']], written: 0 },
    ],
    [
      'a row added meanwhile refuses its line',
      [{ id: am('8:00'), name: 'Otro' }],
      new Map(),
      {
        rows: [1, 3],
        refused: [
          [2, 'existing-hour'],
          [4, 'repeated-hour'],
        ],
        written: 0,
      },
    ],
    [
      'the rows an import wrote before it stopped count as written',
      [
        { id: am('7:00'), name: 'Noticias' },
        { id: am('8:00'), name: 'Deportes' },
      ],
      askedAll,
      { rows: [3], refused: [[4, 'repeated-hour']], written: 2 },
    ],
    [
      'an hour another change took with another name stays refused',
      [
        { id: am('7:00'), name: 'Noticias' },
        { id: am('8:00'), name: 'Deportes ' },
      ],
      askedAll,
      {
        rows: [3],
        refused: [
          [2, 'existing-hour'],
          [4, 'repeated-hour'],
        ],
        written: 1,
      },
    ],
    [
      'a row of the same name not asked for by this import stays refused',
      [{ id: am('7:00'), name: 'Noticias' }],
      new Map(),
      {
        rows: [2, 3],
        refused: [
          [1, 'existing-hour'],
          [4, 'repeated-hour'],
        ],
        written: 0,
      },
    ],
  ])('%s', async (_case, day, asked, expected) => {
    expect(await previewAgainst(day, asked)).toEqual(expected);
  });

  it('keeps what earlier imports asked for when another one asks', () => {
    const first = askFor(new Map(), [{ line: 1, hour: am('7:00'), time: '', name: 'A' }]);
    const next = askFor(first, [{ line: 2, hour: am('8:00'), time: '', name: 'B' }]);
    expect([...next]).toEqual([
      [1, { hour: am('7:00'), name: 'A' }],
      [2, { hour: am('8:00'), name: 'B' }],
    ]);
    expect(first.size).toBe(1);
  });
});
