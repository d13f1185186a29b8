// The end-to-end build alone imports this, ahead of the app's entry (see vite.config.ts). The
// hooks load once the app has first changed the page's frame (its rows, or a screen of its
// own), so that start-up figures measure the app's own work: scheduled only for the next idle
// moment, they loaded while the embedded store was still opening, ahead of the first render.
import { whenIdle } from '../platform/idle';

// A page where the app never renders still gets its hooks.
const LATEST_MS = 2000;

let started = false;
const load = () => {
  if (started) return;
  started = true;
  void import('./e2eHooks').then((hooks) => hooks.install());
};
const root = document.getElementById('root');
if (root) {
  const rendered = new MutationObserver(() => {
    rendered.disconnect();
    whenIdle(load, 500);
  });
  rendered.observe(root, { childList: true, subtree: true });
  setTimeout(load, LATEST_MS);
} else {
  whenIdle(load, 500);
}
