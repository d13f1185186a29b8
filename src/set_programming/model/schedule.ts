/** One schedule row as the editor and its PDF show it; `id` is the row's hour text. */
export interface ScheduleModel {
  readonly name: string | undefined;
  readonly hour: string | undefined;
  readonly id: string;
  /** A write of this device to the row still waits for the server (offline, say). */
  readonly pending?: boolean;
}
