import type * as Fxp from 'fast-xml-parser';
import type Papa from 'papaparse';
import { CsvColumnError, csvLines } from './import_csv';
import {
  IMPORT_MAX_BYTES,
  IMPORT_MAX_LINES,
  IMPORT_TOO_BIG_TEXT,
  IMPORT_TOO_LONG_TEXT,
} from './import_limits';
import {
  buildPreview,
  type ImportChoice,
  type ImportExtra,
  type ImportLine,
  type ImportPreview,
  type ImportSource,
} from './import_preview';
import { channelChoice, XmltvReadError, xmltvLines, type XmltvDayRequest } from './import_xmltv';

/** A file as the person picked it. */
export interface ImportFile {
  readonly name: string;
  /** The bytes as read, or text already decoded. */
  readonly content: Uint8Array | ArrayBuffer | string;
}

/** The programming the file goes into. */
export interface ImportRequest extends XmltvDayRequest {
  /** A weekly grid's programme column picked, by its index. */
  readonly csvColumn?: string | undefined;
}

export interface ImportDay extends ImportRequest {
  /** The hour texts (the ids) of the rows the day already has. */
  readonly existingHours: readonly string[];
}

type ImportFileFault =
  | 'empty'
  | 'too-big'
  | 'too-long'
  | 'unknown-kind'
  | 'not-xmltv'
  | 'no-channel'
  | 'unknown-channel'
  | 'which-column';

const IMPORT_FILE_TEXTS: Readonly<Record<ImportFileFault, string>> = {
  empty: '¡El archivo está vacío!',
  'too-big': IMPORT_TOO_BIG_TEXT,
  'too-long': IMPORT_TOO_LONG_TEXT,
  'unknown-kind': '¡El archivo no es un CSV ni un XMLTV!',
  'not-xmltv': '¡El archivo XMLTV no se puede leer!',
  'no-channel': '¡El archivo no dice cuál de sus canales es este!',
  'unknown-channel': '¡El canal elegido no está en el archivo!',
  'which-column': '¡El archivo tiene una columna de programas por día! Elige cuál importar.',
};

/** The whole file cannot be previewed; `message` is the text to show. */
export class ImportFileError extends Error {
  constructor(
    readonly fault: ImportFileFault,
    /** For 'no-channel', 'unknown-channel' and 'which-column': what to pick one of. */
    readonly channels: readonly ImportChoice[] = [],
    readonly what: ImportSource['what'] = 'channel',
  ) {
    super(IMPORT_FILE_TEXTS[fault]);
    this.name = 'ImportFileError';
  }
}

/** A file whose own lines say where they break: what the preview says of it. */
interface DecodedText {
  readonly text: string;
  /** Lines whose bytes are not in the encoding the file declares, where that is UTF-8. */
  readonly badLines: readonly number[];
}

/** UTF-16 by its byte order mark, or without one by the zero byte beside each ASCII one. */
function utf16Of(bytes: Uint8Array): { label: 'utf-16le' | 'utf-16be'; skip: number } | null {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { label: 'utf-16le', skip: 2 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { label: 'utf-16be', skip: 2 };
  const size = Math.min(bytes.length, 1024) & ~1;
  if (size < 4) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < size; i += 2) {
    if (bytes[i] === 0) evenZeros++;
    if (bytes[i + 1] === 0) oddZeros++;
  }
  const pairs = size / 2;
  if (oddZeros > pairs * 0.4 && evenZeros < pairs * 0.05) return { label: 'utf-16le', skip: 0 };
  if (evenZeros > pairs * 0.4 && oddZeros < pairs * 0.05) return { label: 'utf-16be', skip: 0 };
  return null;
}

/** The numbers of the lines that are not valid UTF-8. */
function badUtf8Lines(bytes: Uint8Array): number[] {
  const strict = new TextDecoder('utf-8', { fatal: true });
  const found: number[] = [];
  let line = 1;
  let from = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && bytes[i] !== 0x0a) continue;
    try {
      strict.decode(bytes.subarray(from, i));
    } catch {
      found.push(line);
    }
    line++;
    from = i + 1;
  }
  return found;
}

/**
 * The text of the file: UTF-16 by its byte order mark or its zero bytes; an XML file in the
 * encoding its declaration names; anything else in UTF-8, or, where it is not valid UTF-8, in
 * Windows-1252 (what spreadsheets here write when they do not write UTF-8). A leading byte
 * order mark is dropped.
 */
function decodeImportFile(content: ImportFile['content']): DecodedText {
  if (typeof content === 'string') return { text: content.replace(/^\ufeff/, ''), badLines: [] };
  const bytes = content instanceof Uint8Array ? content : new Uint8Array(content);
  const wide = utf16Of(bytes);
  if (wide) {
    const text = new TextDecoder(wide.label).decode(bytes.subarray(wide.skip));
    return { text: text.replace(/^\ufeff/, ''), badLines: [] };
  }
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
  const declared = /^(?:\ufeff|ï»¿)?\s*<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(
    head,
  )?.[1];
  if (declared) {
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(declared);
    } catch {
      throw new ImportFileError('not-xmltv');
    }
    const text = decoder.decode(bytes);
    const utf8 = decoder.encoding === 'utf-8';
    return { text, badLines: utf8 && text.includes('\ufffd') ? badUtf8Lines(bytes) : [] };
  }
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), badLines: [] };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(bytes), badLines: [] };
  }
}

/** Refuses a file bigger than an import takes, before anything else is done with it. */
function checkImportSize(content: ImportFile['content']): void {
  const size = typeof content === 'string' ? content.length : content.byteLength;
  if (size > IMPORT_MAX_BYTES) throw new ImportFileError('too-big');
}

function lineCount(text: string): number {
  let count = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || (c === 13 && text.charCodeAt(i + 1) !== 10)) count++;
  }
  // A last line break ends the last line rather than starting one.
  return /[\r\n]$/.test(text) ? count - 1 : count;
}

/** XMLTV when the text is markup, CSV when it is text; undefined for anything else. */
function importKind(text: string): ImportPreview['kind'] | undefined {
  const start = text.trimStart();
  if (start.startsWith('<')) return 'xmltv';
  // eslint-disable-next-line no-control-regex -- control characters mark a binary file
  if (/[\u0000-\u0008\u000e-\u001f]/.test(text.slice(0, 4096))) return undefined;
  return 'csv';
}

/** A file read into its lines, before the rules of the day they go into apply. */
export interface ImportRead {
  readonly kind: ImportPreview['kind'];
  readonly lines: readonly ImportLine[];
  readonly extra: ImportExtra;
}

interface ImportParsers {
  readonly papa: typeof Papa;
  readonly fxp: typeof Fxp;
}

/**
 * Reads the file's lines for the programming's date and channel, with the parsers given.
 * Throws ImportFileError when the file as a whole cannot be read.
 */
export function readImportWith(
  file: ImportFile,
  day: ImportRequest,
  parsers: () => ImportParsers,
): ImportRead {
  checkImportSize(file.content);
  const { text, badLines } = decodeImportFile(file.content);
  if (text.trim() === '') throw new ImportFileError('empty');
  const kind = importKind(text);
  if (kind === undefined) throw new ImportFileError('unknown-kind');
  if (kind === 'csv') {
    // A guide's programme spans several lines, so an XMLTV file is bounded by its size alone.
    if (lineCount(text) > IMPORT_MAX_LINES) throw new ImportFileError('too-long');
    try {
      const read = csvLines(text, parsers().papa, { dateKey: day.dateKey, column: day.csvColumn });
      return { kind, lines: read.lines, extra: { source: read.source } };
    } catch (error) {
      if (error instanceof CsvColumnError) {
        throw new ImportFileError('which-column', error.choices, 'column');
      }
      throw error;
    }
  }
  try {
    const read = xmltvLines(text, parsers().fxp, day);
    const lines = badLines.length === 0 ? read.lines : markBadText(read.lines, badLines);
    return {
      kind,
      lines,
      extra: {
        xmltvChannel: read.channel,
        otherProgrammes: read.otherProgrammes,
        source: read.source,
      },
    };
  } catch (error) {
    if (error instanceof XmltvReadError) {
      throw new ImportFileError(error.fault, error.channels.map(channelChoice));
    }
    throw error;
  }
}

/**
 * A title that holds a character its bytes could not give is refused, by the first line at or
 * after the programme's start whose bytes are not UTF-8, rather than stored with "\ufffd".
 */
function markBadText(lines: readonly ImportLine[], badLines: readonly number[]): ImportLine[] {
  return lines.map((line) => {
    if (!line.name.includes('\ufffd')) return line;
    const at = badLines.find((bad) => bad >= line.line) ?? line.line;
    return { ...line, line: at, minutes: undefined, fault: 'unreadable-text' };
  });
}

/**
 * Reads the file's lines for the programming's date and channel. The parsers load on the
 * first import. Rejects with ImportFileError when the file as a whole cannot be read.
 */
async function readImportLines(file: ImportFile, day: ImportRequest): Promise<ImportRead> {
  checkImportSize(file.content);
  const [papa, fxp] = await Promise.all([import('papaparse'), import('fast-xml-parser')]);
  return readImportWith(file, day, () => ({ papa: papa.default, fxp }));
}

/** The preview of a file read, against the hours the day has: cheap to make again. */
export function previewOf(read: ImportRead, existingHours: readonly string[]): ImportPreview {
  return buildPreview(read.kind, read.lines, existingHours, read.extra);
}

/**
 * The preview of importing a file into a programming: what will be added and each line that
 * will not, with the reason. Nothing is written. Rejects with ImportFileError when the file as
 * a whole cannot be read.
 */
export async function readImportFile(file: ImportFile, day: ImportDay): Promise<ImportPreview> {
  return previewOf(await readImportLines(file, day), day.existingHours);
}
