import { useCallback, useEffect, useRef, useState } from 'react';

const PENDING_TEXT = 'Cambios pendientes de enviar…';

// A write that takes this long is waiting for the network, not merely on its way.
const WAITING_AFTER_MS = 800;

/**
 * Counts the writes a screen started that have not settled yet, and says when some have been
 * waiting for a while (no network): `waiting` is then true until every one has settled.
 */
export function usePendingWrites(): {
  track: <T>(write: Promise<T>) => Promise<T>;
  waiting: boolean;
} {
  // `batch` counts the runs of writes from none outstanding to none again; `overdue` is the run
  // in which one has been outstanding for a while.
  const [state, setState] = useState({ count: 0, batch: 0, overdue: -1 });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const track = useCallback(<T,>(write: Promise<T>): Promise<T> => {
    setState((s) => ({ ...s, count: s.count + 1, batch: s.count === 0 ? s.batch + 1 : s.batch }));
    const timer = setTimeout(() => {
      if (mounted.current) setState((s) => (s.count > 0 ? { ...s, overdue: s.batch } : s));
    }, WAITING_AFTER_MS);
    const settle = () => {
      clearTimeout(timer);
      if (mounted.current) setState((s) => ({ ...s, count: s.count - 1 }));
    };
    write.then(settle, settle);
    return write;
  }, []);
  return { track, waiting: state.count > 0 && state.overdue === state.batch };
}

/** The line that says what still waits for the network. */
export function PendingStatus({ waiting }: { waiting: boolean }) {
  return (
    <p className="pending-status" role="status" aria-live="polite">
      {waiting ? PENDING_TEXT : ''}
    </p>
  );
}
