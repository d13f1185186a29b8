import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

// Two builds of the app, each served on its own port: `local` (the embedded backend) and
// `firebase` (the production backend, against the Auth and Firestore emulators that
// `npm run test:e2e` starts). Cases that need the embedded backend's own fault injection or
// storage carry the tag @local, cases of what only Firebase does the tag @firebase; every other
// case runs on both.
const port = Number(process.env.E2E_PORT ?? 4173);
const firebasePort = port + 1;
const firestore = process.env.FIRESTORE_EMULATOR_HOST;
const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const firebase = Boolean(firestore && auth);
if (!firebase) {
  const why =
    'FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are not both set (npm run test:e2e starts the emulators)';
  if (process.env.CI) throw new Error(`The firebase project cannot run: ${why}`);
  process.stderr.write(`playwright: the firebase project does not run: ${why}\n`);
}

const serve = (mode: string, outDir: string, at: number) =>
  `npx vite build --mode ${mode} --logLevel warn && npx vite preview --mode ${mode} --outDir ${outDir} --host 127.0.0.1 --port ${at} --strictPort --bypass-lock`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  // A case that fails once under CI's load and passes on its retry is reported as flaky, not
  // hidden; on a developer's machine every failure stands.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    ...devices['Pixel 5'],
    locale: 'es-US',
    timezoneId: 'America/Mexico_City',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  projects: [
    {
      name: 'local',
      // The production backend's own behaviour: roles given outside the app, kept rows, one
      // store for every device (@firebase).
      testIgnore: '**/firebase.e2e.ts',
      grepInvert: /@firebase/,
      use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${port}` },
    },
    ...(firebase
      ? [
          {
            name: 'firebase',
            grepInvert: /@local/,
            // The embedded backend's own accounts database, sessions and password hashes.
            testIgnore: '**/local-accounts.e2e.ts',
            use: { browserName: 'chromium' as const, baseURL: `http://127.0.0.1:${firebasePort}` },
          },
        ]
      : []),
  ],
  webServer: [
    {
      command: serve('e2e', 'dist-e2e', port),
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    ...(firebase
      ? [
          {
            command: serve('e2e-firebase', 'dist-e2e-firebase', firebasePort),
            url: `http://127.0.0.1:${firebasePort}`,
            reuseExistingServer: false,
            timeout: 180_000,
            stdout: 'ignore' as const,
            stderr: 'pipe' as const,
            env: {
              VITE_FIREBASE_API_KEY: 'demo-key',
              VITE_FIREBASE_AUTH_DOMAIN: '127.0.0.1',
              VITE_FIREBASE_PROJECT_ID: 'demo-vesperon-e2e',
              VITE_FIREBASE_APP_ID: 'demo-app',
              VITE_FIRESTORE_EMULATOR_HOST: firestore!,
              VITE_AUTH_EMULATOR_HOST: auth!,
            },
          },
        ]
      : []),
  ],
});
