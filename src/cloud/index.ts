import { createStore } from '@backend/store';
import { settings } from './settings';
import type { DocumentStore } from './store';

let store: DocumentStore | undefined;

/** The app's default document store, created on first use and kept for the process. */
export function defaultStore(): DocumentStore {
  store ??= createStore(settings());
  return store;
}
