import { defer, Observable, share, startWith } from 'rxjs';

/** Milliseconds from `now` to the start of the next minute of the device's clock. */
export function untilNextMinute(now: Date): number {
  const next = new Date(now.getTime());
  next.setSeconds(60, 0);
  return next.getTime() - now.getTime();
}

// One timer for every subscriber, set afresh each time to the next minute's start: a timer
// that fires a little early or late puts the next one right again.
const ticks = new Observable<Date>((subscriber) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      subscriber.next(new Date());
      schedule();
    }, untilNextMinute(new Date()));
  };
  // A hidden page's timers are held back, and a sleeping device's stop: the clock is read
  // again as soon as the page shows.
  const shown = () => {
    if (document.visibilityState !== 'visible') return;
    subscriber.next(new Date());
    schedule();
  };
  const page = typeof document === 'undefined' ? undefined : document;
  page?.addEventListener('visibilitychange', shown);
  schedule();
  return () => {
    clearTimeout(timer);
    page?.removeEventListener('visibilitychange', shown);
  };
}).pipe(share());

/** The device's clock: read on subscribing, then at the start of every minute. */
export function minuteClock(): Observable<Date> {
  return defer(() => ticks.pipe(startWith(new Date())));
}
