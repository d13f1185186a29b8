// The end-to-end build alone imports this, ahead of the app's entry (see vite.config.ts). The
// hooks load once the first screen is up, so that start-up figures measure the app's own work.
const load = () => void import('./e2eHooks').then((hooks) => hooks.install());
if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 500 });
else setTimeout(load, 0);
