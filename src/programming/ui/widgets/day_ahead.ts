import type { Observable } from 'rxjs';
import { debugLog } from '../../../platform/log';
import { CHANNELS, dateKeyOf, programmingId } from '../../model/programming_rules';
import type { ProgrammingScheduleModel } from '../../model/programming_schedule';
import { elapsedPercent, onNow } from '../../model/slots';
import { DAY_LIST, dayListElement, scrollToMarked } from './day_rows';

// The embedded store answers from the device once it has loaded. Its first answer for today's
// rows is drawn into the page's frame as plain DOM, as the list draws it, and the app's first
// render finds it there and takes it over: the rows show before React has built the screen,
// not a frame after.

type Rows = ProgrammingScheduleModel[];

let ahead: { readonly id: string; readonly rows: Rows; readonly at: Date } | undefined;

/**
 * Draws today's rows of the first channel into `content`, the frame's empty place for them,
 * from the first answer of `schedule` (the live rows of a programming id), when that comes
 * within `waitMs`. Resolves whether they were drawn; without them, the app draws the rows
 * itself as it always does.
 */
export function drawDayAhead(
  content: HTMLElement,
  schedule: (id: string) => Observable<Rows>,
  waitMs: number,
): Promise<boolean> {
  const at = new Date();
  const id = programmingId(dateKeyOf(at), CHANNELS[0]);
  return new Promise((drawn) => {
    if (content.hasChildNodes() || content.getAttribute('data-programming-id') !== id) {
      drawn(false);
      return;
    }
    let answered = false;
    const answer = (rows?: Rows) => {
      if (answered) return;
      answered = true;
      clearTimeout(late);
      queueMicrotask(() => subscription.unsubscribe());
      if (!rows) return drawn(false);
      try {
        const minute = at.getHours() * 60 + at.getMinutes();
        const marks = onNow(rows, minute);
        const percent = elapsedPercent(marks.start, marks.end, minute);
        content.append(dayListElement(content.ownerDocument, rows, marks, percent, DAY_LIST));
        // Nothing else changes the page before its paint: laid out now, the list is laid out
        // once all the same, and its first paint is already scrolled to the row on air.
        scrollToMarked(content, DAY_LIST, true);
        ahead = { id, rows, at };
        drawn(true);
      } catch (error) {
        // The app draws the rows itself, into the frame as it was.
        content.replaceChildren();
        debugLog('the rows were not drawn ahead:', error);
        drawn(false);
      }
    };
    const late = setTimeout(() => answer(), waitMs);
    const subscription = schedule(id).subscribe({ next: answer, error: () => answer() });
  });
}

/** The rows drawn ahead for the programming `id`, until the first render has taken them over. */
export function dayAheadOf(id: string): Rows | undefined {
  return ahead?.id === id ? ahead.rows : undefined;
}

/** Whether two answers hold the same rows, in the same order. */
export function sameRows(a: Rows, b: Rows): boolean {
  return (
    a.length === b.length &&
    a.every((row, i) => row.id === b[i]!.id && row.name === b[i]!.name && row.hour === b[i]!.hour)
  );
}

/** Once the first render is done: what is drawn from then on is the app's own. */
export function dayTakenOver(): void {
  ahead = undefined;
}

/** The instant the first render marks the rows at: that of the rows drawn ahead, or now. */
export function dayDrawnAt(): Date {
  return ahead?.at ?? new Date();
}
