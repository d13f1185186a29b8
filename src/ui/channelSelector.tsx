import { useRef, type KeyboardEvent } from 'react';
import { CHECK_ICON, Icon } from './icon';
import './channelSelector.css';

interface Props {
  /** The channels, in the order shown. */
  labels: readonly string[];
  selected: string;
  /** Called on every tap, also on the row already selected. */
  onSelect(label: string): void;
  /** Names the panel on its screen. */
  className: string;
}

const STEPS: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

/**
 * The channel rows on their blue-grey panel, the selected one marked with a check. A radio
 * group: one stop of the tab key, on the selected row, and the arrows move the choice.
 */
export function ChannelSelector({ labels, selected, onSelect, className }: Props) {
  const group = useRef<HTMLDivElement>(null);
  const choose = (index: number) => {
    const label = labels[index];
    if (label === undefined) return;
    onSelect(label);
    group.current?.querySelectorAll<HTMLElement>('[role=radio]')[index]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>, index: number) => {
    const step = STEPS[event.key];
    if (step !== undefined) {
      event.preventDefault();
      choose((index + step + labels.length) % labels.length);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onSelect(labels[index]!);
    }
  };
  // A choice that is none of the labels leaves the first row as the stop.
  const stop = Math.max(0, labels.indexOf(selected));
  return (
    <div className={`channel-panel ${className}`}>
      <div className="channel-selector" role="radiogroup" aria-label="Canal" ref={group}>
        {labels.map((label, index) => {
          const isSelected = label === selected;
          return (
            <div
              key={label}
              role="radio"
              aria-checked={isSelected}
              tabIndex={index === stop ? 0 : -1}
              className={
                isSelected
                  ? 'channel-selector__row channel-selector__row--selected'
                  : 'channel-selector__row'
              }
              onClick={() => onSelect(label)}
              onKeyDown={(event) => onKeyDown(event, index)}
            >
              <span className="channel-selector__face">
                <span className="channel-selector__label">{label}</span>
                {isSelected ? (
                  <Icon drawing={CHECK_ICON} className="channel-selector__check" />
                ) : null}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
