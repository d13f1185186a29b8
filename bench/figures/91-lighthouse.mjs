import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectFor, seedProgramming, seedRows } from '../firebase.mjs';
import { EMBEDDED_PRODUCTION, median, rowForMinute, servedProduction } from '../lib.mjs';

// Lighthouse 12.8 (13 needs Node 22) on the production builds, served by `vite preview` as
// `npm run preview` serves them, with its default mobile settings (an emulated mid-range phone,
// simulated slow 4G and a 4× slower CPU): the embedded backend's, and with the emulators up the
// Firebase one's against them. Each category's score is the median of RUNS runs.
const RUNS = 3;
const FIREBASE_OUT_DIR = 'dist-bench-production-firebase';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

// Chromium here reaches no network but loopback: none of its background services may try.
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-sync',
  '--disable-features=OptimizationHints,MediaRouter,Translate,AutofillServerCommunication',
  '--metrics-recording-only',
  '--no-pings',
];

function lighthouse(url, outFile, rootDir) {
  const run = spawnSync(
    'npx',
    [
      'lighthouse',
      url,
      '--quiet',
      '--output=json',
      `--output-path=${outFile}`,
      `--only-categories=${CATEGORIES.join(',')}`,
      `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
    ],
    {
      cwd: rootDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' },
    },
  );
  if (run.status !== 0) throw new Error(`lighthouse exited with ${run.status}`);
  const report = JSON.parse(readFileSync(outFile, 'utf8'));
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
  return report;
}

/** The median score of each category over RUNS runs at `url`, and what kept any below 100. */
function scoresAt(url, rootDir) {
  const work = mkdtempSync(join(tmpdir(), 'vesperon-lighthouse-'));
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
  const failed = new Map();
  try {
    for (let i = 0; i < RUNS; i++) {
      const report = lighthouse(url, join(work, `run-${i}.json`), rootDir);
      for (const category of CATEGORIES) {
        scores[category].push(Math.round(report.categories[category].score * 100));
        for (const ref of report.categories[category].auditRefs) {
          const audit = report.audits[ref.id];
          if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
            failed.set(audit.id, audit.title);
          }
        }
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return { median: (category) => median(scores[category]), failed };
}

/** The four figures of one build, named `prefix_<category>`. */
async function measure(rootDir, prefix, outDir, env) {
  const server = await servedProduction(rootDir, outDir, env);
  let result;
  try {
    result = scoresAt(server.url, rootDir);
  } finally {
    server.stop();
  }
  // What kept a score below 100, so that the figure can be read without a report.
  for (const [id, title] of result.failed) {
    process.stdout.write(`  ${prefix}: ${id}: ${title}\n`);
  }
  const score = (category) => ({ value: result.median(category), unit: '/100' });
  return {
    [`${prefix}_performance`]: score('performance'),
    [`${prefix}_accessibility`]: score('accessibility'),
    [`${prefix}_best_practices`]: score('best-practices'),
    [`${prefix}_seo`]: score('seo'),
  };
}

/** Today's date key ("d-MM-yyyy") on this machine's clock, the one Lighthouse's browser uses. */
function todayKey(now = new Date()) {
  return `${now.getDate()}-${String(now.getMonth() + 1).padStart(2, '0')}-${now.getFullYear()}`;
}

export default {
  title: 'Lighthouse (mobile) on the production builds',
  async run({ rootDir, firebase }) {
    const results = await measure(
      rootDir,
      'lighthouse',
      EMBEDDED_PRODUCTION.outDir,
      EMBEDDED_PRODUCTION.env,
    );
    if (!firebase) return results;
    // The build viewers get: Firebase, here against the emulators, with a day of rows in.
    const project = projectFor('lighthouse');
    const id = `${todayKey()} Canal #05`;
    await seedProgramming(project, id);
    await seedRows(
      project,
      id,
      Array.from({ length: 30 }, (_, i) => rowForMinute(i * 45, `Programa ${i + 1}`)),
    );
    return {
      ...results,
      ...(await measure(rootDir, 'lighthouse_firebase', FIREBASE_OUT_DIR, {
        // A Firebase build needs the operator's zone; the one the end-to-end builds use.
        OPERATOR_TIME_ZONE: 'America/Mexico_City',
        VITE_FIREBASE_API_KEY: 'demo-key',
        VITE_FIREBASE_AUTH_DOMAIN: '127.0.0.1',
        VITE_FIREBASE_PROJECT_ID: project,
        VITE_FIREBASE_APP_ID: 'demo-app',
        VITE_FIRESTORE_EMULATOR_HOST: new URL(firebase.proxyURL).host,
        VITE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
      })),
    };
  },
};
