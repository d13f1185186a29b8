import { memo, useState, type ReactElement } from 'react';
import { CHANNELS, programmingId } from '../../../cloud/names';
import type { QuerySnapshot } from '../../../cloud/store';
import { useObservable } from '../../../platform/useObservable';
import { Icon } from '../../../ui/icon';
import { programmingBloc } from '../../bloc/programming_bloc';
import type { ProgrammingScheduleModel } from '../../model/programming_schedule';
import './day_view.css';

export const EMPTY_GUIDE_TEXT = '¡Aún no tenemos ninguna programación para mostrar!';

/** The channel selector: two rows, the selected one marked. */
export function _selectChannel(
  selected: string,
  onSelect: (channel: string) => void,
): ReactElement {
  return (
    <div className="day-channels" role="radiogroup">
      {CHANNELS.map((label) => {
        const isSelected = label === selected;
        return (
          <div
            key={label}
            role="radio"
            aria-checked={isSelected}
            tabIndex={0}
            className={isSelected ? 'day-channel day-channel--selected' : 'day-channel'}
            onClick={() => onSelect(label)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                onSelect(label);
              }
            }}
          >
            <span className="day-channel__label">{label}</span>
            {isSelected ? <Icon name="check" className="day-channel__check" /> : null}
          </div>
        );
      })}
    </div>
  );
}

export function _scheduleCard(row: ProgrammingScheduleModel): ReactElement {
  return (
    <div className="day-card" key={row.id}>
      <span className="day-card__name">{row.name ?? ''}</span>
      <span className="day-card__hour">{row.hour ?? ''}</span>
    </div>
  );
}

export function _buildListSchedule(rows: readonly ProgrammingScheduleModel[]): ReactElement {
  return <div className="day-list">{rows.map(_scheduleCard)}</div>;
}

// Rebuilding 1,440 cards for an unrelated render would be wasted work.
const ScheduleList = memo(function ScheduleList({ snapshot }: { snapshot: QuerySnapshot }) {
  if (snapshot.empty) return <p className="day-empty">{EMPTY_GUIDE_TEXT}</p>;
  return _buildListSchedule(programmingBloc().buildListSchedule(snapshot.docs));
});

/** One tab page of the guide: a channel choice and that channel's live rows for `date`. */
export function DayView({ date }: { date: string }): ReactElement {
  const [channel, setChannel] = useState<string>(CHANNELS[0]);
  // Bumped on every tap, so that tapping the selected channel opens the query again.
  const [taps, setTaps] = useState(0);
  const id = programmingId(date, channel);
  const latest = useObservable(() => programmingBloc().getProgrammings(id), [id, taps]);

  return (
    <div className="day-view">
      <div className="day-panel">
        {_selectChannel(channel, (label) => {
          setChannel(label);
          setTaps((n) => n + 1);
        })}
      </div>
      <div className="day-content" data-programming-id={id}>
        {latest.kind === 'value' ? <ScheduleList snapshot={latest.value} /> : null}
      </div>
    </div>
  );
}
