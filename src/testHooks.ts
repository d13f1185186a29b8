import type { AuthTestHooks } from './cloud/local/authTestHooks';

/** Hooks for the end-to-end build only: tests reach the embedded backend through them. */
export async function install(): Promise<void> {
  // On Firebase the tests reach the emulators themselves; the page only says it is up.
  if (import.meta.env.VITE_BACKEND !== 'local') {
    window.__vesperonTest = { ...window.__vesperonTest, ready: Promise.resolve() };
    return;
  }
  const { installStoreTestHooks } = await import('./cloud/testHooks');
  installStoreTestHooks();
  // The accounts code loads on the first call, as the app itself loads it: start-up stays as
  // a person's would be.
  const auth: AuthTestHooks = {
    async resetRequests() {
      const { installAuthTestHooks } = await import('./cloud/local/authTestHooks');
      installAuthTestHooks();
      return (window.__vesperonTest!.auth as AuthTestHooks).resetRequests();
    },
  };
  window.__vesperonTest = {
    ...window.__vesperonTest,
    auth,
    ready: window.__vesperonTest!.store!.ready,
  };
}
