import type { ReactElement } from 'react';

// Every icon of the app is drawn inline and takes the colour of the text around it: an icon
// element of the toolkit would load its code, and then its picture, after the page has shown.
// The drawings are kept by where they are used, so that the first screen's code carries only
// its own: the frame's below, the menu's in menuIcons.tsx, the administration's in
// actionIcons.tsx.

/** A drawing in a square of `grid` units. */
export interface IconDrawing {
  readonly grid: number;
  readonly body: ReactElement;
}

/** A drawing of Material's icons: one path on a 24-unit grid. */
export const material = (d: string): IconDrawing => ({ grid: 24, body: <path d={d} /> });

export const MENU_ICON: IconDrawing = material('M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z');
export const BACK_ICON: IconDrawing = material(
  'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
);
export const CHECK_ICON: IconDrawing = material(
  'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
);

/** A decorative icon, 24 pixels square unless its class says otherwise. */
export function Icon({ drawing, className }: { drawing: IconDrawing; className?: string }) {
  return (
    <svg
      className={className}
      viewBox={`0 0 ${drawing.grid} ${drawing.grid}`}
      width="24"
      height="24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {drawing.body}
    </svg>
  );
}
