import { csvLines } from './import_csv';
import { buildPreview, type ImportLine, type ImportPreview } from './import_preview';
import {
  XmltvReadError,
  xmltvLines,
  type XmltvChannelChoice,
  type XmltvDayRequest,
} from './import_xmltv';

/** A file as the person picked it. */
export interface ImportFile {
  readonly name: string;
  /** The bytes as read, or text already decoded. */
  readonly content: Uint8Array | ArrayBuffer | string;
}

/** The programming the file goes into. */
export interface ImportDay extends XmltvDayRequest {
  /** The hour texts (the ids) of the rows the day already has. */
  readonly existingHours: readonly string[];
}

type ImportFileFault = 'empty' | 'unknown-kind' | 'not-xmltv' | 'no-channel' | 'unknown-channel';

const IMPORT_FILE_TEXTS: Readonly<Record<ImportFileFault, string>> = {
  empty: '¡El archivo está vacío!',
  'unknown-kind': '¡El archivo no es un CSV ni un XMLTV!',
  'not-xmltv': '¡El archivo XMLTV no se puede leer!',
  'no-channel': '¡El archivo no dice cuál de sus canales es este!',
  'unknown-channel': '¡El canal elegido no está en el archivo!',
};

/** The whole file cannot be previewed; `message` is the text to show. */
export class ImportFileError extends Error {
  constructor(
    readonly fault: ImportFileFault,
    /** For 'no-channel' and 'unknown-channel': the file's channels, to pick one. */
    readonly channels: readonly XmltvChannelChoice[] = [],
  ) {
    super(IMPORT_FILE_TEXTS[fault]);
    this.name = 'ImportFileError';
  }
}

/**
 * The text of the file: an XML file in the encoding its declaration names; anything else in
 * UTF-8, or, where it is not valid UTF-8, in Windows-1252 (what spreadsheets here write when
 * they do not write UTF-8). A leading byte order mark is dropped.
 */
function decodeImportText(content: ImportFile['content']): string {
  if (typeof content === 'string') return content.replace(/^\ufeff/, '');
  const bytes = content instanceof Uint8Array ? content : new Uint8Array(content);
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
    return decoder.decode(bytes);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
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
  readonly extra: Pick<ImportPreview, 'xmltvChannel' | 'otherProgrammes'>;
}

/**
 * Reads the file's lines for the programming's date and channel. The parsers load on the
 * first import. Rejects with ImportFileError when the file as a whole cannot be read.
 */
export async function readImportLines(file: ImportFile, day: XmltvDayRequest): Promise<ImportRead> {
  const text = decodeImportText(file.content);
  if (text.trim() === '') throw new ImportFileError('empty');
  const kind = importKind(text);
  if (kind === undefined) throw new ImportFileError('unknown-kind');
  if (kind === 'csv') {
    const { default: papa } = await import('papaparse');
    return { kind, lines: csvLines(text, papa), extra: {} };
  }
  const fxp = await import('fast-xml-parser');
  try {
    const read = xmltvLines(text, fxp, day);
    return {
      kind,
      lines: read.lines,
      extra: { xmltvChannel: read.channel, otherProgrammes: read.otherProgrammes },
    };
  } catch (error) {
    if (error instanceof XmltvReadError) throw new ImportFileError(error.fault, error.channels);
    throw error;
  }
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
