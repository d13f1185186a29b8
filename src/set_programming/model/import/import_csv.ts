import type Papa from 'papaparse';
import { readHour, type ImportLine } from './import_preview';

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
 * more cells than two holds a name with unquoted separators in it, rejoined as written.
 */
export function csvLines(text: string, papa: PapaParse): ImportLine[] {
  const delimiter = delimiterOf(text);
  const all = records(text, papa, delimiter).map((record) => {
    const cells = [...record.cells];
    while (cells.length > 2 && cellText(cells.at(-1)!) === '') cells.pop();
    return { ...record, cells };
  });
  if (all.length === 0) return [];

  let body = all;
  let hourColumn: number;
  let nameColumn: number;
  let joined = false;
  const head = all[0]!;
  const words = head.cells.map(headerWord);
  const hourHeader = words.findIndex((word) => HOUR_HEADERS.has(word));
  const nameHeader = words.findIndex((word) => NAME_HEADERS.has(word));
  const headReadsAsHours = head.cells.some((cell) => readHour(cell) !== undefined);
  if (!head.broken && !headReadsAsHours && (hourHeader >= 0 || nameHeader >= 0)) {
    body = all.slice(1);
    hourColumn = hourHeader >= 0 ? hourHeader : nameHeader === 0 ? 1 : 0;
    nameColumn =
      nameHeader >= 0 && nameHeader !== hourColumn ? nameHeader : hourColumn === 0 ? 1 : 0;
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

  return body.map(({ line, cells, broken }): ImportLine => {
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
    if (broken) return { line, hourText, name, minutes: undefined, fault: 'unreadable-line' };
    if (hourText === '') return { line, hourText, name, minutes: undefined, fault: 'missing-hour' };
    return { line, hourText, name, minutes: readHour(hourText) };
  });
}
