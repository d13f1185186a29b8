import { authBloc } from '../authentication/bloc/bloc_auth';
import { useObservable } from '../platform/useObservable';
import { Loading } from './loading';

/**
 * The busy overlay: the loading view over the whole page (app bar included) while the app's
 * loading flag is raised. No value yet counts as false. Place it last inside the page.
 */
export function BusyOverlay() {
  const latest = useObservable(() => authBloc().loadingStream, []);
  return latest.kind === 'value' && latest.value ? <Loading /> : null;
}
