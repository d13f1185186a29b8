import { defaultAccountStorage } from '../cloud/local/accounts';
import type {} from './storeHooks';

/** What end-to-end tests reach as `window.__vesperonTest.auth`. */
export interface AuthTestHooks {
  /** The password-reset requests recorded so far, oldest first, without their codes. */
  resetRequests(): Promise<{ email: string; at: number }[]>;
}

/** For the end-to-end build only, with the local backend. */
export function installAuthTestHooks(): void {
  const auth: AuthTestHooks = {
    async resetRequests() {
      const requests = await defaultAccountStorage().resetRequests();
      return requests.map(({ email, at }) => ({ email, at }));
    },
  };
  window.__vesperonTest = { ...window.__vesperonTest, auth };
}
