import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { minuteClock } from '../../../platform/minuteClock';
import { reloadIfStale } from '../../../platform/staleBuild';
import { useObservable } from '../../../platform/useObservable';
import { ChannelSelector } from '../../../ui/channelSelector';
import { LoadFailed } from '../../../ui/loadBoundary';
import { programmingBloc } from '../../bloc/programming_bloc';
import { minuteOn, sameOnNow } from '../../model/on_now';
import { elapsedPercent, NOTHING_ON, onNow, type OnNow } from '../../model/slots';
import { CHANNELS, programmingId } from '../../model/programming_rules';
import type { ProgrammingScheduleModel } from '../../model/programming_schedule';
import { dayAheadOf, dayDrawnAt, dayTakenOver, sameRows } from './day_ahead';
import { DAY_LIST, scrollToMarked } from './day_rows';
import './day_view.css';

type Mark = 'now' | 'next';

/** The channel selector on its panel: two rows, the selected one marked. */
function _selectChannel(selected: string, onSelect: (channel: string) => void): ReactElement {
  return (
    <ChannelSelector
      className="day-panel"
      labels={CHANNELS}
      selected={selected}
      onSelect={onSelect}
    />
  );
}

function _scheduleCard(row: ProgrammingScheduleModel): ReactElement {
  return (
    <div className={DAY_LIST.card} key={row.id}>
      <span className={DAY_LIST.name}>{row.name ?? ''}</span>
      <span className={DAY_LIST.hour}>{row.hour ?? ''}</span>
    </div>
  );
}

/** The part of the current slot that has passed, kept up to date on its own each minute. */
function ElapsedBar({ start, end }: { start: number; end: number }) {
  const clock = useObservable(minuteClock, []);
  const now = clock.kind === 'value' ? clock.value : dayDrawnAt();
  const percent = elapsedPercent(start, end, now.getHours() * 60 + now.getMinutes());
  return (
    <div
      className={DAY_LIST.elapsed}
      role="progressbar"
      aria-label={DAY_LIST.elapsedLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div className={DAY_LIST.elapsedPart} style={{ width: `${percent}%` }} />
    </div>
  );
}

/** A marked row: its mark, read out before the row's name as a part of the row, and the card. */
function MarkedRow({
  row,
  mark,
  start,
  end,
}: {
  row: ProgrammingScheduleModel;
  mark: Mark;
  start: number;
  end: number;
}) {
  return (
    <div className={`${DAY_LIST.row} ${DAY_LIST.row}--${mark}`}>
      <span className={DAY_LIST.mark}>{mark === 'now' ? DAY_LIST.nowText : DAY_LIST.nextText}</span>
      {_scheduleCard(row)}
      {mark === 'now' ? <ElapsedBar start={start} end={end} /> : null}
    </div>
  );
}

function _buildListSchedule(
  rows: readonly ProgrammingScheduleModel[],
  marks: OnNow = NOTHING_ON,
): ReactElement {
  const markOf = (id: string): Mark | undefined =>
    marks.current.includes(id) ? 'now' : marks.next.includes(id) ? 'next' : undefined;
  // Only the marked rows are components: a day of 1,440 plain cards builds as fast as before
  // the marks.
  const cards = rows.map((row) => {
    const mark = markOf(row.id);
    return mark ? (
      <MarkedRow
        key={`${row.id} ${mark}`}
        row={row}
        mark={mark}
        start={mark === 'now' ? marks.start : 0}
        end={mark === 'now' ? marks.end : 0}
      />
    ) : (
      _scheduleCard(row)
    );
  });
  // Off screen, a whole chunk skips layout and paint: one visibility check for every chunk
  // rather than for every card.
  const chunks: ReactElement[] = [];
  for (let i = 0; i < cards.length; i += DAY_LIST.chunkSize) {
    chunks.push(
      <div className={DAY_LIST.chunk} key={i}>
        {cards.slice(i, i + DAY_LIST.chunkSize)}
      </div>,
    );
  }
  return <div className={DAY_LIST.list}>{chunks}</div>;
}

// Rebuilding 1,440 cards for an unrelated render would be wasted work.
export const ScheduleList = memo(function ScheduleList({
  rows,
  marks,
}: {
  rows: readonly ProgrammingScheduleModel[];
  marks: OnNow;
}) {
  if (rows.length === 0) return <p className={DAY_LIST.empty}>{DAY_LIST.emptyText}</p>;
  return _buildListSchedule(rows, marks);
});

/**
 * The marks of `rows`, a list of the day `date`, on the device's clock. The result is kept
 * while the same rows stay marked over the same slot, so that the list is not built again at
 * each minute.
 */
function useOnNow(
  rows: readonly ProgrammingScheduleModel[] | null,
  date: string,
  enabled: boolean,
): OnNow {
  const [minute, setMinute] = useState(() => (enabled ? minuteOn(dayDrawnAt(), date) : undefined));
  useLayoutEffect(() => {
    if (!enabled) return undefined;
    const subscription = minuteClock().subscribe((now) => setMinute(minuteOn(now, date)));
    return () => subscription.unsubscribe();
  }, [enabled, date]);
  const found = useMemo(
    () => (enabled && rows ? onNow(rows, minute) : NOTHING_ON),
    [enabled, rows, minute],
  );
  const [kept, setKept] = useState(found);
  if (sameOnNow(kept, found)) return kept;
  setKept(found);
  return found;
}

/**
 * Brings the row on air (or, before the day's first row, the one that comes next) into view
 * where it is not, once for each list opened: not again when the marks move, and not at all once the person has
 * begun to scroll or tap. `marks` are those of the opened list's own rows, or nothing yet.
 */
function useScrollToNow(view: RefObject<HTMLElement | null>, marks: OnNow, opening: string) {
  const done = useRef<string | null>(null);
  const marked = marks.current.length > 0 || marks.next.length > 0;
  useLayoutEffect(() => {
    const root = view.current;
    if (!root || done.current === opening) return undefined;
    if (marked) {
      done.current = opening;
      return scrollToMarked(root, DAY_LIST);
    }
    const touched = () => {
      done.current = opening;
    };
    const events = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const event of events) root.addEventListener(event, touched, { passive: true });
    return () => {
      for (const event of events) root.removeEventListener(event, touched);
    };
  }, [view, marked, opening]);
}

/**
 * One tab page of the guide: a channel choice and that channel's live rows for `date`. With
 * `markNow` (today's page), the row on air and the next one are marked.
 */
export function DayView({
  date,
  markNow = false,
}: {
  date: string;
  markNow?: boolean;
}): ReactElement {
  const [channel, setChannel] = useState<string>(CHANNELS[0]);
  // Bumped on every tap, so that tapping the selected channel opens the query again.
  const [taps, setTaps] = useState(0);
  const id = programmingId(date, channel);
  // The rows drawn ahead into the page are this first render's; the query's first answer then
  // says the same again, and the list stays as it is.
  const [ahead] = useState(() => dayAheadOf(id));
  useLayoutEffect(dayTakenOver, []);
  const latest = useObservable(() => programmingBloc().liveSchedule(id), [id, taps], ahead);
  const answered = latest.kind === 'value' ? latest.value : null;
  // Compared once per answer, not at every render (the minute's, a tap's).
  const rows = useMemo(
    () => (ahead && answered && sameRows(answered, ahead) ? ahead : answered),
    [ahead, answered],
  );
  // The store's code could not be fetched: asked for again on a tap, or when the network is back.
  const failed = latest.kind === 'error' && programmingBloc().isLoadFailure(latest.error);
  const retry = useCallback(() => setTaps((n) => n + 1), []);
  useEffect(() => {
    if (!failed) return undefined;
    void reloadIfStale();
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed, retry]);
  const marks = useOnNow(rows, date, markNow);
  // Until the query of a new choice answers, the rows shown are still the last choice's.
  const opening = `${id} ${taps}`;
  // Drawn ahead, the rows are still new to this view: they are brought into view as any first
  // answer is.
  const [opened, setOpened] = useState({ opening, rows: ahead ? null : rows });
  if (opened.opening !== opening) setOpened({ opening, rows });
  const view = useRef<HTMLDivElement>(null);
  const fresh = opened.opening === opening && rows !== opened.rows;
  useScrollToNow(view, fresh ? marks : NOTHING_ON, opening);

  return (
    <div className="day-view" ref={view}>
      {_selectChannel(channel, (label) => {
        setChannel(label);
        setTaps((n) => n + 1);
      })}
      <div className="day-content" data-programming-id={id}>
        {rows ? (
          <ScheduleList rows={rows} marks={marks} />
        ) : failed ? (
          <LoadFailed retry={retry} />
        ) : null}
      </div>
    </div>
  );
}
