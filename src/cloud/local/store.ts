import type { Settings } from '../settings';
import type { DocumentStore } from '../store';

export function createStore(_settings: Settings): DocumentStore {
  throw new Error('the embedded store is being built');
}
