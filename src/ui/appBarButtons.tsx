import { useToolkitTexts } from './toolkitTexts';
import { useDrawer } from './drawer';
import { useDrawerPage, usePageStack } from './pageStack';
import './appBarButtons.css';

// Drawn inline so that the first screen needs no icon library.
const MENU_PATH = 'M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z';
const BACK_PATH = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

function Glyph({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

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
      <Glyph path={MENU_PATH} />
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
      <Glyph path={BACK_PATH} />
    </button>
  );
}
