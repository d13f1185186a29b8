import { memo, useState, type ReactElement } from 'react';
import { useObservable } from '../../../platform/useObservable';
import { ChannelSelector } from '../../../ui/channelSelector';
import { programmingBloc } from '../../bloc/programming_bloc';
import { CHANNELS, programmingId } from '../../model/programming_rules';
import type { ProgrammingScheduleModel } from '../../model/programming_schedule';
import './day_view.css';

export const EMPTY_GUIDE_TEXT = '¡Aún no tenemos ninguna programación para mostrar!';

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
    <div className="day-card" key={row.id}>
      <span className="day-card__name">{row.name ?? ''}</span>
      <span className="day-card__hour">{row.hour ?? ''}</span>
    </div>
  );
}

function _buildListSchedule(rows: readonly ProgrammingScheduleModel[]): ReactElement {
  return <div className="day-list">{rows.map(_scheduleCard)}</div>;
}

// Rebuilding 1,440 cards for an unrelated render would be wasted work.
const ScheduleList = memo(function ScheduleList({
  rows,
}: {
  rows: readonly ProgrammingScheduleModel[];
}) {
  if (rows.length === 0) return <p className="day-empty">{EMPTY_GUIDE_TEXT}</p>;
  return _buildListSchedule(rows);
});

/** One tab page of the guide: a channel choice and that channel's live rows for `date`. */
export function DayView({ date }: { date: string }): ReactElement {
  const [channel, setChannel] = useState<string>(CHANNELS[0]);
  // Bumped on every tap, so that tapping the selected channel opens the query again.
  const [taps, setTaps] = useState(0);
  const id = programmingId(date, channel);
  const latest = useObservable(() => programmingBloc().liveSchedule(id), [id, taps]);

  return (
    <div className="day-view">
      {_selectChannel(channel, (label) => {
        setChannel(label);
        setTaps((n) => n + 1);
      })}
      <div className="day-content" data-programming-id={id}>
        {latest.kind === 'value' ? <ScheduleList rows={latest.value} /> : null}
      </div>
    </div>
  );
}
