import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';

export function main(): void {
  if (import.meta.env.VITE_TEST_HOOKS === 'true') {
    void import('./testHooks').then((hooks) => hooks.install());
  }
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
