// Apart from the session's code, so that the first screen can read it alone.

export const SESSION_KEY = 'vesperon-auth-session';

/**
 * Whether this device may have an account signed in, read without the accounts code: true
 * when a session is kept, or when the storage cannot tell.
 */
export function sessionMayBeKept(): boolean {
  try {
    return typeof localStorage === 'undefined' || localStorage.getItem(SESSION_KEY) !== null;
  } catch {
    return true;
  }
}
