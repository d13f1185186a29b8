import type { AuthClient } from '../auth';
import type { Settings } from '../settings';
import type { DocumentStore } from '../store';

export function createAuth(_settings: Settings, _store: DocumentStore): AuthClient {
  throw new Error('the embedded accounts are being built');
}
