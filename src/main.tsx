import { createRoot } from 'react-dom/client';
import { defaultStore } from './cloud';
import { MyApp } from './MyApp';
import { registerServiceWorker } from './platform/serviceWorker';

function whenIdle(run: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout });
  else setTimeout(run, 0);
}

export function main(): void {
  if (import.meta.env.VITE_TEST_HOOKS === 'true') {
    // Loaded once the first screen is up, so that start-up figures measure the app's own work.
    whenIdle(() => void import('./testHooks').then((hooks) => hooks.install()), 500);
  }
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    // Firestore's tabs share one cache and one connection, run by one of them with its own
    // account. A tab that has not loaded Authentication counts as signed out, and then misses
    // what another tab, signed in, changes (a deleted row stayed in the guide) or reads with
    // the wrong account (the profile of the menu). Authentication loads after the first rows.
    whenIdle(() => void import('./cloud/authClient').then((auth) => auth.defaultAuth()), 2000);
  }
  // The store client's own set-up (opening its local database) starts now, so that it runs
  // while the first screen is being built rather than after it asks for its rows.
  defaultStore();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  registerServiceWorker();
}

main();
