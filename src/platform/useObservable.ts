import { useLayoutEffect, useState, type DependencyList } from 'react';
import { flushSync } from 'react-dom';
import type { Observable } from 'rxjs';

type Latest<T> =
  | { readonly kind: 'none' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

const NONE = { kind: 'none' } as const;

/**
 * Subscribes while the component is mounted and again whenever `deps` change. The latest
 * delivery stays until the new subscription delivers, as a live query's previous result does.
 * `initial`, when given, is what the source has already said, shown from the first render.
 */
export function useObservable<T>(
  factory: () => Observable<T> | null,
  deps: DependencyList,
  initial?: T,
): Latest<T> {
  const [latest, setLatest] = useState<Latest<T>>(() =>
    initial === undefined ? NONE : { kind: 'value', value: initial },
  );
  // Subscribing in the commit rather than after the paint lets the query run while the
  // browser paints the rest of the screen.
  useLayoutEffect(() => {
    const source = factory();
    if (!source) return;
    // The first answer, when it comes after the subscription (a store's answer comes in a
    // microtask), is shown in the frame it came in: scheduled as a later task, it would let
    // the browser paint the screen without it first.
    let subscribing = true;
    let first = true;
    const show = (next: Latest<T>) => {
      const now = first && !subscribing;
      first = false;
      if (now) flushSync(() => setLatest(next));
      else setLatest(next);
    };
    const subscription = source.subscribe({
      next: (value) => show({ kind: 'value', value }),
      error: (error: unknown) => show({ kind: 'error', error }),
    });
    subscribing = false;
    return () => subscription.unsubscribe();
    // The caller names the dependencies of its factory.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return latest;
}
