import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { missingValidators } from './ensure-validators.mjs';

describe('finding the XMLTV validators for the tests', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vesperon-validators-'));
  for (const name of ['xmllint', 'tv_validate_file']) {
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    chmodSync(join(dir, name), 0o755);
  }
  writeFileSync(join(dir, 'tv_sort'), '');
  const dtd = join(dir, 'xmltv.dtd');
  writeFileSync(dtd, '');

  it.each([
    [
      'a command that cannot run, and the DTD where XMLTV_DTD says',
      { PATH: dir, XMLTV_DTD: dtd },
      ['tv_sort'],
    ],
    [
      'nothing on PATH and no DTD',
      { PATH: '/nonexistent', XMLTV_DTD: join(dir, 'none.dtd') },
      ['xmllint', 'tv_validate_file', 'tv_sort', join(dir, 'none.dtd')],
    ],
  ])('%s', (_case, env, missing) => {
    expect(missingValidators(env)).toEqual(missing);
  });
});
