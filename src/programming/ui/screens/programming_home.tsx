import { useCallback, useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { MenuButton } from '../../../ui/appBarButtons';
import { dateSetUp, todayAndTomorrow } from '../../../platform/dates';
import { AppBar } from '../../../ui/page';
import { ProgrammingToday } from '../widgets/programming_today';
import { ProgrammingTomorrow } from '../widgets/programming_tomorrow';
import './programming_home.css';

const TABS = [0, 1] as const;
type Tab = (typeof TABS)[number];

function initialState() {
  dateSetUp();
  return todayAndTomorrow(new Date());
}

/** The guide: today's and tomorrow's schedules in two swipeable tabs. */
export function ProgrammingHome(): ReactElement {
  // Computed once per page: a home left open past midnight keeps its dates.
  const [dates] = useState(initialState);
  const [tab, setTab] = useState<Tab>(0);
  // Both pages are mounted only while they move; once a switch has settled, the hidden page
  // (with its channel choice and its query) is dropped.
  const [moving, setMoving] = useState(false);
  const pages = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<number | undefined>(undefined);
  const id = useId();

  const settle = useCallback(() => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    const index: Tab = Math.round(el.scrollLeft / el.clientWidth) >= 1 ? 1 : 0;
    setTab(index);
    setMoving(false);
  }, []);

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

  const select = (index: Tab) => {
    const el = pages.current;
    if (!el) return;
    if (index === tab && Math.abs(el.scrollLeft - index * el.clientWidth) < 1) return;
    setMoving(true);
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  const titles = [dates.todayTitle, dates.tomorrowTitle];
  const page = (index: Tab) => {
    if (index !== tab && !moving) return null;
    return index === 0 ? (
      <ProgrammingToday date={dates.todayDate} />
    ) : (
      <ProgrammingTomorrow date={dates.tomorrowDate} />
    );
  };

  return (
    <>
      <AppBar
        height={110}
        leading={<MenuButton />}
        title="Programación VSPR"
        bottom={
          <div className="home-tabs" role="tablist">
            {TABS.map((index) => (
              <button
                key={index}
                type="button"
                role="tab"
                id={`${id}-tab-${index}`}
                aria-controls={`${id}-page-${index}`}
                aria-selected={tab === index}
                className={tab === index ? 'home-tab home-tab--selected' : 'home-tab'}
                onClick={() => select(index)}
              >
                <span className="home-tab__label">{titles[index]}</span>
              </button>
            ))}
          </div>
        }
      />
      <div className="home-pages" ref={pages}>
        {TABS.map((index) => (
          <section
            key={index}
            id={`${id}-page-${index}`}
            role="tabpanel"
            aria-labelledby={`${id}-tab-${index}`}
            className="home-page"
            hidden={index !== tab && !moving}
          >
            {page(index)}
          </section>
        ))}
      </div>
    </>
  );
}
