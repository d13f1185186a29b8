import { debugLog } from './log';

// The native shell announces itself on window; reading that keeps the Capacitor runtime out
// of the start-up bundle.
function isNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

/**
 * Registers the app shell's service worker (`sw.js`, written by the build) once the page has
 * loaded, so that the installed app opens without network. The dev server has no `sw.js`, and
 * the native shells carry their files with them.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativeShell()) return;
  // Missing outside secure contexts and in some embedded browsers.
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => {
      debugLog('service worker not registered:', error);
    });
    // Code this page loaded before the worker took over never passed through it: hand the
    // worker the list, so that it keeps those files for the next start without network.
    void navigator.serviceWorker.ready.then((registration) => {
      const urls = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => url.startsWith(location.origin));
      registration.active?.postMessage({ type: 'keep', urls });
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
