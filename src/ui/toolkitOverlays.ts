import { backHistory, type Layer } from './backHistory';

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  animated: boolean;
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

// The toolkit's sheets and dialogs (modals) and its alerts. Its message bars are not here: they
// block nothing and go by themselves, and back is not theirs to take.
const KINDS = ['Modal', 'Alert'] as const;

let tracking = false;

/**
 * The name a modal's host carries in `data-dialog-name` goes on its dialog. (The toolkit moves an
 * `aria-label` from the host to the dialog only once, and its React wrapper sets it on the host
 * again at every render, where it reads as page content outside any landmark.)
 */
function nameDialog(overlay: Overlay): void {
  const name = overlay.dataset.dialogName;
  const dialog = overlay.shadowRoot?.querySelector('[role=dialog]');
  if (name && dialog) dialog.setAttribute('aria-label', name);
}

/**
 * Gives every overlay of the toolkit a step in the app's history while it is shown, so that
 * back closes it as its own dismissal does (a picker's Cancel included), and nothing else.
 */
export function trackToolkitOverlays(): void {
  if (tracking) return;
  tracking = true;
  const layers = new WeakMap<EventTarget, Layer>();
  for (const kind of KINDS) {
    document.addEventListener(`ion${kind}WillPresent`, (event) => {
      const overlay = event.target as Overlay;
      nameDialog(overlay);
      // The toolkit reads this once the event is out, for the way in and later the way out; it
      // does not look at the person's motion setting itself.
      if (reducedMotion()) overlay.animated = false;
      if (layers.has(overlay)) return;
      layers.set(
        overlay,
        backHistory().openLayer(() => {
          layers.delete(overlay);
          void overlay.dismiss(undefined, 'backdrop');
        }),
      );
    });
    document.addEventListener(`ion${kind}WillDismiss`, (event) => {
      if (reducedMotion()) (event.target as Overlay).animated = false;
      layers.get(event.target as Overlay)?.release();
      layers.delete(event.target as Overlay);
    });
  }
}
