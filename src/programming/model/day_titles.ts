// Standalone, with no imports: the first visit's inline script is written from the source text
// of this function (see `earlyReadScript`), to title the tabs as the app does. The build's
// config loads this file as it is.

/**
 * The guide's tab titles on `now` ("05-marzo-2021", and the next date's), `months` the
 * month names. Tomorrow is the next calendar date, as the app takes it.
 */
export function tabTitlesOf(now: Date, months: readonly string[]): string[] {
  const tomorrow = new Date(now.getTime());
  tomorrow.setHours(12, 0, 0, 0);
  tomorrow.setDate(tomorrow.getDate() + 1);
  return [now, tomorrow].map(
    (day) =>
      `${String(day.getDate()).padStart(2, '0')}-${months[day.getMonth()]}-${String(day.getFullYear()).padStart(4, '0')}`,
  );
}
