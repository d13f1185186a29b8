import { Capacitor } from '@capacitor/core';
import { debugLog } from './log';

/**
 * Registers the app shell's service worker (`sw.js`, written by the build) once the page has
 * loaded, so that the installed app opens without network. The dev server has no `sw.js`, and
 * the native shells carry their files with them.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  // Missing outside secure contexts and in some embedded browsers.
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => {
      debugLog('service worker not registered:', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
