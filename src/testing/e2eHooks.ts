import type { AuthTestHooks } from './authHooks';
import { installStoreTestHooks } from './storeHooks';

/** Hooks for the end-to-end build only: tests reach the embedded backend through them. */
export function install(): void {
  installStoreTestHooks();
  // The accounts code loads on the first call, as the app itself loads it: start-up stays as
  // a person's would be.
  const auth: AuthTestHooks = {
    async resetRequests() {
      const { installAuthTestHooks } = await import('./authHooks');
      installAuthTestHooks();
      return (window.__vesperonTest!.auth as AuthTestHooks).resetRequests();
    },
  };
  window.__vesperonTest = { ...window.__vesperonTest, auth };
}
