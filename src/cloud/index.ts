import { createStore } from '@backend/store';
import { settings } from './settings';
import type { DocumentStore } from './store';

let store: DocumentStore | undefined;

/** The app's default document store, created on first use and kept for the process. */
export function defaultStore(): DocumentStore {
  if (!store) {
    const created = createStore(settings());
    store = created;
    if (import.meta.env.VITE_BACKEND === 'local' && settings().localDemoData) {
      void import('../programming/demo_data').then((demo) => demo.seedDemoData(created));
    }
  }
  return store;
}
