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

/** The channel rows on their blue-grey panel, the selected one marked with a check. */
export function ChannelSelector({ labels, selected, onSelect, className }: Props) {
  return (
    <div className={`channel-panel ${className}`}>
      <div className="channel-selector" role="radiogroup">
        {labels.map((label) => {
          const isSelected = label === selected;
          return (
            <div
              key={label}
              role="radio"
              aria-checked={isSelected}
              tabIndex={0}
              className={
                isSelected
                  ? 'channel-selector__row channel-selector__row--selected'
                  : 'channel-selector__row'
              }
              onClick={() => onSelect(label)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  onSelect(label);
                }
              }}
            >
              <span className="channel-selector__label">{label}</span>
              {isSelected ? (
                <Icon drawing={CHECK_ICON} className="channel-selector__check" />
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
