import type { StoredDate } from '../../programming/model/programming_rules';

/** One programming (one date on one channel) as the administration list shows it. */
export interface ProgrammingModel {
  readonly channel: string | undefined;
  /** 00:00 UTC of the day after the programming's date; absent when not stored as a timestamp. */
  readonly date: StoredDate | undefined;
  readonly id: string;
  /** A write of this device to the programming still waits for the server. */
  readonly pending?: boolean;
}
