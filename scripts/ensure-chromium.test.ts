import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium, plan } from './ensure-chromium.mjs';

describe('finding the browser for the end-to-end tests', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vesperon-chromium-'));
  const fake = join(dir, 'chromium');
  writeFileSync(fake, '#!/bin/sh\n');
  chmodSync(fake, 0o755);
  const plain = join(dir, 'not-executable');
  writeFileSync(plain, '');

  it.each([
    ['CHROMIUM_PATH names a runnable file', { CHROMIUM_PATH: fake, PATH: '' }, fake],
    ['CHROMIUM_PATH names a file that cannot run', { CHROMIUM_PATH: plain, PATH: dir }, null],
    ['chromium is on PATH', { PATH: `/nonexistent:${dir}` }, fake],
  ])('%s', (_case, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });

  const none = { chromiumPathSet: false, found: false, hasApt: true, root: false, sudo: false };
  it.each([
    ['a browser is there', { ...none, found: true }, 'ok'],
    ['CHROMIUM_PATH is wrong', { ...none, chromiumPathSet: true }, 'fail'],
    ['root on Debian', { ...none, root: true }, 'install-root'],
    ['a user with sudo that needs no password', { ...none, sudo: true }, 'install-sudo'],
    ['a user without sudo', none, 'tell'],
    ['a machine without apt-get', { ...none, root: true, hasApt: false }, 'tell'],
  ])('with no browser found: %s', (_case, machine, step) => {
    expect(plan(machine)).toBe(step);
  });
});
