import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { busy } from './busy';
import { backHistory, type Layer } from './backHistory';
import './drawer.css';

interface Drawer {
  open(): void;
  close(): void;
}

const DrawerContext = createContext<Drawer>({ open() {}, close() {} });

export function useDrawer(): Drawer {
  return useContext(DrawerContext);
}

type Phase = 'closed' | 'opening' | 'open' | 'closing';

const SLIDE_MS = 250;

interface Props {
  /** Whether the page on top has a drawer; when it has none the drawer cannot open. */
  enabled: boolean;
  /** The drawer's content, built only while the drawer is open. */
  content: () => ReactNode;
  children: ReactNode;
}

interface Drag {
  pointer: number;
  startX: number;
  width: number;
  /** Offset of the panel from fully open, in pixels (0 = open, -width = closed). */
  offset: number;
  fromOpen: boolean;
}

/** The side drawer of the app: slides in from the leading edge over the page. */
export function DrawerHost({ enabled, content, children }: Props) {
  const [phase, setPhase] = useState<Phase>('closed');
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const panel = useRef<HTMLElement>(null);
  const drag = useRef<Drag | null>(null);
  const timer = useRef<number | undefined>(undefined);
  // The drawer's history entry while it is open: back closes it before anything else.
  const layer = useRef<Layer | null>(null);
  const closeRef = useRef<() => void>(() => undefined);
  // The control that opened the drawer gets the focus back when it closes without a navigation.
  const opener = useRef<HTMLElement | null>(null);

  const open = useCallback(() => {
    if (!enabled) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && !panel.current?.contains(focused))
      opener.current = focused;
    window.clearTimeout(timer.current);
    layer.current ??= backHistory().openLayer(() => closeRef.current());
    setPhase((p) => (p === 'open' ? p : 'opening'));
    requestAnimationFrame(() => requestAnimationFrame(() => setPhase('open')));
  }, [enabled]);

  const close = useCallback(() => {
    layer.current?.release();
    layer.current = null;
    // Focus leaves the menu at once: a key pressed before the next frame would otherwise still
    // reach the entry just chosen.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && panel.current?.contains(focused)) focused.blur();
    setPhase((p) => (p === 'closed' ? p : 'closing'));
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setPhase('closed'), SLIDE_MS);
  }, []);

  // Before the open drawer is painted, so that no key pressed once it shows can miss it.
  useLayoutEffect(() => {
    if (phase !== 'open') return;
    panel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [phase, close]);

  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  // Once the page is in use again. A navigation has put the focus on the new page already, or
  // left the opener behind on a page that is going.
  useEffect(() => {
    if (phase !== 'closing') return;
    const back = opener.current;
    opener.current = null;
    const focused = document.activeElement;
    if (back?.isConnected && (!focused || focused === document.body)) {
      back.focus({ preventScroll: true });
    }
  }, [phase]);

  useEffect(() => () => window.clearTimeout(timer.current), []);

  const startDrag = (event: ReactPointerEvent, fromOpen: boolean) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const width = panel.current?.offsetWidth ?? 304;
    drag.current = {
      pointer: event.pointerId,
      startX: event.clientX,
      width,
      offset: fromOpen ? 0 : -width,
      fromOpen,
    };
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    if (!fromOpen) setPhase('opening');
  };

  const moveDrag = (event: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    d.offset = Math.min(0, Math.max(-d.width, (d.fromOpen ? 0 : -d.width) + dx));
    setDragOffset(d.offset);
  };

  const endDrag = (event: ReactPointerEvent, tapCloses: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    setDragOffset(null);
    const moved = Math.abs(event.clientX - d.startX) > 5;
    if (!moved) {
      if (tapCloses) close();
      else if (!d.fromOpen) close();
      return;
    }
    if (d.offset > -d.width / 2) open();
    else close();
  };

  const mounted = phase !== 'closed';
  const shown = phase === 'open';
  const closing = phase === 'closing';
  const style =
    dragOffset !== null
      ? { transform: `translateX(${dragOffset}px)`, transition: 'none' }
      : undefined;
  const drawer = useMemo<Drawer>(() => ({ open, close }), [open, close]);

  return (
    <DrawerContext.Provider value={drawer}>
      {/* While the drawer slides shut the page is back in use and the menu no longer is: a key
          pressed then reaches the new page rather than the entry that was just chosen. */}
      <div className="drawer-host__content" inert={(mounted && !closing) || undefined}>
        {children}
      </div>
      {enabled && (phase === 'closed' || phase === 'opening') ? (
        <div
          className="drawer-edge"
          onPointerDown={(e) => {
            // The busy overlay takes every touch, this edge's too.
            if (!busy()) startDrag(e, false);
          }}
          onPointerMove={moveDrag}
          onPointerUp={(e) => endDrag(e, false)}
          onPointerCancel={(e) => endDrag(e, false)}
        />
      ) : null}
      {mounted ? (
        <>
          <div
            className={`drawer-backdrop${shown || dragOffset !== null ? ' drawer-backdrop--shown' : ''}`}
            onPointerDown={(e) => startDrag(e, true)}
            onPointerMove={moveDrag}
            onPointerUp={(e) => endDrag(e, true)}
            onPointerCancel={(e) => endDrag(e, true)}
          />
          <nav
            ref={panel}
            className={`drawer-panel${shown ? ' drawer-panel--shown' : ''}`}
            style={style}
            tabIndex={-1}
            aria-label="Menú"
            inert={closing || undefined}
          >
            {content()}
          </nav>
        </>
      ) : null}
    </DrawerContext.Provider>
  );
}
