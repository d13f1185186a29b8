#!/usr/bin/env node
// Builds the app, serves it on loopback, drives Chromium through each figure in
// bench/figures/ and prints a table; bench/results/latest.json maps each figure's name to
// { value, unit }.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));
const rootDir = join(here, '..');
const only = process.argv.slice(2);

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

const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
  cwd: rootDir,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const port = await freePort();
const server = spawn(
  'npx',
  [
    'vite',
    'preview',
    '--mode',
    'e2e',
    '--outDir',
    'dist-e2e',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ],
  { cwd: rootDir, stdio: 'ignore', detached: true },
);
const stopServer = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stopServer);

const baseURL = `http://127.0.0.1:${port}`;
const results = {};
let browser;
try {
  await waitFor(baseURL, 60_000);
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const files = readdirSync(join(here, 'figures'))
    .filter((f) => f.endsWith('.mjs'))
    .sort();
  for (const file of files) {
    const figure = (await import(pathToFileURL(join(here, 'figures', file)).href)).default;
    if (only.length && !only.some((name) => file.includes(name))) continue;
    process.stdout.write(`measuring ${figure.title ?? file} ...\n`);
    Object.assign(results, await figure.run({ browser, baseURL, rootDir }));
  }
} finally {
  await browser?.close();
  stopServer();
}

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
