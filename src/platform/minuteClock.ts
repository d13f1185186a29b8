import { Observable } from 'rxjs';

/** Milliseconds from `now` to the start of the next minute of the device's clock. */
export function untilNextMinute(now: Date): number {
  const next = new Date(now.getTime());
  next.setSeconds(60, 0);
  return next.getTime() - now.getTime();
}

// Shared by hand rather than with the library's operators, which would bring a good part of
// the library into the first screen's code.
const listeners = new Set<(now: Date) => void>();
let stop: (() => void) | undefined;

function tell(now: Date) {
  for (const listener of [...listeners]) listener(now);
}

// One timer for every subscriber, set afresh each time to the next minute's start: a timer
// that fires a little early or late puts the next one right again.
function startTicking(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      tell(new Date());
      schedule();
    }, untilNextMinute(new Date()));
  };
  // A hidden page's timers are held back, and a sleeping device's stop: the clock is read
  // again as soon as the page shows.
  const shown = () => {
    if (document.visibilityState !== 'visible') return;
    tell(new Date());
    schedule();
  };
  const page = typeof document === 'undefined' ? undefined : document;
  page?.addEventListener('visibilitychange', shown);
  schedule();
  return () => {
    clearTimeout(timer);
    page?.removeEventListener('visibilitychange', shown);
  };
}

/** The device's clock: read on subscribing, then at the start of every minute. */
export function minuteClock(): Observable<Date> {
  return new Observable<Date>((subscriber) => {
    subscriber.next(new Date());
    const listener = (now: Date) => subscriber.next(now);
    listeners.add(listener);
    stop ??= startTicking();
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        stop?.();
        stop = undefined;
      }
    };
  });
}
