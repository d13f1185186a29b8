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
  // The store client's own set-up (opening its local database) starts now, so that it runs
  // while the first screen is being built rather than after it asks for its rows.
  defaultStore();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  registerServiceWorker();
}

main();
