import { DayView } from './day_view';

/** Today's tab page: the row on air and the next one are marked. */
export function ProgrammingToday({ date }: { date: string }) {
  return <DayView date={date} markNow />;
}
