import { DayView } from './day_view';

/** Tomorrow's tab page. */
export function ProgrammingTomorrow({ date }: { date: string }) {
  return <DayView date={date} />;
}
