/** One schedule row as the editor and its PDF show it; `id` is the row's hour text. */
export interface ScheduleModel {
  readonly name: string | undefined;
  readonly hour: string | undefined;
  readonly id: string;
  /** A write of this device to the row still waits for the server (offline, say). */
  readonly pending?: boolean;
  /** The row's stored fields, read when asked for: what a deleted row is put back with. */
  readonly stored?: () => Readonly<Record<string, unknown>>;
}

/** A row to write, as the editor writes one: under its hour text. */
export interface RowToWrite {
  /** "8:30 p. m.": the row's id. */
  readonly hour: string;
  /** "20:30:00.000". */
  readonly time: string;
  readonly name: string;
}

/** The most characters (UTF-16 code units) of a row's name; the store accepts no longer one. */
export const ROW_NAME_MAX_LENGTH = 500;
