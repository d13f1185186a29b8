#!/usr/bin/env node
// The XMLTV cases check documents with Debian's validators (xmllint, tv_validate_file, tv_sort
// and XMLTV's DTD), as the browser tests find their Chromium: when one is missing, install the
// packages where this user may (root, or sudo without a password), else stop at once with the
// one command to run.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { aptRunner, machineStep } from './ensure-chromium.mjs';

const PACKAGES = ['xmltv-util', 'libxml2-utils'];
const INSTALL = `sudo apt-get install -y ${PACKAGES.join(' ')}`;
export const VALIDATOR_COMMANDS = ['xmllint', 'tv_validate_file', 'tv_sort'];

function onPath(name, env) {
  return (env.PATH ?? '').split(delimiter).some((dir) => {
    if (!dir) return false;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** What of the validators this machine lacks: commands, and the DTD by its path. */
export function missingValidators(env = process.env, exists = existsSync) {
  const dtd = env.XMLTV_DTD || '/usr/share/xmltv/xmltv.dtd';
  return [
    ...VALIDATOR_COMMANDS.filter((name) => !onPath(name, env)),
    ...(exists(dtd) ? [] : [dtd]),
  ];
}

function main() {
  const missing = missingValidators();
  const step = machineStep({ found: missing.length === 0 });
  if (step === 'ok') return 0;
  if (step === 'tell') {
    console.error(
      `ensure-validators: the XMLTV tests need ${missing.join(', ')}, which this machine lacks.\n` +
        `Install them with:  ${INSTALL}\nthen run the tests again.`,
    );
    return 1;
  }
  const apt = aptRunner('ensure-validators', step);
  console.error(
    `ensure-validators: missing ${missing.join(', ')}; installing ${PACKAGES.join(' ')}.`,
  );
  if (
    apt('update') !== 0 ||
    apt('install', '-y', '--no-install-recommends', ...PACKAGES) !== 0 ||
    missingValidators().length > 0
  ) {
    console.error(`ensure-validators: the install failed. Install them with:  ${INSTALL}`);
    return 1;
  }
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exit(main());
