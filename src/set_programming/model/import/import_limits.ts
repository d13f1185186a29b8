/**
 * The largest file an import reads, and the most lines of a CSV. A day holds at most 1,440
 * rows, so a bigger file is not a schedule of one; it is refused before it is parsed.
 */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;
export const IMPORT_MAX_LINES = 20_000;

export const IMPORT_TOO_BIG_TEXT = '¡El archivo pesa más de 5 MB, el límite para importar!';
export const IMPORT_TOO_LONG_TEXT =
  '¡El archivo tiene más de 20\u00a0000 líneas, el límite para importar!';
