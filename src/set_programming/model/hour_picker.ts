import { DateFormat } from '../../platform/dateFormat';
import { timeValue } from '../../programming/model/editing_rules';

/** A time of day as the editor's clock picks it. */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** What a cancelled clock picks. */
export const MIDNIGHT: ClockTime = { hour: 0, minute: 0 };

/** The picker's value for a time of `today`: "2021-03-05T20:30:00". */
export function pickerValue({ hour, minute }: ClockTime, today: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${new DateFormat('yyyy-MM-dd').format(today)}T${two(hour)}:${two(minute)}:00`;
}

/** The time of a picker's value; none when it holds no time. */
export function clockTime(value: string): ClockTime | undefined {
  const match = /T(\d{2}):(\d{2})/.exec(value);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
}

/** The clock time of an hour text, for the picker to open on; none when it is not one. */
export function timeOfHour(hour: string): ClockTime | null {
  try {
    const [hours, minutes] = timeValue(hour).split(':').map(Number);
    return hours === undefined || minutes === undefined ? null : { hour: hours, minute: minutes };
  } catch {
    return null;
  }
}
