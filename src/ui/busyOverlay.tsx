import { useEffect } from 'react';
import type { Observable } from 'rxjs';
import { useObservable } from '../platform/useObservable';
import { coverPage } from './busy';
import { Loading } from './loading';

function Covering() {
  useEffect(coverPage, []);
  return <Loading />;
}

/**
 * The busy overlay: the loading view over the whole page (app bar included) while the flag's
 * latest value is true. No value yet counts as false. Place it last inside the page.
 */
export function BusyOverlay({ flag }: { flag: () => Observable<boolean> }) {
  // One subscription for the page's life: the flag is the same stream at every render.
  const latest = useObservable(flag, []);
  return latest.kind === 'value' && latest.value ? <Covering /> : null;
}
