import type { CSSProperties, ReactNode } from 'react';
import './page.css';

interface AppBarProps {
  /** The title row; a string is drawn as the bar's title. */
  title?: ReactNode;
  /** Before the title: the menu or back button. */
  leading?: ReactNode;
  /** After the title: action buttons. */
  actions?: ReactNode;
  /** Drawn along the bar's bottom edge (a tab bar). */
  bottom?: ReactNode;
  /** Least height in CSS pixels, below the top safe area; it grows with its content (at least 56). */
  height?: number;
  /** `primary`: the theme colour with white text; `plain`: white, without shadow. */
  look?: 'primary' | 'plain';
}

/** The app bar of a page. */
export function AppBar({ title, leading, actions, bottom, height, look = 'primary' }: AppBarProps) {
  const style = height ? ({ '--app-bar-height': `${height}px` } as CSSProperties) : undefined;
  return (
    <header className={`app-bar app-bar--${look}`} style={style}>
      <div className="app-bar__row">
        {leading}
        <div className="app-bar__title">
          {typeof title === 'string' ? <h1 className="app-bar__text">{title}</h1> : title}
        </div>
        {actions ? <div className="app-bar__actions">{actions}</div> : null}
      </div>
      {bottom}
    </header>
  );
}

/** The scrolling body of a page, kept inside the screen's safe area. */
export function PageBody({ children, className }: { children?: ReactNode; className?: string }) {
  return <main className={className ? `page-body ${className}` : 'page-body'}>{children}</main>;
}
