import type { ReactElement } from 'react';

// Every icon of the app is drawn inline and takes the colour of the text around it: an icon
// element of the toolkit would load its code, and then its picture, after the page has shown.

interface Drawing {
  /** The side of the square the drawing is made in. */
  readonly grid: number;
  readonly body: ReactElement;
}

const material = (d: string): Drawing => ({ grid: 24, body: <path d={d} /> });

// The menu's four come from the ionicons set (radio, star, tv, list), the others from
// Material's icons.
const DRAWINGS = {
  menu: material('M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z'),
  back: material('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z'),
  add: material('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z'),
  share: material(
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92 1.61 0 2.92-1.31 2.92-2.92s-1.31-2.92-2.92-2.92z',
  ),
  check: material('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'),
  forward: material('M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z'),
  delete: material('M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z'),
  liveTv: {
    grid: 512,
    body: (
      <>
        <circle cx="256" cy="256" r="36" />
        <path d="M190.24 341.77a22 22 0 0 1-16.46-7.38 118 118 0 0 1 0-156.76 22 22 0 1 1 32.87 29.24 74 74 0 0 0 0 98.29 22 22 0 0 1-16.43 36.61ZM321.76 341.77a22 22 0 0 1-16.43-36.61 74 74 0 0 0 0-98.29 22 22 0 1 1 32.87-29.24 118 118 0 0 1 0 156.76 22 22 0 0 1-16.44 7.38" />
        <path d="M139.29 392.72a21.92 21.92 0 0 1-16.08-7 190 190 0 0 1 0-259.49 22 22 0 1 1 32.13 30.06 146 146 0 0 0 0 199.38 22 22 0 0 1-16.06 37ZM372.71 392.72a22 22 0 0 1-16.06-37 146 146 0 0 0 0-199.38 22 22 0 1 1 32.13-30.06 190 190 0 0 1 0 259.49 21.92 21.92 0 0 1-16.07 6.95" />
        <path d="M429 438a22 22 0 0 1-16.39-36.67 218.34 218.34 0 0 0 0-290.66 22 22 0 0 1 32.78-29.34 262.34 262.34 0 0 1 0 349.34A22 22 0 0 1 429 438M83 438a21.94 21.94 0 0 1-16.41-7.33 262.34 262.34 0 0 1 0-349.34 22 22 0 0 1 32.78 29.34 218.34 218.34 0 0 0 0 290.66A22 22 0 0 1 83 438" />
      </>
    ),
  },
  starBadge: {
    grid: 512,
    body: (
      <path d="M394 480a16 16 0 0 1-9.39-3L256 383.76 127.39 477a16 16 0 0 1-24.55-18.08L153 310.35 23 221.2a16 16 0 0 1 9-29.2h160.38l48.4-148.95a16 16 0 0 1 30.44 0l48.4 149H480a16 16 0 0 1 9.05 29.2L359 310.35l50.13 148.53A16 16 0 0 1 394 480" />
    ),
  },
  tv: {
    grid: 512,
    body: (
      <>
        <path d="M447.86 384H64.14A48.2 48.2 0 0 1 16 335.86V128.14A48.2 48.2 0 0 1 64.14 80h383.72A48.2 48.2 0 0 1 496 128.14v207.72A48.2 48.2 0 0 1 447.86 384" />
        <path
          d="M128 416h256"
          stroke="currentColor"
          strokeLinecap="round"
          strokeMiterlimit="10"
          strokeWidth="32"
        />
      </>
    ),
  },
  list: {
    grid: 512,
    body: (
      <g fill="none" stroke="currentColor" strokeLinecap="round" strokeLinejoin="round">
        <path d="M160 144h288M160 256h288M160 368h288" strokeWidth="48" />
        <circle cx="80" cy="144" r="16" strokeWidth="32" />
        <circle cx="80" cy="256" r="16" strokeWidth="32" />
        <circle cx="80" cy="368" r="16" strokeWidth="32" />
      </g>
    ),
  },
} satisfies Record<string, Drawing>;

export type IconName = keyof typeof DRAWINGS;

/** A decorative icon, 24 pixels square unless its class says otherwise. */
export function Icon({ name, className }: { name: IconName; className?: string }) {
  const { grid, body } = DRAWINGS[name];
  return (
    <svg
      className={className}
      viewBox={`0 0 ${grid} ${grid}`}
      width="24"
      height="24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {body}
    </svg>
  );
}
