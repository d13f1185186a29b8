import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import {
  createServer,
  defaultClientConditions,
  loadEnv,
  minifySync,
  type Logger,
  type Plugin,
  type ViteDevServer,
} from 'vite';
import { defineConfig } from 'vitest/config';
import { appShell } from './scripts/app-shell-plugin.js';
import { operatorTimeZone, ZONE_SETTING } from './scripts/operator-zone.mjs';
import { firstVisitScript, frameFactsScript } from './src/firstPaint.ts';

// Modes: production (Firebase when the build has its settings, else the embedded store),
// `demo` (embedded store with demo data, used by `npm start`), `e2e` (embedded store, starts
// empty, exposes the test hooks to Playwright) and `e2e-firebase` (the same on Firebase, pointed
// at the emulators by the VITE_* settings of its environment). `bench-sdk-only` builds only the
// benchmark's page with the Firestore client alone, apart, so that the Firebase build's own
// chunks stay as they are.
export function backendFor(mode: string, env: Record<string, string>): 'local' | 'firebase' {
  if (mode === 'e2e-firebase' || mode === 'bench-sdk-only') return 'firebase';
  if (mode === 'e2e' || mode === 'demo') return 'local';
  return env.VITE_FIREBASE_PROJECT_ID ? 'firebase' : 'local';
}

const EMBEDDED_LINES = [
  'This production build runs on the EMBEDDED backend (no Firebase settings).',
  'Each device keeps its own documents and accounts, with no access control:',
  'it is for trying the app out, not for viewers. Put the VITE_FIREBASE_*',
  'settings in .env.local for the real one (README: Deploying to Firebase).',
];
const EMBEDDED_WIDTH = Math.max(...EMBEDDED_LINES.map((line) => line.length));
export const EMBEDDED_BUILD_WARNING = [
  '',
  `  ┌${'─'.repeat(EMBEDDED_WIDTH + 2)}┐`,
  ...EMBEDDED_LINES.map((line) => `  │ ${line.padEnd(EMBEDDED_WIDTH)} │`),
  `  └${'─'.repeat(EMBEDDED_WIDTH + 2)}┘`,
  '',
].join('\n');

/** Says loudly, in the build's output, when a production build got the embedded backend. */
function embeddedBackendWarning(show: boolean): Plugin {
  let logger: Logger | undefined;
  return {
    name: 'vesperon-embedded-backend-warning',
    apply: 'build',
    configResolved(config) {
      logger = config.logger;
    },
    buildStart() {
      if (show) logger?.warn(EMBEDDED_BUILD_WARNING);
    },
    closeBundle() {
      if (show) logger?.warn(EMBEDDED_BUILD_WARNING);
    },
  };
}

const OUT_DIRS: Record<string, string> = {
  e2e: 'dist-e2e',
  'e2e-firebase': 'dist-e2e-firebase',
  'bench-sdk-only': 'dist-bench-sdk-only',
  demo: 'dist-demo',
};

const APP_ENTRY = fileURLToPath(new URL('./src/main.tsx', import.meta.url));

/**
 * Gives the end-to-end build its test hooks (`src/testing`), imported by the app's entry there.
 * No production file names them, so no other build can contain them.
 */
function endToEndHooks(enabled: boolean): Plugin {
  return {
    name: 'vesperon-e2e-hooks',
    transform(code, id) {
      if (!enabled || id.split('?')[0] !== APP_ENTRY) return null;
      // Imports run before the module's body wherever they are written: the hooks are
      // scheduled before the app starts.
      return { code: `${code}\nimport './testing/e2eEntry';\n`, map: null };
    },
  };
}

const CONFIG_FILE = fileURLToPath(import.meta.url);
const ROOT_SLOT = '<div id="root"></div>';

/** The app's first screen, rendered by the app's own components as `mode` builds them. */
async function renderFirstScreen(dev: ViteDevServer | undefined, mode: string): Promise<string> {
  const server =
    dev ??
    (await createServer({
      configFile: CONFIG_FILE,
      mode,
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    }));
  try {
    const { appFrameHtml } = (await server.ssrLoadModule('/src/appFrame.tsx')) as {
      appFrameHtml: () => string;
    };
    return appFrameHtml();
  } finally {
    if (!dev) await server.close();
  }
}

/**
 * Draws the first screen into the page's root as the app's first render draws it, with the
 * script that writes in what only the device knows: the page shows the screen before any of
 * the app's code has loaded, and the app takes it over in place (`src/main.tsx`).
 */
function firstScreenFrame(mode: string): Plugin {
  let dev: ViteDevServer | undefined;
  return {
    name: 'vesperon-first-screen-frame',
    configureServer(server) {
      dev = server;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.path !== '/index.html' || !html.includes(ROOT_SLOT)) return undefined;
        const frame = await renderFirstScreen(dev, mode);
        const script = minifySync('frame-facts.js', frameFactsScript()).code.trim();
        const drawn = `<div id="root">${frame}</div>\n    <script>${script}</script>`;
        return html.replace(ROOT_SLOT, () => drawn);
      },
    },
  };
}

/**
 * On Firebase, the app's page opens its connection to Firestore while its first code loads,
 * and a first visit asks at once, over it, for today's rows of the first channel, and paints
 * them into the page's frame when they come first: the store takes that answer instead of
 * asking again.
 */
function firestoreFirstRead(
  backend: string,
  env: Record<string, string>,
  testProject: boolean,
): Plugin {
  return {
    name: 'vesperon-firestore-first-read',
    transformIndexHtml: {
      // After the build's own tags, so that the script can go before its stylesheet: a script
      // waits for the stylesheets above it.
      order: 'post',
      handler(html, context) {
        if (backend !== 'firebase' || context.path !== '/index.html') return undefined;
        const emulatorHost = env.VITE_FIRESTORE_EMULATOR_HOST?.trim() ?? '';
        const href = emulatorHost ? `http://${emulatorHost}` : 'https://firestore.googleapis.com';
        const target = {
          firebase: {
            projectId: env.VITE_FIREBASE_PROJECT_ID?.trim() ?? '',
            apiKey: env.VITE_FIREBASE_API_KEY?.trim() ?? '',
          },
          firestoreEmulatorHost: emulatorHost,
        };
        const source = firstVisitScript(target, testProject);
        const script = minifySync('early-read.js', source).code.trim();
        const preconnect = `<link rel="preconnect" href="${href}" crossorigin>`;
        const tags = `${preconnect}\n    <script>${script}</script>\n    `;
        const at = html.search(/<script type="module"|<link rel="stylesheet"/);
        return at < 0
          ? html.replace('</head>', `${tags}</head>`)
          : html.slice(0, at) + tags + html.slice(at);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), ['VITE_', ZONE_SETTING]);
  const backend = backendFor(mode, env);
  const zone = operatorTimeZone({
    root: process.cwd(),
    mode,
    backend,
    env,
    projectId: backend === 'firebase' ? env.VITE_FIREBASE_PROJECT_ID : undefined,
  });
  const outDir = OUT_DIRS[mode] ?? 'dist';
  const sdkOnly = mode === 'bench-sdk-only';
  // The benchmark's bare React page is built on its own, into the end-to-end build's folder
  // (same origin, same store; bench/run.mjs): built beside the app, it shared the app's React
  // and store in a chunk of their own, which a production build does not have.
  const baselineOnly = process.env.VESPERON_BASELINE_ONLY === 'true';
  const testHooks = mode === 'e2e' || mode === 'e2e-firebase' || sdkOnly;
  return {
    plugins: [
      react(),
      // Precached with the first screen: what opens without the network after a first visit,
      // also when it was never used online (the menu, the account screens, the embedded store's
      // writes, and on Firebase the store and accounts clients that every tab loads beside the
      // first screen).
      appShell({
        offline: ['sdk', 'app', 'auth', 'authClient', 'menu', 'account_screens', 'writes'],
      }),
      endToEndHooks(testHooks),
      firstScreenFrame(mode),
      firestoreFirstRead(backend, env, testHooks),
      embeddedBackendWarning(backend === 'local' && mode === 'production'),
    ],
    resolve: {
      // The reactive library's ES2015 build: its default one is ES5, with helpers and longer
      // code for its classes, in the first screen's code.
      conditions: ['es2015', ...defaultClientConditions],
      alias: {
        '@backend': fileURLToPath(new URL(`./src/cloud/${backend}`, import.meta.url)),
      },
    },
    define: {
      'import.meta.env.VITE_BACKEND': JSON.stringify(backend),
      'import.meta.env.VITE_TEST_HOOKS': JSON.stringify(testHooks ? 'true' : 'false'),
      'import.meta.env.VITE_OPERATOR_TIME_ZONE': JSON.stringify(zone),
    },
    build: {
      outDir,
      emptyOutDir: baselineOnly ? false : undefined,
      target: 'es2022',
      // Browsers without module preloading only fetch the next chunks a little later: not worth
      // a polyfill in the first screen's code.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // The benchmark's pages are built by the same config.
        input: (sdkOnly
          ? { sdkOnly: 'bench/sdk-only/index.html' }
          : baselineOnly
            ? { baseline: 'bench/baseline/index.html' }
            : {
                main: 'index.html',
                ...(mode === 'e2e-firebase'
                  ? { firstVisitFloor: 'bench/first-visit-floor/index.html' }
                  : {}),
              }) as Record<string, string>,
        treeshake: {
          // Ionic and ionicons ship without side-effect metadata; marking their JS pure lets
          // unused controls drop out of the bundle (about 300 kB to 120 kB gzipped).
          moduleSideEffects: [
            { test: /\.css$/, sideEffects: true },
            { test: /node_modules[\\/](@ionic|ionicons|@stencil)[\\/]/, sideEffects: false },
          ],
        },
      },
    },
    preview: { host: '127.0.0.1' },
    server: { host: '127.0.0.1' },
    test: {
      include: [
        'src/**/*.test.ts',
        'scripts/**/*.test.ts',
        'bench/**/*.test.ts',
        'functions/src/**/*.test.ts',
      ],
      environment: 'node',
      testTimeout: 20000,
    },
  };
});
