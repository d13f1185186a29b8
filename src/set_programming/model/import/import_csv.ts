import type Papa from 'papaparse';
import { readHour, type ImportChoice, type ImportLine, type ImportSource } from './import_preview';

type PapaParse = typeof Papa;

const HOUR_HEADERS = new Set(['hora', 'horario', 'hour', 'time', 'inicio', 'start']);
const NAME_HEADERS = new Set([
  'programa',
  'nombre',
  'titulo',
  'name',
  'title',
  'program',
  'programme',
]);

const WEEKDAYS: readonly (readonly string[])[] = [
  ['domingo', 'dom', 'sunday', 'sun'],
  ['lunes', 'lun', 'monday', 'mon'],
  ['martes', 'mar', 'tuesday', 'tue', 'tues'],
  ['miercoles', 'mie', 'wednesday', 'wed'],
  ['jueves', 'jue', 'thursday', 'thu', 'thurs'],
  ['viernes', 'vie', 'friday', 'fri'],
  ['sabado', 'sab', 'saturday', 'sat'],
];

interface DayHeader {
  readonly weekday?: number;
  readonly day?: number;
  readonly month?: number;
  readonly year?: number;
}

/** A column header that names a day: a weekday ("LUNES", "Tue."), a date, or both. */
function dayHeader(word: string): DayHeader | undefined {
  const name = /^\p{L}+/u.exec(word)?.[0];
  const weekday = name === undefined ? -1 : WEEKDAYS.findIndex((names) => names.includes(name));
  const date = /(\d{1,4})[/.-](\d{1,2})(?:[/.-](\d{2,4}))?/.exec(word);
  let found: DayHeader | undefined = weekday >= 0 ? { weekday } : undefined;
  if (date) {
    const [first, second, third] = [date[1]!, date[2]!, date[3]];
    const parts =
      first.length === 4
        ? { year: Number(first), month: Number(second), day: Number(third ?? NaN) }
        : {
            day: Number(first),
            month: Number(second),
            ...(third === undefined
              ? {}
              : { year: third.length === 2 ? 2000 + Number(third) : Number(third) }),
          };
    if (parts.month >= 1 && parts.month <= 12 && parts.day >= 1 && parts.day <= 31) {
      found = { ...found, ...parts };
    }
  }
  if (!found) return undefined;
  // Only a header that is nothing but the day: "Lunes de estreno" names a programme.
  const rest = word
    .replace(/^\p{L}+\.?/u, weekday >= 0 ? '' : '$&')
    .replace(date?.[0] ?? '', '')
    .replace(/[\s,.]+/g, '');
  return rest === '' ? found : undefined;
}

function headerMatchesDate(header: DayHeader, dateKey: string | undefined): boolean {
  const match = /^(\d{1,2})-(\d{2})-(\d{4})$/.exec(dateKey ?? '');
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (header.day !== undefined) {
    return header.day === day && header.month === month && (header.year ?? year) === year;
  }
  return header.weekday === new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** A weekly grid with no column for the programming's date: the person picks one. */
export class CsvColumnError extends Error {
  constructor(readonly choices: readonly ImportChoice[]) {
    super('which-column');
    this.name = 'CsvColumnError';
  }
}

interface CsvRequest {
  /** The programming's date ("5-03-2021"), which a weekly grid's column may name. */
  readonly dateKey?: string | undefined;
  /** The programme column picked, by its index. */
  readonly column?: string | undefined;
}

interface CsvLines {
  readonly lines: ImportLine[];
  readonly source: ImportSource;
}

const headerWord = (cell: string) =>
  cell.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();

/**
 * Blanks (spaces and tabs) around a cell are how the file is laid out ("Noticias, 7:00",
 * aligned columns), not part of what was typed in it; everything else is kept as written.
 */
const cellText = (cell: string) => cell.replace(/^[ \t]+|[ \t]+$/g, '');

/**
 * A semicolon when every one of the first lines holds one (the list separator of Spanish
 * spreadsheets, and names hold commas far more often than semicolons), else a comma.
 */
function delimiterOf(text: string): ',' | ';' {
  const first = text
    .split(/\r\n|\r|\n/)
    .filter((line) => line.trim() !== '')
    .slice(0, 10);
  return first.length > 0 && first.every((line) => line.includes(';')) ? ';' : ',';
}

interface CsvRecord {
  readonly line: number;
  readonly cells: string[];
  readonly broken: boolean;
}

function records(text: string, papa: PapaParse, delimiter: string): CsvRecord[] {
  // Line numbers are counted up to each record's start, as a record may span lines.
  const found: CsvRecord[] = [];
  let line = 1;
  let at = 0;
  papa.parse<string[]>(text, {
    delimiter,
    step(result) {
      const start = at;
      at = result.meta.cursor;
      const cells = result.data;
      const broken = result.errors.some((error) => error.type === 'Quotes');
      if (!broken && cells.every((cell) => cell.trim() === '')) {
        line += countBreaks(text, start, at);
        return;
      }
      found.push({ line: line + leadingBreaks(text, start, at), cells, broken });
      line += countBreaks(text, start, at);
    },
  });
  return found;
}

function countBreaks(text: string, from: number, to: number): number {
  let count = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) count++;
    else if (c === 13 && text.charCodeAt(i + 1) !== 10) count++;
  }
  return count;
}

/** Empty lines a record's text starts with (the reader leaves them in front of it). */
function leadingBreaks(text: string, from: number, to: number): number {
  let count = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) count++;
    else if (c === 13) {
      if (text.charCodeAt(i + 1) !== 10) count++;
    } else break;
  }
  return count;
}

/**
 * The lines of a CSV schedule: a name and an hour per line, in either order; a first line that
 * names its columns ("Programa;Horario", "name,time", …) is a header and says which is which.
 * Without one, the column where more cells read as hours is the hour column, and a line with
 * more cells than two holds a name with unquoted separators in it, rejoined as written. A
 * header with more than one programme column (a weekly grid: weekdays or dates) reads the one
 * picked, else the one of the programming's date; an empty cell there is no programme. Throws
 * CsvColumnError when a grid has no column of that date and none was picked.
 */
export function csvLines(text: string, papa: PapaParse, request: CsvRequest = {}): CsvLines {
  const delimiter = delimiterOf(text);
  const all = records(text, papa, delimiter).map((record) => {
    const cells = [...record.cells];
    while (cells.length > 2 && cellText(cells.at(-1)!) === '') cells.pop();
    return { ...record, cells };
  });
  if (all.length === 0) {
    return { lines: [], source: { what: 'column', chosen: '1', label: 'n.º 2', choices: [] } };
  }

  let body = all;
  let hourColumn: number;
  let nameColumn: number;
  let joined = false;
  let grid = false;
  let choices: ImportChoice[] = [];
  const head = all[0]!;
  const words = head.cells.map(headerWord);
  const hourHeader = words.findIndex((word) => HOUR_HEADERS.has(word));
  const nameHeader = words.findIndex((word) => NAME_HEADERS.has(word));
  const days = words.map(dayHeader);
  const dayColumns = days.flatMap((found, index) => (found ? [index] : []));
  const headReadsAsHours = head.cells.some((cell) => readHour(cell) !== undefined);
  if (
    !head.broken &&
    !headReadsAsHours &&
    (hourHeader >= 0 || nameHeader >= 0 || dayColumns.length > 1)
  ) {
    body = all.slice(1);
    hourColumn =
      hourHeader >= 0
        ? hourHeader
        : dayColumns.length > 1
          ? Math.max(
              0,
              words.findIndex((_, index) => days[index] === undefined),
            )
          : nameHeader === 0
            ? 1
            : 0;
    const programmeColumns = dayColumns.filter((index) => index !== hourColumn);
    if (programmeColumns.length > 1) {
      grid = true;
      choices = programmeColumns.map((index) => ({
        id: String(index),
        label: cellText(head.cells[index]!),
        programmes: body.filter(
          (record) =>
            !record.broken &&
            cellText(record.cells[index] ?? '') !== '' &&
            cellText(record.cells[hourColumn] ?? '') !== '',
        ).length,
      }));
      const picked = request.column === undefined ? undefined : Number(request.column);
      const dated = programmeColumns.find((index) =>
        headerMatchesDate(days[index] ?? {}, request.dateKey),
      );
      const chosen = picked !== undefined && programmeColumns.includes(picked) ? picked : dated;
      if (chosen === undefined) throw new CsvColumnError(choices);
      nameColumn = chosen;
    } else {
      nameColumn =
        nameHeader >= 0 && nameHeader !== hourColumn ? nameHeader : hourColumn === 0 ? 1 : 0;
    }
  } else {
    let first = 0;
    let last = 0;
    for (const { cells } of all) {
      if (cells.length < 2) continue;
      if (readHour(cells[0]!) !== undefined) first++;
      if (readHour(cells.at(-1)!) !== undefined) last++;
    }
    hourColumn = first > last ? 0 : 1;
    nameColumn = 1 - hourColumn;
    joined = true;
  }

  const header = body !== all ? cellText(head.cells[nameColumn] ?? '') : '';
  const source: ImportSource = {
    what: 'column',
    chosen: String(nameColumn),
    label: header || `n.º ${nameColumn + 1}`,
    choices,
  };
  const lines = body.flatMap(({ line, cells, broken }): ImportLine[] => {
    let hourCell: string;
    let nameCell: string;
    if (joined && cells.length > 2) {
      hourCell = hourColumn === 0 ? cells[0]! : cells.at(-1)!;
      nameCell = (hourColumn === 0 ? cells.slice(1) : cells.slice(0, -1)).join(delimiter);
    } else {
      hourCell = cells[hourColumn] ?? '';
      nameCell = cells[nameColumn] ?? '';
    }
    const hourText = cellText(hourCell);
    const name = cellText(nameCell);
    if (broken) return [{ line, hourText, name, minutes: undefined, fault: 'unreadable-line' }];
    if (grid && name === '') return [];
    if (hourText === '') {
      return [{ line, hourText, name, minutes: undefined, fault: 'missing-hour' }];
    }
    return [{ line, hourText, name, minutes: readHour(hourText) }];
  });
  return { lines, source };
}
