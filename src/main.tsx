import { createRoot } from 'react-dom/client';
import { defaultStore } from './cloud';
import { settings } from './cloud/settings';
import { MyApp } from './MyApp';
import { registerServiceWorker } from './platform/serviceWorker';

export function main(): void {
  // The store client's own set-up (opening its local database) starts now, so that it runs
  // while the first screen is being built rather than after it asks for its rows.
  const store = defaultStore();
  if (import.meta.env.VITE_BACKEND === 'local' && settings().localDemoData) {
    void import('./demo/demo_data').then((demo) => demo.seedDemoData(store));
  }
  createRoot(document.getElementById('root')!).render(<MyApp />);
  registerServiceWorker();
}

main();
