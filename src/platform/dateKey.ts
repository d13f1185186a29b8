// Standalone, with no imports: the first visit's inline script is written from the source text
// of this function (see `earlyReadScript`). The build's config loads this file as it is.

/** The local date of an instant as the app's programming ids name it ("5-03-2021"). */
export function localDateKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${date.getDate()}-${month}-${String(date.getFullYear()).padStart(4, '0')}`;
}
