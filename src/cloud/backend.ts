import type { Holds, Same } from '../platform/sameType';
import type { AuthClient } from './auth';
import type * as firebaseAuth from './firebase/auth';
import type * as firebaseStore from './firebase/store';
import type * as localAuth from './local/auth';
import type * as localStore from './local/store';
import type { Settings } from './settings';
import type { DocumentStore } from './store';

/**
 * The seam each backend fills, as `@backend/store` and `@backend/auth`. A build resolves
 * `@backend` to one backend (vite.config.ts) and the typecheck to `local` (tsconfig.json), so
 * the app's own code is only ever checked against `local`: these types hold both to one shape.
 */
type CreateStore = (settings: Settings) => DocumentStore;
type CreateAuth = (settings: Settings, store: DocumentStore) => AuthClient;

/** Fails the typecheck when a backend's entry points differ from the seam. */
export type BackendsAgree = [
  Holds<Same<typeof localStore.createStore, CreateStore>>,
  Holds<Same<typeof firebaseStore.createStore, CreateStore>>,
  Holds<Same<typeof localAuth.createAuth, CreateAuth>>,
  Holds<Same<typeof firebaseAuth.createAuth, CreateAuth>>,
];
