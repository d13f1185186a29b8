import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePortPair } from '../lib.mjs';

// axe-core over the walk of e2e/accessibility.e2e.ts (every screen in its open states, in the light
// and in the dark colour scheme), on the embedded backend. The figure counts the rules each screen
// violates in each scheme, summed over both, leaving out only the toolkit exceptions listed in
// e2e/axe.ts; those are counted apart.

const distinct = (list) => new Set(list).size;

export default {
  title: 'axe-core over every screen of the walk',
  async run({ rootDir }) {
    const work = mkdtempSync(join(tmpdir(), 'vesperon-axe-'));
    const report = join(work, 'axe.jsonl');
    try {
      // The walk fails on any violation: the run's status is not the figure, its report is.
      spawnSync(
        'npx',
        ['playwright', 'test', 'e2e/accessibility.e2e.ts', '--project=local', '--reporter=dot'],
        {
          cwd: rootDir,
          stdio: ['ignore', 'ignore', 'inherit'],
          env: { ...process.env, AXE_REPORT: report, E2E_PORT: String(await freePortPair()) },
        },
      );
      let lines = [];
      try {
        lines = readFileSync(report, 'utf8').trim().split('\n').filter(Boolean).map(JSON.parse);
      } catch {
        // no screen was reached
      }
      // Zero violations of a walk that saw nothing would read as a pass.
      if (lines.length === 0) {
        process.stdout.write('  axe: the walk reached no screen, so there is no figure\n');
        return {};
      }
      return {
        axe_violations: {
          value: lines.reduce((sum, line) => sum + distinct(line.violations), 0),
          unit: 'rules × screens',
        },
        axe_toolkit_exceptions: {
          value: lines.reduce((sum, line) => sum + distinct(line.excused), 0),
          unit: 'rules × screens',
        },
        axe_screens: { value: lines.length, unit: 'screens × schemes' },
      };
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
};
