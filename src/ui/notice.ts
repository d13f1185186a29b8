import { debugLog } from '../platform/log';

/**
 * A short notice along the bottom of the screen, in the look of the app's message bar. The
 * toolkit's code for it loads with the first notice.
 */
export function showNotice(text: string): void {
  import('./noticeToast').then(
    (m) => m.presentNotice(text),
    (error: unknown) => debugLog(error),
  );
}
