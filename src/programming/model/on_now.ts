import { dateKeyOf } from './programming_rules';
import type { OnNow } from './slots';

/**
 * The minute of the day that `now` is on the device's clock, when that day is the one of
 * `dateKey` ("5-03-2021"), as the guide's today is picked; otherwise undefined.
 */
export function minuteOn(now: Date, dateKey: string): number | undefined {
  if (dateKeyOf(now) !== dateKey) return undefined;
  return now.getHours() * 60 + now.getMinutes();
}

/** Whether two results mark the same rows over the same slot. */
export function sameOnNow(a: OnNow, b: OnNow): boolean {
  const same = (x: readonly string[], y: readonly string[]) =>
    x.length === y.length && x.every((id, index) => id === y[index]);
  return (
    a.start === b.start && a.end === b.end && same(a.current, b.current) && same(a.next, b.next)
  );
}
