import { createRoot } from 'react-dom/client';
import { defaultStore } from './cloud';
import { settings } from './cloud/settings';
import { MyApp } from './MyApp';
import { indexedDbOpens } from './platform/deviceStorage';
import { debugLog } from './platform/log';
import { registerServiceWorker } from './platform/serviceWorker';
import { showNotice } from './ui/notice';

export const NOT_KEPT_TEXT =
  '¡Este navegador no deja guardar datos: nada de lo que hagas quedará en este dispositivo!';

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 0);
}

export function main(): void {
  // The store client's own set-up (opening its local database) starts now, so that it runs
  // while the first screen is being built rather than after it asks for its rows.
  const store = defaultStore();
  if (import.meta.env.VITE_BACKEND === 'local') {
    if (settings().localDemoData) {
      void import('./demo/demo_data').then((demo) => demo.seedDemoData(store));
    }
  }
  // Without the browser's database the embedded backend keeps everything in memory only, and
  // Firebase's copy of the documents and the session stay in memory too.
  const kept = import.meta.env.VITE_BACKEND === 'local' ? store.persists() : indexedDbOpens();
  void kept.then((kept) => {
    if (!kept) showNotice(NOT_KEPT_TEXT);
  });
  createRoot(document.getElementById('root')!).render(<MyApp />);
  registerServiceWorker();
  // Once the first screen is up: an account whose registration was cut off before its profile
  // was written gets it now.
  whenIdle(() => {
    void import('./authentication/bloc/bloc_auth')
      .then((m) => m.authBloc().recoverProfile())
      .catch((error: unknown) => debugLog('Profile not recovered:', error));
  });
}

main();
