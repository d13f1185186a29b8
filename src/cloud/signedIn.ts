import { sessionMayBeKept } from './local/sessionKey';

/**
 * Whether an account may be signed in on this device, known before any accounts code loads.
 * The embedded backend reads its kept session; Firebase's client keeps its own, and every tab
 * starts that client anyway (see the Firebase store), so there the answer is always yes.
 */
export function mayBeSignedIn(): boolean {
  return import.meta.env.VITE_BACKEND !== 'local' || sessionMayBeKept();
}
