import { createRoot, hydrateRoot } from 'react-dom/client';
import { defaultStore } from './cloud';
import { settings } from './cloud/settings';
import { FRAME_GLOBAL } from './frameFacts';
import { mayBeSignedIn } from './cloud/signedIn';
import { MyApp } from './MyApp';
import { programmingBloc } from './programming/bloc/programming_bloc';
import { drawDayAhead } from './programming/ui/widgets/day_ahead';
import { indexedDbOpens } from './platform/deviceStorage';
import { debugLog } from './platform/log';
import { whenIdle } from './platform/idle';
import { registerServiceWorker } from './platform/serviceWorker';
import { showNotice } from './ui/notice';

const NOT_KEPT_TEXT =
  '¡Este navegador no deja guardar datos: nada de lo que hagas quedará en este dispositivo!';

// Later than the accounts client's start (2 s, in the Firebase store), which the recovery
// needs to know who is signed in: it comes after, and never holds the first screen back.
const RECOVERY_DEADLINE_MS = 3000;

// The longest the first render waits for the embedded store to load.
const LOAD_WAIT_MS = 200;

// The longest it then waits for the store's first answer for the day, loaded, to draw it ahead.
const ANSWER_WAIT_MS = 50;

// Once the browser has painted what the page shows now; a hidden page paints nothing.
function afterPaint(run: () => void): void {
  if (document.hidden) run();
  else requestAnimationFrame(() => setTimeout(run));
}

function main(): void {
  // The store client's own set-up (opening its local database) starts now, so that it runs
  // while the first screen is being built rather than after it asks for its rows.
  const store = defaultStore();
  if (import.meta.env.VITE_BACKEND === 'local') {
    if (settings().localDemoData) {
      void import('./demo/demo_data').then((demo) => demo.seedDemoData(store));
    }
  }
  // Without the browser's database the embedded backend keeps everything in memory only, and
  // Firebase's copy of the documents and the session stay in memory too.
  const kept = import.meta.env.VITE_BACKEND === 'local' ? store.persists() : indexedDbOpens();
  void kept.then((kept) => {
    if (!kept) showNotice(NOT_KEPT_TEXT);
  });
  const frame = window as unknown as Record<string, unknown>;
  const render = () => {
    const root = document.getElementById('root')!;
    // The page's frame is this first render, drawn ahead with the device's facts written in:
    // taken over as it is, unless a first visit has already painted its rows into it.
    if (frame[FRAME_GLOBAL] === 'filled') {
      frame[FRAME_GLOBAL] = 'taken';
      // Drawn before midnight and taken over after it, the frame is drawn anew by React, as it
      // should be: not an error of the page's.
      hydrateRoot(root, <MyApp />, {
        onRecoverableError: (error) => debugLog('the first screen was drawn anew:', error),
      });
    } else {
      createRoot(root).render(<MyApp />);
    }
  };
  if (import.meta.env.VITE_BACKEND === 'local') {
    // The embedded store answers no query before it has loaded what it keeps, and the page
    // already shows the frame: rendering it again meanwhile only delays that loading. Loaded,
    // the store answers at once: the day's rows are drawn into the frame and painted, and only
    // then does React take the whole over, rows included, in one render.
    const loaded = kept.then(() => true);
    const late = new Promise<false>((wait) => setTimeout(wait, LOAD_WAIT_MS, false));
    void Promise.race([loaded, late])
      .then((ready) => {
        const content = document.querySelector<HTMLElement>('.day-content');
        if (!ready || !content || frame[FRAME_GLOBAL] !== 'filled') return false;
        const schedule = (id: string) => programmingBloc().liveSchedule(id);
        return drawDayAhead(content, schedule, ANSWER_WAIT_MS);
      })
      .then((drawn) => (drawn ? afterPaint(render) : render()));
  } else {
    render();
  }
  registerServiceWorker();
  // Once the first screen is up: an account whose registration was cut off before its profile
  // was written gets it now. Signed out, there is none, and the accounts code stays unloaded.
  if (mayBeSignedIn()) {
    whenIdle(() => {
      void import('./authentication/bloc/bloc_auth').then((m) => m.authBloc().recoverProfile());
    }, RECOVERY_DEADLINE_MS);
  }
}

main();
