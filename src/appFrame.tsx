import { renderToString } from 'react-dom/server';
import { MyApp } from './MyApp';

/**
 * The first screen as the app's first render draws it, built with the page: the page shows it
 * before any script runs, and the app takes it over in place. What only the device knows is
 * written in by the page's own script (`frameFactsScript`).
 */
export function appFrameHtml(): string {
  return renderToString(<MyApp />);
}
