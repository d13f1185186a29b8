import { defaultAccountStorage } from './accounts';

export interface AuthTestHooks {
  /** The password-reset requests recorded so far, oldest first. */
  resetRequests(): Promise<{ email: string; at: number }[]>;
}

declare global {
  interface VesperonTestHooks {
    auth?: AuthTestHooks;
  }
  interface Window {
    __vesperonTest?: VesperonTestHooks;
  }
}

/** For end-to-end tests only: what the embedded accounts recorded, without the codes. */
export function installAuthTestHooks(): void {
  window.__vesperonTest = {
    ...window.__vesperonTest,
    auth: {
      async resetRequests() {
        const requests = await defaultAccountStorage().resetRequests();
        return requests.map(({ email, at }) => ({ email, at }));
      },
    },
  };
}
