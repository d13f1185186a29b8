import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { operatorTimeZone, parseEnvFile } from './operator-zone.mjs';

const root = mkdtempSync(join(tmpdir(), 'vesperon-zone-'));
mkdirSync(join(root, 'functions'));
writeFileSync(
  join(root, 'functions', '.env.demo-uno'),
  '# asked by firebase deploy\nOPERATOR_TIME_ZONE="America/Bogota"\nXMLTV_CHANNEL_DOMAIN=tv.example\n',
);
writeFileSync(join(root, 'functions', '.env'), 'OPERATOR_TIME_ZONE=America/Lima # all projects\n');
const bare = mkdtempSync(join(tmpdir(), 'vesperon-zone-'));
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(bare, { recursive: true, force: true });
});

describe('the operator zone of a build', () => {
  it.each([
    ['an embedded build without it: the device’s', 'production', 'local', {}, undefined, ''],
    [
      'the function’s file of the project',
      'production',
      'firebase',
      {},
      'demo-uno',
      'America/Bogota',
    ],
    [
      'the function’s file for every project',
      'production',
      'firebase',
      {},
      'demo-dos',
      'America/Lima',
    ],
    [
      'the build’s environment, equal to the function’s',
      'production',
      'firebase',
      { OPERATOR_TIME_ZONE: 'America/Lima' },
      'demo-dos',
      'America/Lima',
    ],
    [
      'the older app setting',
      'demo',
      'local',
      { VITE_OPERATOR_TIME_ZONE: 'Asia/Tokyo' },
      undefined,
      'Asia/Tokyo',
    ],
    [
      'an e2e build on Firebase',
      'e2e-firebase',
      'firebase',
      { OPERATOR_TIME_ZONE: 'UTC' },
      'demo-x',
      'UTC',
    ],
  ] as const)('%s', (what, mode, backend, env, projectId, zone) => {
    // The e2e builds name no project with a function's file.
    const at = what.startsWith('an e2e') ? bare : root;
    expect(operatorTimeZone({ root: at, mode, backend, env, projectId })).toBe(zone);
  });

  it.each([
    [
      'a Firebase production build without it',
      {},
      'demo-tres',
      /OPERATOR_TIME_ZONE is not set.*functions\/\.env\.demo-tres/,
    ],
    [
      'two places that disagree',
      { OPERATOR_TIME_ZONE: 'Europe/Madrid' },
      'demo-uno',
      /OPERATOR_TIME_ZONE is given differently in functions\/\.env\.demo-uno \(America\/Bogota\)/,
    ],
    [
      'a zone nobody knows',
      { OPERATOR_TIME_ZONE: 'Marte/Olimpo' },
      undefined,
      /"Marte\/Olimpo" is not an IANA time zone/,
    ],
  ] as const)('stops %s, naming the setting', (_what, env, projectId, message) => {
    const options = {
      root: projectId === 'demo-uno' ? root : bare,
      mode: 'production',
      backend: 'firebase' as const,
      env,
      projectId,
    };
    expect(() => operatorTimeZone(options)).toThrow(message);
  });

  it('reads env files as dotenv writes them', () => {
    expect(
      parseEnvFile('A=1\n# B=2\nexport C = "tres # no"\nD=cuatro # nota\n\nE=\'cinco\'\n'),
    ).toEqual({
      A: '1',
      C: 'tres # no',
      D: 'cuatro',
      E: 'cinco',
    });
  });
});
