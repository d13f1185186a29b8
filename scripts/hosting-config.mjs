// The Hosting configuration that is deployed: firebase.json's, with the year-long cache of the
// hashed build files named one by one, so that no rule gives it to a name that is not deployed.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A build output whose name carries the content hash Vite gives it (`assets/index-CW-Ha0at.js`). */
export const HASHED_NAME = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** The request paths of the hashed files in a build folder, sorted. */
export function hashedPaths(publicDir) {
  let entries;
  try {
    entries = readdirSync(join(publicDir, 'assets'), { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(publicDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((name) => HASHED_NAME.test(name))
    .map((name) => `/${name}`)
    .sort();
}

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `hosting` with one header rule first that matches exactly the hashed files of `publicDir`.
 * Hosting adds a rule's headers to every response whose request path matches it, a 404 too, so
 * a pattern would also give a name that is not uploaded yet the year-long cache.
 */
export function deployedHosting(hosting, publicDir) {
  const paths = hashedPaths(publicDir);
  if (paths.length === 0) return hosting;
  return {
    ...hosting,
    headers: [
      {
        regex: `^(?:${paths.map(escaped).join('|')})$`,
        headers: [{ key: 'Cache-Control', value: IMMUTABLE }],
      },
      ...(hosting.headers ?? []),
    ],
  };
}
