import { debugLog } from './log';

/**
 * The browser's database, or null where there is none (Node) or where reading it throws: a
 * browser that blocks storage throws SecurityError on the mere access.
 */
export function indexedDbFactory(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch (error) {
    debugLog('IndexedDB cannot be reached:', error);
    return null;
  }
}

const PROBE = 'vesperon-probe';
let opens: Promise<boolean> | undefined;

/** Whether a database of this origin can be opened: some browsers refuse only the opening. */
export function indexedDbOpens(): Promise<boolean> {
  opens ??= new Promise<boolean>((resolve) => {
    const factory = indexedDbFactory();
    if (!factory) return resolve(false);
    try {
      const request = factory.open(PROBE);
      request.onsuccess = () => {
        request.result.close();
        resolve(true);
      };
      request.onerror = () => {
        debugLog('IndexedDB does not open:', request.error);
        resolve(false);
      };
      request.onblocked = () => resolve(true);
    } catch (error) {
      debugLog('IndexedDB does not open:', error);
      resolve(false);
    }
  });
  return opens;
}
