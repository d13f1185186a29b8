import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { backHistory, type Layer } from './backHistory';
import { Icon, material, type IconDrawing } from './icon';
import './overflowMenu.css';

interface MenuEntry {
  readonly label: string;
  readonly drawing: IconDrawing;
  readonly onSelect: () => void;
  readonly busy?: boolean;
}

const MORE_ICON = material(
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
);

/**
 * A three-dot button of the app bar and the menu of entries it opens. The open menu holds a step
 * in the app's history, as every layer does: back, Escape, Tab or a tap beside it closes it, and
 * the focus goes back to the button.
 */
export function OverflowMenu({ label, entries }: { label: string; entries: readonly MenuEntry[] }) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const layer = useRef<Layer | null>(null);

  const close = useCallback(() => {
    layer.current?.release();
    layer.current = null;
    setOpen(false);
    button.current?.focus();
  }, []);

  const show = () => {
    if (layer.current) return;
    layer.current = backHistory().openLayer(() => {
      layer.current = null;
      setOpen(false);
      button.current?.focus();
    });
    setOpen(true);
  };

  useLayoutEffect(() => {
    if (open) menu.current?.querySelector<HTMLElement>('[role=menuitem]')?.focus();
  }, [open]);
  // A page that goes with its menu open leaves no step behind.
  useEffect(() => () => layer.current?.release(), []);

  const onKeyDown = (event: KeyboardEvent) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role=menuitem]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const moves: Record<string, number> = {
      ArrowDown: (at + 1) % items.length,
      ArrowUp: (at - 1 + items.length) % items.length,
      Home: 0,
      End: items.length - 1,
    };
    if (event.key in moves) {
      event.preventDefault();
      items[moves[event.key]!]?.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    } else if (event.key === 'Tab') {
      // The focus is on the button when the Tab's own move happens: it goes on from there.
      close();
    }
  };

  return (
    <span className="overflow-menu">
      <button
        ref={button}
        type="button"
        className="app-bar-button"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-busy={entries.some((entry) => entry.busy) || undefined}
        onClick={() => (open ? close() : show())}
      >
        <Icon drawing={MORE_ICON} />
      </button>
      {open ? (
        <>
          <div className="overflow-menu__scrim" onClick={close} />
          <div
            ref={menu}
            className="overflow-menu__list"
            role="menu"
            aria-label={label}
            onKeyDown={onKeyDown}
          >
            {entries.map((entry) => (
              <button
                key={entry.label}
                type="button"
                role="menuitem"
                className="overflow-menu__item"
                onClick={() => {
                  close();
                  entry.onSelect();
                }}
              >
                <Icon drawing={entry.drawing} />
                <span>{entry.label}</span>
              </button>
            ))}
          </div>
        </>
      ) : null}
    </span>
  );
}
