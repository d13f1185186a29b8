import {
  isValidElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { DELETE_ICON } from './actionIcons';
import { NO_CHUNKS, placeInChunks, type Chunking } from './chunks';
import { Icon } from './icon';
import './slideList.css';

// Plain elements and one set of pointer handlers for the whole list rather than a toolkit row
// per item: a schedule can hold a row for every minute of the day, and per-row components made
// such a list too slow to show.

/** Movement, in CSS pixels, before a press becomes a slide (or a scroll). */
const SLOP = 8;
/** The share of the row's width the uncovered action takes. */
const ACTION_SHARE = 0.25;
/** How long the row takes to slide back (the stylesheet's transition). */
const CLOSE_MS = 200;
const DELETE_TEXT = 'Eliminar';

/** How a row stands: at rest, uncovering its action (sliding or sliding back), or open. */
export type SlideState = 'closed' | 'moving' | 'open';

interface Active {
  readonly key: string;
  readonly open: boolean;
}

interface Drag {
  readonly key: string;
  readonly content: HTMLElement;
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  readonly start: number;
  readonly width: number;
  sliding: boolean;
  offset: number;
}

interface ListProps {
  className: string;
  /** The rows; `stateOf(key)` tells each row how it stands. */
  children: (stateOf: (key: string) => SlideState) => ReactNode;
  /** The uncovered action was tapped: the row closes and this runs. */
  onDelete(key: string): void;
  /** A row at rest was tapped. */
  onTap?: (key: string) => void;
}

/** Rows to a chunk of the list. */
const CHUNK = 50;

/**
 * The rows in chunks: off screen, a whole chunk skips layout and paint, one visibility check
 * for every chunk rather than for every row. Each row stays in its chunk from one list to the
 * next (`chunking` keeps where), so that no row is built again, and loses its focus or its
 * uncovered action, for a change elsewhere.
 */
function inChunks(rows: ReactNode, chunking: { current: Chunking }): ReactNode {
  if (!Array.isArray(rows)) return rows;
  const byKey = new Map<string, ReactNode>();
  const keys = rows.map((row: ReactNode, index) => {
    const own = isValidElement(row) && row.key !== null ? row.key : undefined;
    const key = own !== undefined && !byKey.has(own) ? own : `#${index}`;
    byKey.set(key, row);
    return key;
  });
  const { chunks, after } = placeInChunks(keys, CHUNK, chunking.current);
  chunking.current = after;
  return chunks.map((chunk) => (
    <div className="slide-chunk" key={chunk.id}>
      {chunk.keys.map((key) => byKey.get(key))}
    </div>
  ));
}

function rowOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('[data-slide]') : null;
}

function contentOf(row: HTMLElement | null): HTMLElement | null {
  return row?.querySelector<HTMLElement>(':scope > .slide__content') ?? null;
}

/** The part of a row that takes the focus and the taps: the content, or its tap area. */
function focusOf(row: HTMLElement | null): HTMLElement | null {
  const content = contentOf(row);
  return content?.querySelector<HTMLElement>(':scope > .slide__tap') ?? content;
}

/** Whether the event comes from a control of the row's own (beside its tap area). */
function fromExtra(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.slide__extra') !== null;
}

/** Whether the event comes from the row's delete button, the one the keyboard reaches. */
function fromDeleteButton(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.slide__delete') !== null;
}

function place(content: HTMLElement | null, open: boolean): void {
  if (!content) return;
  content.style.transition = '';
  content.style.transform = open ? `translateX(-${ACTION_SHARE * 100}%)` : '';
}

/**
 * A list whose rows slide left to uncover a red "Eliminar" action on their right. At most one
 * row is uncovered at a time; only that row draws its action.
 */
export function SlideList({ className, children, onDelete, onTap }: ListProps) {
  const [active, setActive] = useState<Active | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // The click that ends a slide is not a tap.
  const slid = useRef(false);
  const hideTimer = useRef<number | undefined>(undefined);
  // Focus for the action once it is drawn, when the keyboard uncovered it.
  const focusPending = useRef<string | null>(null);
  // Where each row's chunk is, kept between renders: a render that is thrown away only leaves
  // chunk ids that a later one takes over.
  const chunking = useRef<Chunking>(NO_CHUNKS);

  useEffect(() => () => window.clearTimeout(hideTimer.current), []);

  useEffect(() => {
    if (!active || focusPending.current !== active.key) return;
    focusPending.current = null;
    const row = list.current?.querySelector<HTMLElement>(
      `[data-slide="${CSS.escape(active.key)}"]`,
    );
    row?.querySelector<HTMLElement>(':scope > .slide__action')?.focus();
  }, [active]);

  const rowElement = (key: string) =>
    list.current?.querySelector<HTMLElement>(`[data-slide="${CSS.escape(key)}"]`) ?? null;

  const close = (key: string) => {
    place(contentOf(rowElement(key)), false);
    setActive((current) => (current?.key === key ? { key, open: false } : current));
    window.clearTimeout(hideTimer.current);
    hideTimer.current = window.setTimeout(
      () => setActive((current) => (current?.key === key && !current.open ? null : current)),
      CLOSE_MS,
    );
  };

  const open = (key: string) => {
    if (active && active.key !== key) place(contentOf(rowElement(active.key)), false);
    window.clearTimeout(hideTimer.current);
    place(contentOf(rowElement(key)), true);
    setActive({ key, open: true });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const row = rowOf(event.target);
    const content = contentOf(row);
    const key = row?.dataset.slide;
    slid.current = false;
    if (!row || !content || key === undefined || fromDeleteButton(event.target)) return;
    const width = row.clientWidth;
    drag.current = {
      key,
      content,
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      start: active?.key === key && active.open ? -width * ACTION_SHARE : 0,
      width,
      sliding: false,
      offset: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || event.pointerId !== d.pointer) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (!d.sliding) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= SLOP) return;
      d.sliding = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      window.clearTimeout(hideTimer.current);
      if (active && active.key !== d.key) place(contentOf(rowElement(active.key)), false);
      setActive({ key: d.key, open: d.start !== 0 });
    }
    d.offset = Math.min(0, Math.max(-d.width * ACTION_SHARE, d.start + dx));
    d.content.style.transition = 'none';
    d.content.style.transform = `translateX(${d.offset}px)`;
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || event.pointerId !== d.pointer) return;
    drag.current = null;
    if (!d.sliding) return;
    slid.current = true;
    const opened = cancelled ? d.start !== 0 : d.offset < (-d.width * ACTION_SHARE) / 2;
    if (opened) open(d.key);
    else close(d.key);
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (slid.current) {
      slid.current = false;
      return;
    }
    const row = rowOf(event.target);
    const key = row?.dataset.slide;
    if (!row || key === undefined || fromExtra(event.target)) return;
    if (fromDeleteButton(event.target)) {
      if (active) close(active.key);
      onDelete(key);
      return;
    }
    if (event.target instanceof Element && event.target.closest('.slide__action')) {
      close(key);
      onDelete(key);
      return;
    }
    if (active?.open) {
      close(active.key);
      if (active.key === key) return;
    }
    onTap?.(key);
  };

  const reveal = (key: string) => {
    focusPending.current = key;
    open(key);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const row = rowOf(event.target);
    const key = row?.dataset.slide;
    if (!row || key === undefined) return;
    const onAction = event.target instanceof Element && event.target.closest('.slide__action');
    const isOpen = active?.key === key && active.open;
    if (event.key === 'Escape' && isOpen) {
      close(key);
      focusOf(row)?.focus();
    } else if (onAction || fromExtra(event.target) || fromDeleteButton(event.target)) {
      return;
    } else if (event.key === 'Delete' || event.key === 'Backspace') {
      // From the keyboard, Delete (or Enter on a row without a tap action) uncovers the action.
      event.preventDefault();
      reveal(key);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (onTap) onTap(key);
      else if (isOpen) close(key);
      else reveal(key);
    }
  };

  const stateOf = (key: string): SlideState =>
    active?.key !== key ? 'closed' : active.open ? 'open' : 'moving';

  return (
    <div
      ref={list}
      className={className}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {inChunks(children(stateOf), chunking)}
    </div>
  );
}

interface RowProps {
  /** The row's key in its list: what `onDelete` and `onTap` are given. */
  rowKey: string;
  state: SlideState;
  /** Classes of the part that slides, which holds the row's content. */
  className: string;
  /** A row that can be tapped is a button, named by what it shows. */
  tappable?: boolean;
  /** The name of the row's delete button, which says which row it deletes. */
  deleteLabel: string;
  children: ReactNode;
  /**
   * Controls of the row's own, laid over its end and sliding with it: beside the tap area,
   * which then holds `className` and the content, not around it.
   */
  extra?: ReactNode;
}

/**
 * One row of a `SlideList`. A plain function rather than a component: a long list then
 * builds one component per row, its caller's.
 */
export function slideRow({
  rowKey,
  state,
  className,
  tappable = false,
  deleteLabel,
  children,
  extra,
}: RowProps) {
  const tap = (
    <div
      className={extra === undefined ? `slide__content ${className}` : `slide__tap ${className}`}
      role={tappable ? 'button' : undefined}
      tabIndex={0}
    >
      {children}
    </div>
  );
  return (
    <div className={state === 'open' ? 'slide slide--open' : 'slide'} data-slide={rowKey}>
      {state === 'closed' ? null : (
        <button type="button" className="slide__action">
          <Icon drawing={DELETE_ICON} className="slide__icon" />
          {DELETE_TEXT}
        </button>
      )}
      {extra === undefined ? (
        tap
      ) : (
        <div className="slide__content">
          {tap}
          <div className="slide__extra">{extra}</div>
        </div>
      )}
      {/* The slide's action for the keyboard and screen readers: out of sight until focused,
          beside the tap area rather than in it (a button holds no other). */}
      <button type="button" className="slide__delete" aria-label={deleteLabel}>
        {DELETE_TEXT}
      </button>
    </div>
  );
}

const LEAVING_PATIENCE_MS = 60_000;

/** A row deleted from the list, and the rows beside it, which may take the focus. */
interface Leaving {
  readonly key: string;
  readonly next: string | undefined;
  readonly previous: string | undefined;
  /** Set while a layer over the page (the sheet the delete came from) is still closing. */
  held: boolean;
}

/**
 * After a row of the list in `host` is deleted, the focus goes to the next row once the row has
 * left the list (the previous one when it was the last, `fallback` when none is left) rather
 * than falling to the page's body. A person who has put the focus elsewhere meanwhile keeps it.
 */
export function useFocusAfterDelete(
  host: RefObject<HTMLElement | null>,
  fallback: () => HTMLElement | null | undefined,
) {
  const leaving = useRef<Leaving | null>(null);
  const observer = useRef<MutationObserver | null>(null);
  const patience = useRef<number | undefined>(undefined);
  const fallbackNow = useRef(fallback);
  useLayoutEffect(() => {
    fallbackNow.current = fallback;
  });

  const stop = useCallback(() => {
    leaving.current = null;
    observer.current?.disconnect();
    observer.current = null;
    window.clearTimeout(patience.current);
  }, []);
  useEffect(() => stop, [stop]);

  const settle = useCallback(
    (fromLayer: boolean) => {
      const root = host.current;
      const row = leaving.current;
      if (!root || !row || row.held || rowIn(root, row.key)) return;
      stop();
      const focused = document.activeElement;
      // The layer's own control has the focus until it has gone, and no row is left to take
      // it back: the focus is ours to place.
      if (!fromLayer && focused && focused !== document.body) return;
      const beside = [row.next, row.previous].map((key) => key !== undefined && rowIn(root, key));
      const target = beside.find((found) => found instanceof HTMLElement);
      (target ? focusOf(target) : fallbackNow.current())?.focus();
    },
    [host, stop],
  );

  /** The row `key` is being deleted; `fromLayer` when a layer over the page is closing too. */
  const deleting = useCallback(
    (key: string, fromLayer = false) => {
      const root = host.current;
      if (!root) return;
      stop();
      const keys = Array.from(root.querySelectorAll<HTMLElement>('[data-slide]'), (row) => {
        return row.dataset.slide;
      });
      const at = keys.indexOf(key);
      if (at < 0) return;
      leaving.current = { key, next: keys[at + 1], previous: keys[at - 1], held: fromLayer };
      observer.current = new MutationObserver(() => settle(false));
      observer.current.observe(root, { childList: true, subtree: true });
      // A delete that failed leaves the row: it is not watched for ever.
      patience.current = window.setTimeout(stop, LEAVING_PATIENCE_MS);
    },
    [host, settle, stop],
  );

  /**
   * The layer the delete came from has closed. Its toolkit holds the focus inside it until its
   * close has ended, and then gives it back to what opened it: the row's place is taken after.
   */
  const layerClosed = useCallback(() => {
    const row = leaving.current;
    if (!row?.held) return;
    window.setTimeout(() => {
      if (leaving.current !== row) return;
      row.held = false;
      settle(true);
    });
  }, [settle]);

  return { deleting, layerClosed };
}

function rowIn(root: HTMLElement, key: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-slide="${CSS.escape(key)}"]`);
}
