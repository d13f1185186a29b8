import { hourText } from '../../../programming/model/editing_rules';
import { rowMinutes } from '../../../programming/model/slots';

/** A row the import will add, as the editor writes it, with the file line it came from. */
export interface ImportRow {
  readonly line: number;
  /** "7:00 a. m.", the marker's inner space a no-break space: the row's id. */
  readonly hour: string;
  /** "07:00:00.000". */
  readonly time: string;
  readonly name: string;
}

type ImportRefusalReason =
  | 'unreadable-line'
  | 'unreadable-text'
  | 'missing-hour'
  | 'unreadable-hour'
  | 'empty-name'
  | 'existing-hour'
  | 'repeated-hour';

/** What the preview says of each line that will not be added. */
export const IMPORT_REFUSAL_TEXTS: Readonly<Record<ImportRefusalReason, string>> = {
  'unreadable-line': '¡Línea ilegible!',
  'unreadable-text': '¡Esta línea no está en la codificación que el archivo declara!',
  'missing-hour': '¡Falta la hora!',
  'unreadable-hour': '¡Hora ilegible!',
  'empty-name': '¡Falta el nombre del programa!',
  'existing-hour': '¡Ya existe este horario en la programación!',
  'repeated-hour': '¡Horario repetido en el archivo!',
};

export interface ImportRefusal {
  readonly line: number;
  readonly reason: ImportRefusalReason;
  /** The reason as the preview shows it. */
  readonly message: string;
  /** The hour as the file writes it ("" when it has none). */
  readonly hourText: string;
  readonly name: string;
  /** For a repeated hour: the line whose row takes that hour. */
  readonly firstLine?: number;
}

/** One of the file's channels (XMLTV) or programme columns (CSV), as a person picks it. */
export interface ImportChoice {
  readonly id: string;
  readonly label: string;
  /** Its programmes on the programming's date. */
  readonly programmes: number;
}

/** Which of the file's channels or columns is read, and what could be read instead. */
export interface ImportSource {
  readonly what: 'channel' | 'column';
  readonly chosen: string;
  /** The one read, as the preview names it. */
  readonly label: string;
  /** Every one that can be picked, the one read among them; empty when there is no other. */
  readonly choices: readonly ImportChoice[];
}

export interface ImportPreview {
  readonly kind: 'csv' | 'xmltv';
  /** In the order of the day. */
  readonly rows: readonly ImportRow[];
  /** In the order of the file. */
  readonly refused: readonly ImportRefusal[];
  /** XMLTV: the channel id whose programmes were read. */
  readonly xmltvChannel?: string;
  /** XMLTV: programmes of other channels, or starting on another date, left aside. */
  readonly otherProgrammes?: number;
  readonly source?: ImportSource;
}

/** What a reader adds to the preview beside the lines. */
export type ImportExtra = Pick<ImportPreview, 'xmltvChannel' | 'otherProgrammes' | 'source'>;

/** One line of a file as its reader understood it, before the day's rules apply. */
export interface ImportLine {
  readonly line: number;
  readonly hourText: string;
  readonly name: string;
  /** Minutes after midnight; undefined when the hour could not be read. */
  readonly minutes: number | undefined;
  /** A fault the reader found in the line itself. */
  readonly fault?: 'unreadable-line' | 'unreadable-text' | 'missing-hour';
}

/**
 * The rows to add and the lines refused, by the editor's rules: a row needs a name and an hour
 * that neither the day nor an earlier added line of the file holds. A line that is refused
 * claims no hour, so a later line may still take it.
 */
export function buildPreview(
  kind: ImportPreview['kind'],
  lines: readonly ImportLine[],
  existingHours: readonly string[],
  extra: ImportExtra = {},
): ImportPreview {
  const existing = new Set<number>();
  for (const hour of existingHours) {
    const minutes = rowMinutes({ hour });
    if (minutes !== undefined) existing.add(minutes);
  }
  const taken = new Map<number, number>();
  const rows: (ImportRow & { minutes: number })[] = [];
  const refused: ImportRefusal[] = [];
  const refuse = (line: ImportLine, reason: ImportRefusalReason, firstLine?: number) =>
    refused.push({
      line: line.line,
      reason,
      message: IMPORT_REFUSAL_TEXTS[reason],
      hourText: line.hourText,
      name: line.name,
      ...(firstLine === undefined ? {} : { firstLine }),
    });

  for (const line of lines) {
    if (line.fault) {
      refuse(line, line.fault);
      continue;
    }
    const { minutes } = line;
    if (minutes === undefined) {
      refuse(line, 'unreadable-hour');
      continue;
    }
    if (line.name === '') {
      refuse(line, 'empty-name');
      continue;
    }
    if (existing.has(minutes)) {
      refuse(line, 'existing-hour');
      continue;
    }
    const first = taken.get(minutes);
    if (first !== undefined) {
      refuse(line, 'repeated-hour', first);
      continue;
    }
    taken.set(minutes, line.line);
    const hours = Math.floor(minutes / 60);
    const minute = minutes % 60;
    const two = (n: number) => String(n).padStart(2, '0');
    rows.push({
      line: line.line,
      hour: hourText(hours, minute),
      time: `${two(hours)}:${two(minute)}:00.000`,
      name: line.name,
      minutes,
    });
  }
  rows.sort((a, b) => a.minutes - b.minutes);
  return {
    kind,
    rows: rows.map(({ line, hour, time, name }) => ({ line, hour, time, name })),
    refused,
    ...extra,
  };
}

/**
 * An hour as a schedule file writes it: "7:00 a. m.", "7:00 a.m.", "7:00 AM", "7:00pm" (1 to
 * 12, with a day-period marker) or "07:00", "19:30" (0 to 23), seconds ":00" allowed. Blanks
 * of any kind around and inside the marker count as one space.
 */
export function readHour(text: string): number | undefined {
  const plain = text.replace(/\s+/gu, ' ').trim().toLowerCase();
  const match = /^(\d{1,2}):([0-5]\d)(?::00(?:\.0{1,3})?)?(?: ?([ap])\.? ?m\.?)?$/.exec(plain);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  const marker = match[3];
  if (marker === undefined) return hour <= 23 ? hour * 60 + minute : undefined;
  if (hour < 1 || hour > 12) return undefined;
  return ((hour % 12) + (marker === 'p' ? 12 : 0)) * 60 + minute;
}
