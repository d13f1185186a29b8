// The drawer's edge lies outside the page a busy overlay covers: it asks here whether one is up
// before it lets a swipe open the menu. (Apart from the overlay, so the first screen does not
// load the toolkit's spinner with it.)
let shown = 0;

/** Whether a busy overlay covers a page now. */
export function busy(): boolean {
  return shown > 0;
}

/** Counts one more overlay shown; the returned function counts it gone. */
export function coverPage(): () => void {
  shown++;
  return () => {
    shown--;
  };
}
