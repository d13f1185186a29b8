import type { AuthTestHooks } from './authHooks';

/** Hooks for the end-to-end build only: tests and the benchmark reach the backend through them. */
export async function install(): Promise<void> {
  const { accountTestHooks, installStoreTestHooks } = await import('./storeHooks');
  installStoreTestHooks();
  // The accounts code loads on the first call, as the app itself loads it: start-up stays as
  // a person's would be.
  const auth: AuthTestHooks | ReturnType<typeof accountTestHooks> =
    import.meta.env.VITE_BACKEND === 'local'
      ? {
          async resetRequests() {
            const { installAuthTestHooks } = await import('./authHooks');
            installAuthTestHooks();
            return (window.__vesperonTest!.auth as AuthTestHooks).resetRequests();
          },
        }
      : accountTestHooks();
  window.__vesperonTest = {
    ...window.__vesperonTest,
    auth,
    ready: window.__vesperonTest!.store!.ready,
  };
}
