import { debugLog } from './log';

// The native shell announces itself on window; reading that keeps the Capacitor runtime out
// of the start-up bundle.
function isNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

function keepUnseenFiles(): void {
  const send = (entries: readonly PerformanceEntry[]) => {
    const urls = entries
      .filter((entry) => (entry as PerformanceResourceTiming).workerStart === 0)
      .map((entry) => entry.name)
      .filter((url) => url.startsWith(location.origin));
    if (urls.length) navigator.serviceWorker.controller?.postMessage({ type: 'keep', urls });
  };
  send(performance.getEntriesByType('resource'));
  new PerformanceObserver((list) => send(list.getEntries())).observe({ type: 'resource' });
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
    // Code this page loaded before the worker took over never passed through it: once it is
    // in control, hand it those files (and the ones still on their way), so that it keeps them
    // for a start without network.
    if (!navigator.serviceWorker.controller) {
      navigator.serviceWorker.addEventListener('controllerchange', keepUnseenFiles, { once: true });
      // A worker that took over while this page was still loading claimed the pages there were
      // then, not this one; without control, the code it loads later is not kept for offline.
      void navigator.serviceWorker.ready.then((registration) => {
        if (!navigator.serviceWorker.controller)
          registration.active?.postMessage({ type: 'claim' });
      });
    }
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
