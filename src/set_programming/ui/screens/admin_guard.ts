import { useEffect } from 'react';
import { distinctUntilChanged, map, of, switchMap, type Observable } from 'rxjs';
import { authBloc } from '../../../authentication/bloc/bloc_auth';
import { page } from '../../../ui/pageRegistry';
import { showNotice } from '../../../ui/notice';
import { useFrameStack } from '../../../ui/pageStack';
import { generalWidgetBloc, isAdmin } from '../../../utils/bloc/general_widget_bloc';

const ADMIN_ENDED_TEXT = '¡Tu sesión de administración terminó!';

/**
 * Who may stay in the administration, live: the uid of a signed-in account whose profile has
 * the role "Admin", or null (signed out, in another tab too, or the role taken away).
 */
function administrator(): Observable<string | null> {
  return authBloc().getUser.pipe(
    map((account) => account?.uid ?? null),
    distinctUntilChanged(),
    switchMap((uid) =>
      uid === null
        ? of(null)
        : generalWidgetBloc()
            .liveUser(uid)
            .pipe(map((user) => (isAdmin(user ?? null) ? uid : null))),
    ),
    distinctUntilChanged(),
  );
}

/**
 * Closes the administration to a new guide, with a notice, when the account that opened it
 * signs out, another one signs in, or its role is taken away. A read that fails is no proof
 * either way and leaves the screen as it is: the store's rules refuse what is not allowed.
 */
export function useAdministratorOnly(): void {
  const stack = useFrameStack();
  useEffect(() => {
    // The administrator the screen opened for: the first one it hears of.
    let opener: string | undefined;
    let closed = false;
    const subscription = administrator().subscribe({
      next: (uid) => {
        if (closed) return;
        opener ??= uid ?? undefined;
        if (uid !== null && uid === opener) return;
        closed = true;
        showNotice(ADMIN_ENDED_TEXT);
        stack.replaceAll(page('programmingHome'));
      },
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [stack]);
}
