import { useDrawer } from './drawer';
import { BACK_ICON, Icon, MENU_ICON } from './icon';
import { useDrawerPage, usePageStack } from './pageStack';
import { useToolkitTexts } from './toolkitTexts';
import './appBarButtons.css';

/** The app bar's menu button; it opens the side menu. */
export function MenuButton() {
  // A page with a menu button has the side menu as its drawer.
  useDrawerPage();
  const texts = useToolkitTexts();
  const drawer = useDrawer();
  return (
    <button
      type="button"
      className="app-bar-button"
      aria-label={texts.openMenu}
      title={texts.openMenu}
      onClick={() => drawer.open()}
    >
      <Icon drawing={MENU_ICON} />
    </button>
  );
}

/** The standard back control: shown only when there is a page below to return to. */
export function BackButton() {
  const texts = useToolkitTexts();
  const stack = usePageStack();
  if (!stack.canGoBack()) return null;
  return (
    <button
      type="button"
      className="app-bar-button"
      aria-label={texts.back}
      title={texts.back}
      onClick={() => stack.pop()}
    >
      <Icon drawing={BACK_ICON} />
    </button>
  );
}
