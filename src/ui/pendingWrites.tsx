import { useCallback, useEffect, useRef, useState } from 'react';

export const PENDING_TEXT = 'Cambios pendientes de enviar…';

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
  const [count, setCount] = useState(0);
  const [waiting, setWaiting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (count === 0) {
      setWaiting(false);
      return undefined;
    }
    const timer = setTimeout(() => setWaiting(true), WAITING_AFTER_MS);
    return () => clearTimeout(timer);
  }, [count]);
  const track = useCallback(<T,>(write: Promise<T>): Promise<T> => {
    setCount((n) => n + 1);
    const settle = () => {
      if (mounted.current) setCount((n) => n - 1);
    };
    write.then(settle, settle);
    return write;
  }, []);
  return { track, waiting };
}

/** The line that says what still waits for the network. */
export function PendingStatus({ waiting }: { waiting: boolean }) {
  return (
    <p className="pending-status" role="status" aria-live="polite">
      {waiting ? PENDING_TEXT : ''}
    </p>
  );
}
