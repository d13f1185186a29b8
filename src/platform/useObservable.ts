import { useLayoutEffect, useState, type DependencyList } from 'react';
import type { Observable } from 'rxjs';

type Latest<T> =
  | { readonly kind: 'none' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

const NONE = { kind: 'none' } as const;

/**
 * Subscribes while the component is mounted and again whenever `deps` change. The latest
 * delivery stays until the new subscription delivers, as a live query's previous result does.
 */
export function useObservable<T>(
  factory: () => Observable<T> | null,
  deps: DependencyList,
): Latest<T> {
  const [latest, setLatest] = useState<Latest<T>>(NONE);
  // Subscribing in the commit rather than after the paint lets the query run while the
  // browser paints the rest of the screen.
  useLayoutEffect(() => {
    const source = factory();
    if (!source) return;
    const subscription = source.subscribe({
      next: (value) => setLatest({ kind: 'value', value }),
      error: (error: unknown) => setLatest({ kind: 'error', error }),
    });
    return () => subscription.unsubscribe();
    // The caller names the dependencies of its factory.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return latest;
}
