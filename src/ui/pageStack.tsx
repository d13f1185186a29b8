import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { backHistory } from './backHistory';
import { useDrawer } from './drawer';
import './pageStack.css';

/**
 * The page stack: push one page, replace the whole stack with one page, and the system back
 * action (browser or Android back) pops a pushed page once no drawer, sheet, dialog, picker or
 * alert is open above it. Each pushed page has a history entry, so back at the root leaves the
 * app.
 */
export interface PageStack {
  push(page: () => ReactElement): void;
  replaceAll(page: () => ReactElement): void;
  /** Goes back one page, through the history so that it stays in step. */
  pop(): void;
  /** Whether the page this is asked from has a page below it. */
  canGoBack(): boolean;
}

type Phase = 'entering' | 'shown' | 'covered' | 'leaving';

interface Entry {
  readonly key: number;
  readonly render: () => ReactElement;
  readonly phase: Phase;
  /** A page that replaced the stack is its root from the start, even while older pages fade out. */
  readonly root: boolean;
  readonly drawer: boolean;
  /** What had the focus when this page was pushed over the one below: it gets it back. */
  readonly returnTo?: HTMLElement;
}

const ENTER_MS = 280;
const LEAVE_MS = 200;

interface PageContextValue {
  stack: PageStack;
  setDrawer(enabled: boolean): void;
}

const PageContext = createContext<PageContextValue | null>(null);

function usePageContext(): PageContextValue {
  const value = useContext(PageContext);
  if (!value) throw new Error('pages live inside a PageStackHost');
  return value;
}

export function usePageStack(): PageStack {
  return usePageContext().stack;
}

/** Declares that the current page has the side menu as its drawer. */
export function useDrawerPage(): void {
  const { setDrawer } = usePageContext();
  useEffect(() => {
    setDrawer(true);
    return () => setDrawer(false);
  }, [setDrawer]);
}

// What the frame shows beside the pages (the side menu in the drawer) reaches the stack here.
interface FrameStackTarget {
  /** Makes `stack` the one the frame's navigations go to; returns the undo. */
  attach(stack: PageStack): () => void;
}
const FrameStackTarget = createContext<FrameStackTarget | null>(null);
const FrameStack = createContext<PageStack | null>(null);

/**
 * Gives `useFrameStack` to its children. Put the `PageStackHost` inside it: that host is the
 * stack its navigations go to.
 */
export function FrameStackProvider({ children }: { children: ReactNode }) {
  const target = useRef<PageStack | null>(null);
  const attachable = useMemo<FrameStackTarget>(
    () => ({
      attach(stack) {
        target.current = stack;
        return () => {
          if (target.current === stack) target.current = null;
        };
      },
    }),
    [],
  );
  const stack = useMemo<PageStack>(
    () => ({
      push: (page) => target.current?.push(page),
      replaceAll: (page) => target.current?.replaceAll(page),
      pop: () => target.current?.pop(),
      canGoBack: () => target.current?.canGoBack() ?? false,
    }),
    [],
  );
  return (
    <FrameStackTarget.Provider value={attachable}>
      <FrameStack.Provider value={stack}>{children}</FrameStack.Provider>
    </FrameStackTarget.Provider>
  );
}

/** The page stack for content outside any page; it acts on the page on top. */
export function useFrameStack(): PageStack {
  const value = useContext(FrameStack);
  if (!value) throw new Error('the frame stack lives inside a FrameStackProvider');
  return value;
}

interface Props {
  root: () => ReactElement;
  /** Told whether the page on top has a drawer. */
  onDrawerChange?: (enabled: boolean) => void;
}

export function PageStackHost({ root, onDrawerChange }: Props) {
  // A navigation leaves the page the drawer belonged to: the drawer goes with it.
  const { close: closeDrawer } = useDrawer();
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    { key: 0, render: root, phase: 'shown', root: true, drawer: false },
  ]);

  const popPages = useCallback((count: number) => {
    setEntries((list) => {
      const live = list.filter((e) => e.phase !== 'leaving');
      const keep = Math.max(1, live.length - count);
      const leaving = new Set(live.slice(keep).map((e) => e.key));
      const top = live[keep - 1]?.key;
      return list.map((e) =>
        leaving.has(e.key)
          ? { ...e, phase: 'leaving' as const }
          : e.key === top
            ? { ...e, phase: 'shown' as const }
            : e,
      );
    });
  }, []);

  const add = useCallback(
    (render: () => ReactElement, replace: boolean) => {
      closeDrawer();
      const key = nextKey.current++;
      const focused = document.activeElement;
      const returnTo = !replace && focused instanceof HTMLElement ? focused : undefined;
      setEntries((list) => [
        ...list,
        { key, render, phase: 'entering', root: replace, drawer: false, returnTo },
      ]);
      // The next frame starts the transition from the entering look.
      requestAnimationFrame(() =>
        requestAnimationFrame(() =>
          setEntries((list) =>
            list.map((e) =>
              e.key === key && e.phase === 'entering' ? { ...e, phase: 'shown' } : e,
            ),
          ),
        ),
      );
      window.setTimeout(() => {
        setEntries((list) => {
          const index = list.findIndex((e) => e.key === key);
          // Gone back already: the page below is on top again and must stay shown.
          if (index < 0 || list[index]?.phase === 'leaving') return list;
          // Only the pages below it: one pushed on top of it meanwhile has a transition of its own.
          return list.flatMap((e, i) => {
            if (i >= index) return [e];
            if (replace) return [];
            return [e.phase === 'shown' ? { ...e, phase: 'covered' as const } : e];
          });
        });
      }, ENTER_MS);
    },
    [closeDrawer],
  );

  const stackFor = useCallback(
    (entryKey: number, rootPage: boolean): PageStack => ({
      push(page) {
        add(page, false);
        backHistory().pushPage();
      },
      replaceAll(page) {
        add(page, true);
        backHistory().replaceAll();
      },
      pop() {
        if (backHistory().pageDepth() > 0) backHistory().back();
      },
      canGoBack: () => !rootPage && entryKey !== 0,
    }),
    [add],
  );

  const frameTarget = useContext(FrameStackTarget);
  useEffect(
    () =>
      frameTarget?.attach({
        ...stackFor(-1, false),
        canGoBack: () => backHistory().pageDepth() > 0,
      }),
    [frameTarget, stackFor],
  );

  // Back that leaves pages: the drawer belonged to the page on top.
  const onBackPages = useRef((count: number) => {
    closeDrawer();
    popPages(count);
  });
  useEffect(() => backHistory().start((count) => onBackPages.current(count)), []);

  // Pages that finished leaving are dropped.
  useEffect(() => {
    if (!entries.some((e) => e.phase === 'leaving')) return;
    const timer = window.setTimeout(
      () => setEntries((list) => list.filter((e) => e.phase !== 'leaving')),
      LEAVE_MS,
    );
    return () => window.clearTimeout(timer);
  }, [entries]);

  const top = [...entries].reverse().find((e) => e.phase !== 'leaving');
  const drawerOnTop = top?.drawer ?? false;
  useEffect(() => onDrawerChange?.(drawerOnTop), [drawerOnTop, onDrawerChange]);

  // A page that opens takes the focus to its title; one that goes gives it back to the control
  // that opened it, or else to the title of the page beneath. (Left alone, the focus stays on
  // the page that went, and the browser drops it.)
  const host = useRef<HTMLDivElement>(null);
  const shownTop = useRef(top?.key);
  const topKey = top?.key;
  const latest = useRef(entries);
  useEffect(() => {
    latest.current = entries;
  });
  useEffect(() => {
    const previous = shownTop.current;
    shownTop.current = topKey;
    const slot = host.current?.querySelector<HTMLElement>(`[data-page="${topKey}"]`);
    if (previous === undefined || topKey === undefined || previous === topKey || !slot) return;
    // The page that went is still in the list, just above the one now on top.
    const list = latest.current;
    const back = list[list.findIndex((e) => e.key === topKey) + 1]?.returnTo;
    if (topKey < previous && back?.isConnected && slot.contains(back)) {
      back.focus({ preventScroll: true });
      if (document.activeElement === back) return;
    }
    return focusTitle(slot);
  }, [topKey]);

  return (
    <div className="page-stack" ref={host}>
      {entries.map((entry) => (
        <PageSlot
          key={entry.key}
          entry={entry}
          onTop={entry === top}
          stackFor={stackFor}
          setEntries={setEntries}
        />
      ))}
    </div>
  );
}

interface SlotProps {
  entry: Entry;
  /** The page in use; those below it, still shown while it comes in, are out of reach. */
  onTop: boolean;
  stackFor: (key: number, root: boolean) => PageStack;
  setEntries: (update: (list: readonly Entry[]) => readonly Entry[]) => void;
}

function PageSlot({ entry, onTop, stackFor, setEntries }: SlotProps) {
  const { key, root, phase } = entry;
  const value = useMemo<PageContextValue>(
    () => ({
      stack: stackFor(key, root),
      setDrawer: (enabled) =>
        setEntries((list) =>
          list.map((e) => (e.key === key && e.drawer !== enabled ? { ...e, drawer: enabled } : e)),
        ),
    }),
    [key, root, stackFor, setEntries],
  );
  // The page's element is created once; re-rendering the stack must not rebuild it.
  const [page] = useState(entry.render);
  return (
    <PageContext.Provider value={value}>
      <div
        className={`page-slot page-slot--${phase}`}
        data-page={key}
        inert={!onTop || undefined}
        aria-hidden={!onTop || undefined}
      >
        {page}
      </div>
    </PageContext.Provider>
  );
}

const TITLE_PATIENCE_MS = 5000;

/**
 * Focuses the page's title, once its code has loaded and drawn it; not if the person has
 * focused something of the page meanwhile. Returns the undo of the wait.
 */
function focusTitle(slot: HTMLElement): (() => void) | undefined {
  const attempt = () => {
    const focused = document.activeElement;
    if (focused && focused !== document.body && slot.contains(focused)) return true;
    const title = slot.querySelector<HTMLElement>('h1');
    if (!title) return false;
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus({ preventScroll: true });
    return true;
  };
  if (attempt()) return undefined;
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  const timer = window.setTimeout(() => stop(), TITLE_PATIENCE_MS);
  const stop = () => {
    observer.disconnect();
    window.clearTimeout(timer);
  };
  observer.observe(slot, { childList: true, subtree: true });
  return stop;
}
