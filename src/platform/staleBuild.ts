import { debugLog } from './log';

// After a deploy, a page still running the old build asks for code files that are gone. Such
// a page reloads itself, once, to the new build instead of failing; a failure that is not a
// new build (the network is down) is left for the caller to show.

const RELOADED_KEY = 'vesperon:reloaded-for';

/** Has the browser fetch the service worker again: a new build brings a new one. */
function checkForNewWorker(): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  void navigator.serviceWorker
    .getRegistration()
    .then((registration) => registration?.update())
    .catch((error: unknown) => debugLog('The service worker was not checked:', error));
}

/** The entry script a page of `html` loads, or null. */
function entryScriptOf(html: string): string | null {
  return /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? null;
}

function currentEntry(): string | null {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? new URL(script.src, location.href).pathname : null;
}

/**
 * Resolves true when a newer build is deployed and the page is reloading to it; false when the
 * page's own build is still the deployed one, the server cannot be reached, or this new build
 * was already reloaded to once.
 */
export async function reloadIfStale(): Promise<boolean> {
  checkForNewWorker();
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}index.html`, { cache: 'no-store' });
    if (!response.ok) return false;
    const deployed = entryScriptOf(await response.text());
    const running = currentEntry();
    if (!deployed || !running) return false;
    const deployedPath = new URL(deployed, location.href).pathname;
    if (deployedPath === running) return false;
    if (sessionStorage.getItem(RELOADED_KEY) === deployedPath) return false;
    sessionStorage.setItem(RELOADED_KEY, deployedPath);
    location.reload();
    return true;
  } catch (error) {
    debugLog('Looking for a newer build failed:', error);
    return false;
  }
}
