import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig } from 'vite';

export const CACHE_PREFIX = 'vesperon-shell-';
export const SERVICE_WORKER_FILE = 'sw.js';

/** What the service worker is built with; `sw.js` starts with it as `const SHELL = {...};`. */
export interface Shell {
  /** Versioned from every precached URL and its bytes, so any change to the build replaces the cache. */
  readonly cacheName: string;
  readonly cachePrefix: string;
  /** Served for navigations when the network is gone. */
  readonly indexUrl: string;
  readonly files: readonly ShellFile[];
}

export interface ShellFile {
  readonly url: string;
  /**
   * Files without a content hash in their name (index.html, the public files) are fetched past
   * the HTTP cache when precaching, or an old copy could be stored under the new version.
   */
  readonly revalidate: boolean;
}

/**
 * A build output whose name carries the content hash Vite gives it (`assets/index-CW-Ha0at.js`).
 * firebase.json serves exactly these as immutable.
 */
export const HASHED_NAME = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

const template = fileURLToPath(new URL('./app-shell-sw.js', import.meta.url));

function listFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

export interface BuiltFile {
  readonly fileName: string;
  readonly bytes: Uint8Array | string;
}

export function shellOf(base: string, files: readonly BuiltFile[]): Shell {
  const sorted = [...files].sort((a, b) =>
    a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0,
  );
  const version = createHash('sha256');
  for (const file of sorted) {
    version.update(file.fileName).update('\0').update(file.bytes).update('\0');
  }
  return {
    cacheName: CACHE_PREFIX + version.digest('hex').slice(0, 16),
    cachePrefix: CACHE_PREFIX,
    indexUrl: `${base}index.html`,
    files: sorted.map((file) => ({
      url: base + file.fileName,
      revalidate: !HASHED_NAME.test(file.fileName),
    })),
  };
}

export function renderServiceWorker(shell: Shell, source = readFileSync(template, 'utf8')): string {
  const marker = 'const SHELL = self.__APP_SHELL__;';
  if (!source.includes(marker)) throw new Error(`${template} lost its line "${marker}"`);
  return source.replace(marker, `const SHELL = ${JSON.stringify(shell)};`);
}

/**
 * Writes `sw.js` into the build: it precaches index.html, every file the build emitted and the
 * public files. Ionic loads parts of itself through dynamic imports while the app starts, so
 * a walk over static imports alone would leave the first screen short offline.
 */
export function appShell(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vesperon:app-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      // Other pages built with this config (a benchmark's baseline, say) have no shell to keep.
      if (!bundle['index.html']) return;
      const files: BuiltFile[] = [];
      for (const output of Object.values(bundle)) {
        const name = output.fileName;
        if (name.endsWith('.map') || name.startsWith('.vite/') || name === SERVICE_WORKER_FILE)
          continue;
        const bytes = output.type === 'chunk' ? output.code : output.source;
        files.push({ fileName: name, bytes });
      }
      if (config.publicDir) {
        for (const path of listFiles(config.publicDir)) {
          const name = relative(config.publicDir, path).split(sep).join('/');
          if (name === SERVICE_WORKER_FILE)
            this.error(`public/${SERVICE_WORKER_FILE} would hide the generated one`);
          // Hosting does not deploy dotfiles, and one missing file would fail the whole install.
          if (name.split('/').some((segment) => segment.startsWith('.'))) continue;
          files.push({ fileName: name, bytes: readFileSync(path) });
        }
      }
      this.emitFile({
        type: 'asset',
        fileName: SERVICE_WORKER_FILE,
        source: renderServiceWorker(shellOf(config.base, files)),
      });
    },
  };
}
