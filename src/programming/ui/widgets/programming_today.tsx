import { DayView } from './day_view';

/** Today's tab page. */
export function ProgrammingToday({ date }: { date: string }) {
  return <DayView date={date} />;
}
