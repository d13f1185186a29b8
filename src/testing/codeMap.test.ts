import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The folders named in the README's code map, as `path/`. */
function mappedFolders(): Set<string> {
  const readme = readFileSync(`${root}README.md`, 'utf8');
  const start = readme.indexOf('\n## Code map');
  const end = readme.indexOf('\n## ', start + 1);
  const section = readme.slice(start, end < 0 ? undefined : end);
  return new Set([...section.matchAll(/`([^`\s]+)\/`/g)].map((match) => match[1]!));
}

/** The folders of the checkout that git keeps or would keep (ignored ones left out). */
function folders(): Set<string> {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  const found = new Set<string>();
  for (const file of files) {
    const parts = file.split('/').slice(0, -1);
    for (let depth = 1; depth <= parts.length; depth++) found.add(parts.slice(0, depth).join('/'));
  }
  return found;
}

describe("the README's code map", () => {
  it('names every folder, and no folder that is not there', () => {
    const mapped = mappedFolders();
    const actual = folders();
    expect(mapped.size).toBeGreaterThan(10);
    expect({
      unmapped: [...actual].filter((folder) => !mapped.has(folder)).sort(),
      gone: [...mapped].filter((folder) => !actual.has(folder)).sort(),
    }).toEqual({ unmapped: [], gone: [] });
  });
});
