import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { registerServiceWorker } from './platform/serviceWorker';

export function main(): void {
  if (import.meta.env.VITE_TEST_HOOKS === 'true') {
    void import('./testHooks').then((hooks) => hooks.install());
  }
  createRoot(document.getElementById('root')!).render(<MyApp />);
  registerServiceWorker();
}

main();
