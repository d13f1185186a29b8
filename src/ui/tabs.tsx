import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import './tabs.css';

/** The state of a row of swipeable tab pages, shared by its tab bar and its pages. */
interface Tabs {
  readonly count: number;
  readonly selected: number;
  /** Both pages are mounted while they move; once a switch has settled, only the selected one. */
  readonly moving: boolean;
  readonly id: string;
  /** The element that holds the pages. */
  readonly pages: RefObject<HTMLElement | null>;
  select(index: number): void;
}

/** Tabs that start on the first one; the pages scroll sideways, by swipe or by a tap on a tab. */
export function useTabs(count: number): Tabs {
  const [selected, setSelected] = useState(0);
  const [moving, setMoving] = useState(false);
  const pages = useRef<HTMLElement>(null);
  const settleTimer = useRef<number | undefined>(undefined);
  const id = useId();

  const settle = useCallback(() => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    setSelected(index);
    setMoving(false);
  }, [count]);

  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    // Chromium and Firefox report the end of a scroll; elsewhere a short pause counts as one.
    const onScroll = () => {
      setMoving(true);
      window.clearTimeout(settleTimer.current);
      settleTimer.current = window.setTimeout(settle, 150);
    };
    const onScrollEnd = () => {
      window.clearTimeout(settleTimer.current);
      settle();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      window.clearTimeout(settleTimer.current);
    };
  }, [settle]);

  const select = (index: number) => {
    const el = pages.current;
    if (!el) return;
    if (index === selected && Math.abs(el.scrollLeft - index * el.clientWidth) < 1) return;
    // The choice shows at once (and a second arrow key steps on from it); the scroll's end
    // confirms it.
    setSelected(index);
    setMoving(true);
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  return { count, selected, moving, id, pages, select };
}

const indexes = (count: number) => Array.from({ length: count }, (_, index) => index);

/** The key that moves the choice to another tab, and to which one; others are left alone. */
function stepFor(key: string, selected: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (selected + 1) % count;
    case 'ArrowLeft':
      return (selected + count - 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The tab titles, for the bottom edge of an app bar. One stop of the tab key: the arrows (and
 * Home, End) move the choice, as the platform's tabs do.
 */
export function TabBar({ tabs, titles }: { tabs: Tabs; titles: readonly string[] }) {
  const bar = useRef<HTMLDivElement>(null);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = stepFor(event.key, tabs.selected, tabs.count);
    if (next === undefined) return;
    event.preventDefault();
    tabs.select(next);
    bar.current?.querySelector<HTMLElement>(`#${CSS.escape(`${tabs.id}-tab-${next}`)}`)?.focus();
  };
  return (
    <div className="tab-bar" role="tablist" ref={bar} onKeyDown={onKeyDown}>
      {indexes(tabs.count).map((index) => (
        <button
          key={index}
          type="button"
          role="tab"
          id={`${tabs.id}-tab-${index}`}
          aria-controls={`${tabs.id}-page-${index}`}
          aria-selected={tabs.selected === index}
          tabIndex={tabs.selected === index ? 0 : -1}
          className={
            tabs.selected === index ? 'tab-bar__tab tab-bar__tab--selected' : 'tab-bar__tab'
          }
          onClick={() => tabs.select(index)}
        >
          <span className="tab-bar__label">{titles[index]}</span>
        </button>
      ))}
    </div>
  );
}

/** The tab pages side by side; `page(index)` is built only while that page is shown. */
export function TabPages({ tabs, page }: { tabs: Tabs; page: (index: number) => ReactNode }) {
  const { count, selected, moving, id, pages } = tabs;
  return (
    <main className="tab-pages" ref={pages}>
      {indexes(count).map((index) => {
        const shown = index === selected || moving;
        return (
          <section
            key={index}
            id={`${id}-page-${index}`}
            role="tabpanel"
            aria-labelledby={`${id}-tab-${index}`}
            className="tab-pages__page"
            hidden={!shown}
          >
            {shown ? page(index) : null}
          </section>
        );
      })}
    </main>
  );
}
