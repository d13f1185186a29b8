#!/usr/bin/env node
// Runs a command with the Firebase Auth and Firestore emulators up on free loopback ports, so
// that several checkouts can test at once, and stops both when the command ends, fails or is
// interrupted. The command sees FIREBASE_AUTH_EMULATOR_HOST, FIRESTORE_EMULATOR_HOST,
// GCLOUD_PROJECT (a demo- project) and METADATA_SERVER_DETECTION=none.
//
// The Firestore emulator is Google's jar, started directly with Java 17: firebase-tools would
// refuse it for its Java 21 check. Where Java or the jar is missing, the run goes on without it
// and ends with one line naming what did not run; under CI that is a failure.
import { spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_FIRESTORE_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
export const PROJECT = 'demo-vesperon';
export const FIRESTORE_SUITES =
  'the firebase store contract, the firestore.rules table and the Firestore cases of set-role';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Why the Firestore emulator cannot start here, or null when it can. */
export function firestoreProblem(env = process.env) {
  const jar = env.FIRESTORE_EMULATOR_JAR || DEFAULT_FIRESTORE_JAR;
  if (!existsSync(jar)) {
    return `its jar is not at ${jar} (Debian's google-cloud-cli-firestore-emulator, or FIRESTORE_EMULATOR_JAR)`;
  }
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return 'java is not on PATH (Java 17 or later is needed)';
  return null;
}

async function answers(url, expect) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return expect ? (await res.text()).trim() === expect : true;
  } catch {
    return false;
  }
}

async function waitUntil(what, check, child, log, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  const tail = existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(-20).join('\n') : '';
  throw new Error(`${what} did not start:\n${tail}`);
}

/** Starts `command` in a process group of its own, its output to `log`. */
function startGroup(command, args, log, env) {
  const fd = openSync(log, 'a');
  const child = spawn(command, args, { stdio: ['ignore', fd, fd], detached: true, cwd: root, env });
  closeSync(fd);
  return child;
}

function killGroup(child, signal) {
  if (!child?.pid) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function groupAlive(child) {
  if (!child?.pid) return false;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A small detached process that stops the emulators should this one die without cleaning up
 * (killed with SIGKILL, say), so that nothing of a run is left behind.
 */
function startWatcher(children, dir) {
  const source = `
    const [parent, dir, ...groups] = process.argv.slice(1);
    const alive = (pid) => { try { process.kill(pid, 0); return true; } catch { return false; } };
    setInterval(() => {
      if (alive(Number(parent))) return;
      for (const g of groups) { try { process.kill(-Number(g), 'SIGKILL'); } catch {} }
      try { require('fs').rmSync(dir, { recursive: true, force: true }); } catch {}
      process.exit(0);
    }, 500);
  `;
  const pids = children.map((child) => String(child.pid)).filter((pid) => pid !== 'undefined');
  const watcher = spawn(process.execPath, ['-e', source, String(process.pid), dir, ...pids], {
    stdio: 'ignore',
    detached: true,
  });
  watcher.unref();
  return watcher;
}

async function main(args) {
  const serve = args[0] === '--serve';
  if (args.length === 0 || (serve && args.length > 1)) {
    console.error(
      'usage: node scripts/with-emulators.mjs <command> [args...]\n' +
        "       node scripts/with-emulators.mjs --serve   (firebase.json's ports, until Ctrl-C)",
    );
    process.exit(2);
  }
  const problem = firestoreProblem();
  if (problem && process.env.CI) {
    console.error(
      `with-emulators: the Firestore emulator cannot start: ${problem}. Under CI that is a ` +
        `failure: ${FIRESTORE_SUITES} must run.`,
    );
    process.exit(1);
  }

  const dir = mkdtempSync(join(tmpdir(), 'vesperon-emulators-'));
  const fixed = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).emulators;
  const [auth, firestore, hub, logging] = serve
    ? [fixed.auth.port, fixed.firestore.port, await freePort(), await freePort()]
    : await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  const env = {
    ...process.env,
    GCLOUD_PROJECT: process.env.GCLOUD_PROJECT?.startsWith('demo-')
      ? process.env.GCLOUD_PROJECT
      : PROJECT,
    METADATA_SERVER_DETECTION: 'none',
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${auth}`,
  };
  if (problem) delete env.FIRESTORE_EMULATOR_HOST;
  else env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${firestore}`;

  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        // Browser tests give every test a project of its own.
        singleProjectMode: false,
      },
    }),
  );

  // The emulators, then the command.
  const children = [];
  const run = { watcher: undefined, stopping: undefined };
  const stop = (code) => {
    run.stopping ??= (async () => {
      const all = [...children];
      for (const child of all) killGroup(child, 'SIGTERM');
      const until = Date.now() + 5000;
      while (all.some(groupAlive) && Date.now() < until)
        await new Promise((r) => setTimeout(r, 50));
      for (const child of all) killGroup(child, 'SIGKILL');
      run.watcher?.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
      if (problem) {
        console.warn(
          `with-emulators: not run: ${FIRESTORE_SUITES}, because the Firestore emulator could ` +
            `not start: ${problem}.`,
        );
      }
      process.exit(code);
    })();
    return run.stopping;
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(130));

  const waits = [];
  if (!problem) {
    const log = join(dir, 'firestore.log');
    const java = startGroup(
      'java',
      [
        // The emulator answers WebChannel requests (the browser's streams) from an HTTP server
        // of the JDK behind its own port, whose sockets otherwise keep Nagle's algorithm: a
        // listener's answer then waited 40 ms for a delayed acknowledgement in about one change
        // of ten.
        '-Dsun.net.httpserver.nodelay=true',
        '-Duser.language=en',
        '-cp',
        process.env.FIRESTORE_EMULATOR_JAR || DEFAULT_FIRESTORE_JAR,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        '--host=127.0.0.1',
        `--port=${firestore}`,
        `--rules=${join(root, 'firestore.rules')}`,
      ],
      log,
      env,
    );
    children.push(java);
    waits.push(
      waitUntil(
        'the Firestore emulator',
        () => answers(`http://127.0.0.1:${firestore}/`, 'Ok'),
        java,
        log,
      ),
    );
  }
  const authLog = join(dir, 'auth.log');
  const cli = startGroup(
    process.execPath,
    [
      join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--config',
      config,
      '--only',
      'auth',
      '--project',
      env.GCLOUD_PROJECT,
    ],
    authLog,
    // Unless CI is set, the CLI fetches its message of the day from the internet.
    { ...env, CI: 'true' },
  );
  children.push(cli);
  run.watcher = startWatcher(children, dir);
  waits.push(
    waitUntil('the Auth emulator', () => answers(`http://127.0.0.1:${auth}/`), cli, authLog),
  );
  try {
    await Promise.all(waits);
  } catch (error) {
    console.error(`with-emulators: ${error.message}`);
    return stop(1);
  }
  if (run.stopping) return run.stopping;

  // Its own group, so that stopping it also stops what it started (servers, browsers).
  if (serve) {
    console.log(
      `Emulators up for project ${env.GCLOUD_PROJECT} (Ctrl-C stops them):\n` +
        `  FIREBASE_AUTH_EMULATOR_HOST=${env.FIREBASE_AUTH_EMULATOR_HOST}\n` +
        (problem
          ? `  no Firestore emulator: ${problem}\n`
          : `  FIRESTORE_EMULATOR_HOST=${env.FIRESTORE_EMULATOR_HOST}\n`),
    );
    return;
  }
  const command = spawn(args[0], args.slice(1), { stdio: 'inherit', env, detached: true });
  children.unshift(command);
  run.watcher.kill('SIGKILL');
  run.watcher = startWatcher(children, dir);
  command.on('exit', (code, signal) => void stop(signal ? 1 : (code ?? 1)));
  command.on('error', (error) => {
    console.error(`with-emulators: ${error.message}`);
    void stop(1);
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main(process.argv.slice(2));
}
