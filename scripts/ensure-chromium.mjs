#!/usr/bin/env node
// The browser tests drive Debian's Chromium; Playwright never downloads one. When none is
// found, install it where this user may (root, or sudo without a password), else stop at once
// with the one command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const INSTALL = 'sudo apt-get install -y chromium';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

function run(tool, command, args) {
  console.error(`${tool}: ${command} ${args.join(' ')}`);
  return spawnSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  }).status;
}

/** `plan` for this machine: whether it is root, has apt-get, and sudo that asks nothing. */
export function machineStep({ found, chromiumPathSet = false }) {
  const root = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  return plan({
    chromiumPathSet,
    found,
    hasApt,
    root,
    // Asked only when it matters: `sudo -n` never prompts.
    get sudo() {
      return !root && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
    },
  });
}

/** Runs apt-get with the given arguments as the install step allows; its exit status. */
export function aptRunner(tool, step) {
  return (...args) =>
    step === 'install-root'
      ? run(tool, 'apt-get', args)
      : run(tool, 'sudo', ['-n', 'apt-get', ...args]);
}

/**
 * What to do, given what this machine has: `ok` (a browser is there), `fail` (CHROMIUM_PATH
 * names nothing runnable), `install-root`, `install-sudo`, or `tell` (print the command).
 */
export function plan({ chromiumPathSet, found, hasApt, root, sudo }) {
  if (found) return 'ok';
  if (chromiumPathSet) return 'fail';
  if (!hasApt) return 'tell';
  if (root) return 'install-root';
  return sudo ? 'install-sudo' : 'tell';
}

function main() {
  const step = machineStep({
    found: Boolean(findChromium()),
    chromiumPathSet: Boolean(process.env.CHROMIUM_PATH),
  });
  if (step === 'ok') return 0;
  if (step === 'fail') {
    console.error(
      `ensure-chromium: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`,
    );
    return 1;
  }
  if (step === 'tell') {
    console.error(
      'ensure-chromium: the browser tests need Chromium, and none was found on PATH.\n' +
        `Install it with:  ${INSTALL}\n` +
        '(or point CHROMIUM_PATH at a Chromium or Chrome executable), then run the tests again.',
    );
    return 1;
  }
  const apt = aptRunner('ensure-chromium', step);
  console.error("ensure-chromium: no Chromium found; installing Debian's chromium package.");
  if (apt('update') !== 0 || apt('install', '-y', 'chromium') !== 0 || !findChromium()) {
    console.error(`ensure-chromium: the install failed. Install it with:  ${INSTALL}`);
    return 1;
  }
  console.error(`ensure-chromium: installed ${findChromium()}`);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exit(main());
