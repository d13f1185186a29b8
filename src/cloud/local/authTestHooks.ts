import { defaultAccountStorage } from './accounts';

export interface AuthTestHooks {
  /** The password-reset requests recorded so far, oldest first. */
  resetRequests(): Promise<{ email: string; at: number }[]>;
}

declare global {
  interface Window {
    __vesperonTest?: Record<string, unknown>;
  }
}

/** For end-to-end tests only: what the embedded accounts recorded, without the codes. */
export function installAuthTestHooks(): void {
  const auth: AuthTestHooks = {
    async resetRequests() {
      const requests = await defaultAccountStorage().resetRequests();
      return requests.map(({ email, at }) => ({ email, at }));
    },
  };
  window.__vesperonTest = { ...window.__vesperonTest, auth };
}
