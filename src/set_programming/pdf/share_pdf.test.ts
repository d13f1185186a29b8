import { describe, expect, it } from 'vitest';
import { documentFiles } from '../../platform/files';
import { readPdf } from '../../testing/readPdf';
import { testUnicodeFace } from '../../testing/unicodeFace';
import type { ShareOutcome } from '../../platform/share';
import {
  defaultDeps,
  sharePDF,
  startSharePDF,
  type ScheduleRow,
  type SharePdfDeps,
} from './share_pdf';

const NBSP = '\u00a0';
const CHANNEL = 'Canal #05';
const DATE = '5 mar. 2021';
/**
 * Channel and date appear unchanged in the name, including the "#" and the full stop of "mar.".
 */
const FILE = 'Canal #05 - 5 mar. 2021.pdf';

/**
 * The hour follows the position, so `rowsOf('Noticias', 'Cine')` gives 1:00 and 2:00, and a lost
 * or reordered row shows up in the hours as well as the names.
 */
const rowsOf = (...names: string[]): ScheduleRow[] =>
  names.map((name, i) => ({ hour: `${i + 1}:00 p.${NBSP}m.`, name }));

/**
 * Drops the first row of each table and joins the rest across all pages, so a schedule that breaks
 * over several pages still compares as one list.
 */
async function tableRows(bytes: Uint8Array | undefined): Promise<string[][]> {
  const { pageTables } = await readPdf(bytes!);
  return pageTables.flatMap((tables) => tables.flatMap((table) => table.slice(1)));
}

/**
 * Overrides are spread last and replace the recording version whole: an overridden step no longer
 * adds itself to `calls` unless the override does so.
 */
function recordingDeps(overrides: Partial<SharePdfDeps> = {}) {
  const calls: string[] = [];
  const written: { path: string; bytes: Uint8Array }[] = [];
  const shared: [string, string][] = [];
  const logged: unknown[] = [];
  const notices: string[] = [];
  const deps: SharePdfDeps = {
    documentsDirectory: async () => {
      calls.push('directory');
      return '/docs';
    },
    writeFileSync: (path, bytes) => {
      calls.push('write');
      written.push({ path, bytes });
    },
    shareFile: async (path, typeWord) => {
      calls.push('share');
      shared.push([path, typeWord]);
      return 'shared';
    },
    log: (...parts) => logged.push(...parts),
    notify: (text) => notices.push(text),
    ...overrides,
  };
  return { deps, calls, written, shared, logged, notices };
}

describe('sharePDF', () => {
  it('writes the schedule into the documents directory and shares it as "PDF"', async () => {
    const { deps, calls, written, shared, logged } = recordingDeps();
    await expect(
      sharePDF(rowsOf('Noticias', 'Cine'), CHANNEL, DATE, deps),
    ).resolves.toBeUndefined();
    expect(calls).toEqual(['directory', 'write', 'share']);
    expect(written.map((w) => w.path)).toEqual([`/docs/${FILE}`]);
    expect(shared).toEqual([[`/docs/${FILE}`, 'PDF']]);
    expect(await tableRows(written[0]!.bytes)).toEqual([
      ['1:00 p. m.', 'Noticias'],
      ['2:00 p. m.', 'Cine'],
    ]);
    expect(logged).toEqual([]);
  });

  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['downloaded', ['¡Se descargó «Canal #05 - 5 mar. 2021.pdf»!']],
  ])('a file %s says so on screen only when the browser downloaded it', async (outcome, said) => {
    const { deps, notices } = recordingDeps({ shareFile: async () => outcome });
    await sharePDF(rowsOf('Noticias'), CHANNEL, DATE, deps);
    expect(notices).toEqual(said);
  });

  const failure = new Error('step failed');
  // The last column holds the calls recorded before the failure. The failing step is missing from
  // it because its override records nothing, so a failed write leaves just `['directory']`.
  it.each<[string, Partial<SharePdfDeps>, ScheduleRow[], string[]]>([
    [
      'reading the rows',
      {},
      [
        {
          // Throws as soon as the name is read, which happens before any platform step; hence the
          // empty call list for this case.
          get name(): string {
            throw failure;
          },
        },
      ],
      [],
    ],
    ['the directory lookup', { documentsDirectory: () => Promise.reject(failure) }, [], []],
    [
      'the write',
      {
        writeFileSync: () => {
          throw failure;
        },
      },
      [],
      ['directory'],
    ],
    ['the share request', { shareFile: () => Promise.reject(failure) }, [], ['directory', 'write']],
  ])('stops at %s, logs its error and fails with it', async (_step, overrides, rows, before) => {
    const { deps, calls, logged } = recordingDeps(overrides);
    await expect(sharePDF(rows, CHANNEL, DATE, deps)).rejects.toBe(failure);
    expect(calls).toEqual(before);
    expect(logged).toEqual([failure]);
  });

  it('exports the rows of the moment of the tap, not those arriving while it waits', async () => {
    // The no-op is replaced once the lookup starts. That has to happen before `sharePDF` returns
    // its pending promise, or `answer('/docs')` would do nothing and the export would never
    // finish.
    let answer: (dir: string) => void = () => undefined;
    const { deps, written } = recordingDeps({
      documentsDirectory: () => new Promise((resolve) => (answer = resolve)),
    });
    const schedules = rowsOf('Noticias', 'Cine');
    const exporting = sharePDF(schedules, CHANNEL, DATE, deps);
    // A live result refills the editor's list while the directory lookup is pending.
    schedules.length = 0;
    schedules.push(...rowsOf('Deportes', 'Cine', 'Nuevo'));
    answer('/docs');
    await exporting;
    expect(await tableRows(written[0]!.bytes)).toEqual([
      ['1:00 p. m.', 'Noticias'],
      ['2:00 p. m.', 'Cine'],
    ]);

    // A second export of the same array shows that the first one kept its own rows and that the
    // refilled list is picked up by the next tap.
    const next = recordingDeps();
    await sharePDF(schedules, CHANNEL, DATE, next.deps);
    expect((await tableRows(next.written[0]!.bytes)).map(([, name]) => name)).toEqual([
      'Deportes',
      'Cine',
      'Nuevo',
    ]);
  });

  it('replaces the earlier file of the same name when exporting twice', async () => {
    const shared: string[] = [];
    // Storage stays the default one, so both exports write to the same place; sharing alone is
    // replaced, to capture the paths.
    const deps: SharePdfDeps = {
      ...defaultDeps,
      shareFile: async (path) => {
        shared.push(path);
        return 'shared';
      },
    };
    await sharePDF(rowsOf('Noticias'), CHANNEL, DATE, deps);
    await sharePDF(rowsOf('Noticias', 'Cine'), CHANNEL, DATE, deps);
    expect(shared).toEqual([`/documents/${FILE}`, `/documents/${FILE}`]);
    const rows = await tableRows(documentFiles().readFileSync(`/documents/${FILE}`));
    expect(rows.map(([, name]) => name)).toEqual(['Noticias', 'Cine']);
  });
});

describe('sharePDF with names in other scripts', () => {
  it('loads the Unicode font only for names Helvetica cannot draw, and exports them as typed', async () => {
    let loads = 0;
    const loadUnicodeFace = async () => {
      loads++;
      return testUnicodeFace();
    };
    const latin = recordingDeps({ loadUnicodeFace });
    // The emoji lies outside Latin-1 too, yet it does not call for the font.
    await sharePDF(rowsOf('Noticias', 'Fútbol 😀'), CHANNEL, DATE, latin.deps);
    expect(loads).toBe(0);

    const other = recordingDeps({ loadUnicodeFace });
    // Two names need the font, but the rows are checked as a whole, so one export asks for it
    // once.
    await sharePDF(rowsOf('Новости', 'أخبار الصباح'), CHANNEL, DATE, other.deps);
    expect(loads).toBe(1);
    expect(await tableRows(other.written[0]!.bytes)).toEqual([
      ['1:00 p. m.', 'Новости'],
      ['2:00 p. m.', 'أخبار الصباح'],
    ]);
  });

  it('fails, logged, when the font cannot be loaded, before writing anything', async () => {
    const failure = new Error('font not loaded');
    const { deps, calls, logged } = recordingDeps({
      loadUnicodeFace: () => Promise.reject(failure),
    });
    await expect(sharePDF(rowsOf('Новости'), CHANNEL, DATE, deps)).rejects.toBe(failure);
    // The font is awaited before saving begins, so not even the directory lookup has run.
    expect(calls).toEqual([]);
    expect(logged).toEqual([failure]);
  });
});

describe('startSharePDF', () => {
  it('leaves a failed export to the debug log without an unhandled rejection', async () => {
    const failure = new Error('no directory');
    let reported: (error: unknown) => void = () => undefined;
    // Settles when `log` receives the error; if nothing were logged, the await below would hang
    // until the test times out.
    const logged = new Promise((resolve) => (reported = resolve));
    const { deps } = recordingDeps({
      documentsDirectory: () => Promise.reject(failure),
      log: (error) => reported(error),
    });
    await expect(startSharePDF(rowsOf('Noticias'), CHANNEL, DATE, deps)).resolves.toBeUndefined();
    expect(await logged).toBe(failure);
    // Vitest fails the run on an unhandled rejection; give one the chance to surface.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
