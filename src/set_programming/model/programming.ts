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

/**
 * What a deletion of a programming took, as read once its deletion note stood: enough to put
 * it back exactly. `programming` is null when only rows were left (a copy stopped half-done).
 */
export interface DeletedProgramming {
  readonly programming: Readonly<Record<string, unknown>> | null;
  /** In the order of the day. */
  readonly rows: readonly {
    readonly id: string;
    readonly fields: Readonly<Record<string, unknown>>;
  }[];
}
