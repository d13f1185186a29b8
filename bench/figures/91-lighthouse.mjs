import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from '../lib.mjs';

// Lighthouse 12.8 (13 needs Node 22) on the production build, served by `vite preview` as
// `npm run preview` serves it, with its default mobile settings (an emulated mid-range phone,
// simulated slow 4G and a 4× slower CPU). Each category's score is the median of RUNS runs.
const RUNS = 3;
const OUT_DIR = 'dist-bench-production';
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

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function up(url) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}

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

export default {
  title: 'Lighthouse (mobile) on the production build',
  async run({ rootDir }) {
    const built = spawnSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--logLevel', 'warn'], {
      cwd: rootDir,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the production build failed');
    const port = await freePort();
    const server = spawn(
      'npx',
      [
        'vite',
        'preview',
        '--outDir',
        OUT_DIR,
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
      ].concat(['--strictPort', '--bypass-lock']),
      { cwd: rootDir, stdio: 'ignore', detached: true },
    );
    const work = mkdtempSync(join(tmpdir(), 'vesperon-lighthouse-'));
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
    const failed = new Map();
    try {
      const url = `http://127.0.0.1:${port}/`;
      await up(url);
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
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // gone already
      }
      rmSync(work, { recursive: true, force: true });
    }
    // What kept a score below 100, so that the figure can be read without a report.
    for (const [id, title] of failed) process.stdout.write(`  lighthouse: ${id}: ${title}\n`);
    const score = (category) => ({ value: median(scores[category]), unit: '/100' });
    return {
      lighthouse_performance: score('performance'),
      lighthouse_accessibility: score('accessibility'),
      lighthouse_best_practices: score('best-practices'),
      lighthouse_seo: score('seo'),
    };
  },
};
