import type { ImportPreview, ImportRow } from './import_preview';

/** The rows an import asked for, by file line. */
export type AskedRows = ReadonlyMap<number, { readonly hour: string; readonly name: string }>;

/** A row of the day as the preview weighs a file against it: `id` is its hour text. */
export interface DayRow {
  readonly id: string;
  readonly name: string | undefined;
}

/** `asked` with the rows an import is about to write. */
export function askFor(asked: AskedRows, rows: readonly ImportRow[]): AskedRows {
  const next = new Map(asked);
  for (const { line, hour, name } of rows) next.set(line, { hour, name });
  return next;
}

/**
 * The preview of a file against the day as it stands, `full` being that preview with every
 * hour of the day refused: a line whose hour now holds the very row an earlier import of
 * this file asked for is counted as written rather than refused.
 */
export function reconcilePreview(
  full: ImportPreview,
  day: readonly DayRow[],
  asked: AskedRows,
): { readonly preview: ImportPreview; readonly written: number } {
  const names = new Map(day.map((row) => [row.id, row.name]));
  const refused = full.refused.filter((refusal) => {
    const wanted = asked.get(refusal.line);
    return !(
      refusal.reason === 'existing-hour' &&
      wanted !== undefined &&
      names.get(wanted.hour) === wanted.name
    );
  });
  return { preview: { ...full, refused }, written: full.refused.length - refused.length };
}
