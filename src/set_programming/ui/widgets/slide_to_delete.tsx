import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import './slide_to_delete.css';

// Plain elements and pointer events rather than a toolkit row: a schedule can hold a row for
// every minute of the day, and a custom element per row made such lists too slow to show.

/** Movement, in CSS pixels, before a press becomes a slide (or a scroll). */
const SLOP = 8;
/** The share of the row's width the uncovered action takes. */
const ACTION_SHARE = 0.25;

interface Group {
  /** Called by a row as it opens: the row open before it closes. */
  opening(close: () => void): void;
  closed(close: () => void): void;
}

const SlideGroupContext = createContext<Group | null>(null);

/** At most one row of the list is open; opening one closes the other. */
export function SlideGroup({ children }: { children: ReactNode }) {
  const open = useRef<(() => void) | null>(null);
  const group = useMemo<Group>(
    () => ({
      opening(close) {
        if (open.current && open.current !== close) open.current();
        open.current = close;
      },
      closed(close) {
        if (open.current === close) open.current = null;
      },
    }),
    [],
  );
  return <SlideGroupContext.Provider value={group}>{children}</SlideGroupContext.Provider>;
}

interface Drag {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  readonly start: number;
  readonly width: number;
  sliding: boolean;
  offset: number;
}

interface Props {
  children: ReactNode;
  /** The uncovered action: the row closes and this runs. */
  onDelete(): void;
  /** A tap on the closed row. */
  onTap?: () => void;
  /** Accessible name of the tappable row, when it has a tap action. */
  label?: string;
}

/** A list row that slides left to uncover a red "Eliminar" action on its right. */
export function SlideToDelete({ children, onDelete, onTap, label }: Props) {
  const group = useContext(SlideGroupContext);
  const [open, setOpen] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // The click that ends a slide is not a tap.
  const slid = useRef(false);

  const close = useCallback(() => setOpen(false), []);

  useEffect(() => {
    const el = content.current;
    if (el) {
      el.style.transition = '';
      el.style.transform = open ? `translateX(-${ACTION_SHARE * 100}%)` : '';
    }
    if (!group) return;
    if (open) group.opening(close);
    else group.closed(close);
  }, [open, group, close]);

  useEffect(() => () => group?.closed(close), [group, close]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const width = event.currentTarget.clientWidth;
    slid.current = false;
    drag.current = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      start: open ? -width * ACTION_SHARE : 0,
      width,
      sliding: false,
      offset: 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = content.current;
    if (!d || !el || event.pointerId !== d.pointer) return;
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
      group?.opening(close);
    }
    d.offset = Math.min(0, Math.max(-d.width * ACTION_SHARE, d.start + dx));
    el.style.transition = 'none';
    el.style.transform = `translateX(${d.offset}px)`;
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || event.pointerId !== d.pointer) return;
    drag.current = null;
    if (!d.sliding) return;
    slid.current = true;
    const opened = cancelled ? d.start !== 0 : d.offset < (-d.width * ACTION_SHARE) / 2;
    const el = content.current;
    if (el) {
      // Set here as well as in the effect, so no frame shows the row back at its start.
      el.style.transition = '';
      el.style.transform = opened ? `translateX(-${ACTION_SHARE * 100}%)` : '';
    }
    setOpen(opened);
  };

  const onContentClick = () => {
    if (slid.current) {
      slid.current = false;
      return;
    }
    if (open) setOpen(false);
    else onTap?.();
  };

  return (
    <div
      className={open ? 'slide slide--open' : 'slide'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
    >
      <button
        type="button"
        className="slide__action"
        // Reached from the keyboard, the action slides into view.
        onFocus={() => setOpen(true)}
        onClick={() => {
          setOpen(false);
          onDelete();
        }}
      >
        <span className="slide__icon" aria-hidden="true" />
        Eliminar
      </button>
      <div
        ref={content}
        className="slide__content"
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        aria-label={onTap ? label : undefined}
        onClick={onContentClick}
        onKeyDown={
          onTap
            ? (event) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  onTap();
                }
              }
            : undefined
        }
      >
        {children}
      </div>
    </div>
  );
}
