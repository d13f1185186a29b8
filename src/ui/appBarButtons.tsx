import { useDrawer } from './drawer';
import { BACK_ICON, Icon, MENU_ICON, type IconDrawing } from './icon';
import { useDrawerPage, usePageStack } from './pageStack';
import { useToolkitTexts } from './toolkitTexts';
import './appBarButtons.css';

/** The app bar's menu button; it opens the side menu. */
export function MenuButton() {
  // A page with a menu button has the side menu as its drawer.
  useDrawerPage();
  const texts = useToolkitTexts();
  const drawer = useDrawer();
  return <AppBarAction label={texts.openMenu} drawing={MENU_ICON} onClick={() => drawer.open()} />;
}

/** The standard back control: shown only when there is a page below to return to. */
export function BackButton() {
  const texts = useToolkitTexts();
  const stack = usePageStack();
  if (!stack.canGoBack()) return null;
  return <AppBarAction label={texts.back} drawing={BACK_ICON} onClick={() => stack.pop()} />;
}

/**
 * An icon button of the app bar, named `label`. One that opens a dialog is named by its title
 * alone and gives the dialog that name (`data-dialog-name`).
 */
export function AppBarAction({
  label,
  drawing,
  onClick,
  opensDialog = false,
  busy = false,
}: {
  label: string;
  drawing: IconDrawing;
  onClick: () => void;
  opensDialog?: boolean;
  /** Its work is under way: marked, and a tap meanwhile is the caller's to ignore. */
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className={busy ? 'app-bar-button app-bar-button--busy' : 'app-bar-button'}
      aria-busy={busy || undefined}
      aria-label={opensDialog ? undefined : label}
      data-dialog-name={opensDialog ? label : undefined}
      title={label}
      onClick={onClick}
    >
      <Icon drawing={drawing} />
    </button>
  );
}
