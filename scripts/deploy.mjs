#!/usr/bin/env node
// `npm run deploy -- [firebase deploy options]`: builds the app, then deploys with
// firebase.deploy.json, firebase.json with the year-long cache rule of this build's hashed files
// (scripts/hosting-config.mjs), which only a finished build can name.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deployedHosting } from './hosting-config.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = (command, args) => {
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
};

run('npm', ['run', 'build']);
const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
const { predeploy: _built, ...hosting } = config.hosting;
config.hosting = deployedHosting(hosting, join(root, hosting.public));
// Beside firebase.json, so that its relative paths and .firebaserc are read as they are.
writeFileSync(join(root, 'firebase.deploy.json'), `${JSON.stringify(config, null, 2)}\n`);
run(process.execPath, [
  join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
  'deploy',
  '--config',
  'firebase.deploy.json',
  ...process.argv.slice(2),
]);
