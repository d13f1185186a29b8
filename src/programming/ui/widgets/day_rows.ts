import type { tabTitlesOf } from '../../model/day_titles.ts';
import type { OnNow } from '../../model/slots.ts';

// The guide's day list as plain DOM, and what it shares with the React list: a first visit's
// inline script paints today's rows with these before the app's code has loaded, and the app's
// first frame must match them pixel for pixel. Standalone: the script is written from the
// source text of these functions (see `earlyReadScript`), which therefore take what they need
// as arguments. The build's config loads this file as it is: hence the extension.

/** The list's classes and texts, and the cards to a chunk of it. */
export const DAY_LIST = {
  list: 'day-list',
  chunk: 'day-chunk',
  card: 'day-card',
  name: 'day-card__name',
  hour: 'day-card__hour',
  row: 'day-row',
  mark: 'day-row__mark',
  elapsed: 'day-row__elapsed',
  elapsedPart: 'day-row__elapsed-part',
  empty: 'day-empty',
  chunkSize: 50,
  nowText: 'Ahora',
  nextText: 'A continuación',
  elapsedLabel: 'Transcurrido',
  emptyText: '¡Aún no tenemos ninguna programación para mostrar!',
} as const;

type DayListNames = typeof DAY_LIST;

interface DayListRow {
  readonly id: string;
  readonly name: string | undefined;
  readonly hour: string | undefined;
}

/**
 * The list of `rows` as the React list draws it, marked by `marks`, the current slot `percent`
 * over. Texts go in as text.
 */
export function dayListElement(
  doc: Document,
  rows: readonly DayListRow[],
  marks: { readonly current: readonly string[]; readonly next: readonly string[] },
  percent: number,
  names: DayListNames,
): HTMLElement {
  const element = (tag: string, className: string, text?: string) => {
    const made = doc.createElement(tag);
    made.className = className;
    if (text) made.textContent = text;
    return made;
  };
  if (rows.length === 0) return element('p', names.empty, names.emptyText);
  const list = element('div', names.list);
  let chunk = list;
  rows.forEach((row, index) => {
    if (index % names.chunkSize === 0) chunk = list.appendChild(element('div', names.chunk));
    const card = element('div', names.card);
    card.append(element('span', names.name, row.name ?? ''));
    card.append(element('span', names.hour, row.hour ?? ''));
    const now = marks.current.includes(row.id);
    if (!now && !marks.next.includes(row.id)) {
      chunk.append(card);
      return;
    }
    const marked = element('div', `${names.row} ${names.row}--${now ? 'now' : 'next'}`);
    marked.append(element('span', names.mark, now ? names.nowText : names.nextText), card);
    if (now) {
      const bar = element('div', names.elapsed);
      bar.setAttribute('role', 'progressbar');
      bar.setAttribute('aria-label', names.elapsedLabel);
      bar.setAttribute('aria-valuemin', '0');
      bar.setAttribute('aria-valuemax', '100');
      bar.setAttribute('aria-valuenow', String(percent));
      const part = element('div', names.elapsedPart);
      part.style.width = `${percent}%`;
      bar.append(part);
      marked.append(bar);
    }
    chunk.append(marked);
  });
  return list;
}

/**
 * Once laid out, scrolls the row on air (or else the one that comes next) in `root` a quarter
 * of the way down its scrolling box, where it is not in view: at once where `now`, as a list
 * drawn before anything else changes the page can be. Gives what stops it, or nothing when no
 * row is marked.
 */
export function scrollToMarked(
  root: HTMLElement,
  names: DayListNames,
  now = false,
): (() => void) | undefined {
  const row =
    root.querySelector<HTMLElement>(`.${names.row}--now`) ??
    root.querySelector<HTMLElement>(`.${names.row}--next`);
  if (!row) return undefined;
  const scrolling = (element: HTMLElement): HTMLElement | null => {
    for (let at = element.parentElement; at; at = at.parentElement) {
      const { overflowY } = getComputedStyle(at);
      if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight) {
        return at;
      }
    }
    return null;
  };
  const scroll = () => {
    const box = scrolling(row);
    if (!box) return;
    const shown = box.getBoundingClientRect();
    const { top, bottom } = row.getBoundingClientRect();
    const inView = top >= shown.top && bottom <= shown.top + box.clientHeight;
    // A quarter of the way down: the row before it still shows, and much of what follows.
    if (!inView) box.scrollTop += top - shown.top - box.clientHeight / 4;
  };
  if (now) {
    scroll();
    return undefined;
  }
  // Read once the frame's own layout is done, before its paint: read at once, a long list
  // would be laid out twice.
  const laidOut = new ResizeObserver(() => {
    laidOut.disconnect();
    scroll();
  });
  // The chunk, which is laid out even off screen, unlike the cards inside it.
  laidOut.observe(row.closest(`.${names.chunk}`) ?? row);
  return () => laidOut.disconnect();
}

/** Where and how a first visit paints today's rows into the frame of `index.html`. */
interface FirstPaintSettings {
  /** The rows' place and the tab titles in the frame. */
  readonly content: string;
  readonly labels: string;
  /** The stored fields of a row's name and hour. */
  readonly fields: { readonly name: string; readonly hour: string };
  readonly months: readonly string[];
  readonly list: DayListNames;
  /** The global of the frame's state: `taken` by the app, or `painted` here. */
  readonly frame: string;
}

interface DayFrame {
  readonly content: Element | null;
  readonly labels: NodeListOf<Element>;
}

/** The frame's own rows' place and tab titles, before the app replaces them. */
export function dayFrameOf(doc: Document, settings: FirstPaintSettings): DayFrame {
  return {
    content: doc.querySelector(settings.content),
    labels: doc.querySelectorAll(settings.labels),
  };
}

interface FirstPaintHelpers {
  readonly text: (value: unknown) => string | undefined;
  readonly onNow: (rows: readonly DayListRow[], minute: number | undefined) => OnNow;
  readonly elapsed: (start: number, end: number, minute: number) => number;
  readonly list: typeof dayListElement;
  readonly scroll: typeof scrollToMarked;
  readonly titles: typeof tabTitlesOf;
}

/**
 * Paints today's rows (`docs`, stored documents) at `now` into the frame, as the guide's first
 * frame draws them: the marks, the slot's bar, the tab titles, scrolled to the row on air.
 * Nothing where the frame is gone, taken over by the app or already holds something.
 */
export function paintDay(
  win: Window,
  frame: DayFrame,
  docs: readonly { readonly path: string; readonly data: Record<string, unknown> }[],
  now: Date,
  settings: FirstPaintSettings,
  helpers: FirstPaintHelpers,
): void {
  const content = frame.content;
  if (!content || !content.isConnected || content.hasChildNodes()) return;
  const state = win as unknown as Record<string, unknown>;
  if (state[settings.frame] === 'taken') return;
  state[settings.frame] = 'painted';
  const rows = docs.map((found) => ({
    id: found.path.slice(found.path.lastIndexOf('/') + 1),
    name: helpers.text(found.data[settings.fields.name]),
    hour: helpers.text(found.data[settings.fields.hour]),
  }));
  const minute = now.getHours() * 60 + now.getMinutes();
  const marks = helpers.onNow(rows, minute);
  const percent = helpers.elapsed(marks.start, marks.end, minute);
  content.append(helpers.list(win.document, rows, marks, percent, settings.list));
  const titles = helpers.titles(now, settings.months);
  frame.labels.forEach((label, index) => {
    label.textContent = titles[index] ?? '';
  });
  if ('ResizeObserver' in win) {
    helpers.scroll(content as HTMLElement, settings.list);
  }
}
