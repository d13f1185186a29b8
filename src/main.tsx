import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { registerServiceWorker } from './platform/serviceWorker';

export function main(): void {
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
registerServiceWorker();
