#!/usr/bin/env node
// Builds the app, serves it on loopback, drives Chromium through each figure in
// bench/figures/ and prints a table; bench/results/latest.json maps each figure's name to
// { value, unit }. With the Auth and Firestore emulators up (npm run bench starts them), it also
// builds and serves the Firebase build, its Firestore traffic through bench/firestore-proxy.mjs,
// for the firebase figures.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { freePort } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const rootDir = join(here, '..');
const only = process.argv.slice(2);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim();
  return found || '/usr/bin/chromium';
}

async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server at ${url} did not start`);
}

/** The machine's CPU time so far in jiffies, in all and stolen by the host (Linux only). */
function cpuTimes() {
  if (!existsSync('/proc/stat')) return undefined;
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1);
  const numbers = fields.map(Number);
  return { total: numbers.reduce((a, b) => a + b, 0), steal: numbers[7] ?? 0 };
}

const started = [];
const stopAll = () => {
  for (const child of started) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
};
process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

function build(mode, outDir, env = {}) {
  const done = spawnSync(
    'npx',
    ['vite', 'build', '--mode', mode, '--outDir', outDir, '--logLevel', 'warn'],
    { cwd: rootDir, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (done.status !== 0) process.exit(done.status ?? 1);
}

async function serve(mode, outDir) {
  const port = await freePort();
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: rootDir, stdio: 'ignore', detached: true },
  );
  started.push(server);
  return `http://127.0.0.1:${port}`;
}

/** The Firestore proxy, in a process of its own so that the driver's work does not delay it. */
function startProxy(target) {
  const proxy = spawn(process.execPath, [join(here, 'firestore-proxy.mjs'), target], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  started.push(proxy);
  return new Promise((resolve, reject) => {
    let out = '';
    proxy.stdout.on('data', (chunk) => {
      out += chunk;
      const port = /listening (\d+)/.exec(out)?.[1];
      if (port) resolve(`127.0.0.1:${port}`);
    });
    proxy.on('exit', (code) => reject(new Error(`the Firestore proxy stopped (${code})`)));
  });
}

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (!firestoreHost || !authHost) {
  const why =
    'FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are not both set (npm run bench starts the emulators)';
  if (process.env.CI) {
    console.error(`bench: the firebase figures cannot run: ${why}`);
    process.exit(1);
  }
  console.warn(`bench: the firebase figures do not run: ${why}`);
}

build('e2e', 'dist-e2e');
// The bare React page, into the same folder: a build of its own, so that the app's chunks are
// those of a production build.
build('e2e', 'dist-e2e', { VESPERON_BASELINE_ONLY: 'true' });
const baseURL = await serve('e2e', 'dist-e2e');
let firebase;
if (firestoreHost && authHost) {
  const proxyHost = await startProxy(firestoreHost);
  const settings = {
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_AUTH_DOMAIN: '127.0.0.1',
    VITE_FIREBASE_PROJECT_ID: 'demo-vesperon-bench',
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIRESTORE_EMULATOR_HOST: proxyHost,
    VITE_AUTH_EMULATOR_HOST: authHost,
  };
  build('e2e-firebase', 'dist-bench-firebase', settings);
  build('bench-sdk-only', 'dist-bench-sdk-only', settings);
  firebase = {
    baseURL: await serve('e2e-firebase', 'dist-bench-firebase'),
    sdkOnlyURL: await serve('bench-sdk-only', 'dist-bench-sdk-only'),
    proxyURL: `http://${proxyHost}`,
  };
}

const results = {};
let browser;
try {
  await waitFor(baseURL, 60_000);
  if (firebase) await waitFor(firebase.baseURL, 60_000);
  if (firebase) await waitFor(`${firebase.sdkOnlyURL}/bench/sdk-only/`, 60_000);
  const files = readdirSync(join(here, 'figures'))
    .filter((f) => f.endsWith('.mjs'))
    .sort();
  for (const file of files) {
    if (only.length && !only.some((name) => file.includes(name))) continue;
    const figure = (await import(pathToFileURL(join(here, 'figures', file)).href)).default;
    if (figure.backend === 'firebase' && !firebase) continue;
    process.stdout.write(`measuring ${figure.title ?? file} ...\n`);
    // A browser of its own for each figure: what an earlier figure left in memory, in its
    // caches and in its processes is not paid by the next one.
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const before = cpuTimes();
    Object.assign(results, await figure.run({ browser, baseURL, rootDir, firebase }));
    const after = cpuTimes();
    // On a shared virtual machine the host can take the CPU away; the latency figures move
    // with it, so each figure says how much it lost.
    if (before && after && after.total > before.total) {
      const stolen = (100 * (after.steal - before.steal)) / (after.total - before.total);
      process.stdout.write(`  CPU time taken by the host meanwhile: ${stolen.toFixed(1)} %\n`);
    }
    await browser.close();
    browser = undefined;
  }
} finally {
  await browser?.close();
  stopAll();
}

// Figures made of two of this run's, which only mean something measured side by side.
const ratio = (part, whole) =>
  results[part] && results[whole]
    ? { value: Math.round((results[part].value / results[whole].value) * 100) / 100, unit: '×' }
    : undefined;
const crossDevice = ratio('firebase_cross_device_p95_ms', 'firebase_cross_device_sdk_only_p95_ms');
if (crossDevice) results.firebase_cross_device_ratio = crossDevice;

const rows = Object.entries(results).map(([name, { value, unit }]) => [name, String(value), unit]);
const widths = [0, 1, 2].map((i) =>
  Math.max(...rows.map((r) => r[i].length), ['figure', 'value', 'unit'][i].length),
);
const line = (r) =>
  r.map((c, i) => (i === 1 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
console.log('\n' + line(['figure', 'value', 'unit']));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));

mkdirSync(join(here, 'results'), { recursive: true });
writeFileSync(join(here, 'results', 'latest.json'), JSON.stringify(results, null, 2) + '\n');
process.exit(0);
