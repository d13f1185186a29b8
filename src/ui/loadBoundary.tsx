import { Component, type ReactNode } from 'react';
import { debugLog } from '../platform/log';
import { reloadIfStale } from '../platform/staleBuild';

const RETRY_TEXT = 'Reintentar';
const PAGE_FAILED_TEXT =
  '¡No se pudo abrir esta pantalla! Revisa tu conexión e inténtalo de nuevo.';

/** What a screen shows in place of what its code, which could not be fetched, would show. */
export function LoadFailed({
  retry,
  text = PAGE_FAILED_TEXT,
  className = 'page-failed',
}: {
  retry: () => void;
  text?: string;
  className?: string;
}) {
  return (
    <div className={className} role="alert">
      <p>{text}</p>
      <button type="button" className="page-failed__retry" onClick={retry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}

interface Props {
  /** What shows instead of code that could not be loaded; `retry` loads it again. */
  failed: (retry: () => void) => ReactNode;
  /** Called before a retry: the caller makes its lazy component anew (a rejected one stays so). */
  onRetry?: () => void;
  children: ReactNode;
}

/**
 * Code loaded on demand that cannot be fetched (offline, or a build replaced by a newer one)
 * shows a notice with a retry, and the page around it stays; a page on an old build reloads
 * itself to the new one.
 */
export class LoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(error);
    void reloadIfStale();
  }

  // Asks the server again first: the code may be missing because a newer build replaced it,
  // and then only the newer build can load.
  retry = (): void => {
    void reloadIfStale().then((reloading) => {
      if (reloading) return;
      this.props.onRetry?.();
      this.setState({ failed: false });
    });
  };

  override render() {
    return this.state.failed ? this.props.failed(this.retry) : this.props.children;
  }
}
