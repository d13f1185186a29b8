import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';
// The deployed Hosting configuration serves exactly these as immutable.
import { HASHED_NAME } from './hosting-config.mjs';

export const CACHE_PREFIX = 'vesperon-shell-';
export const SERVICE_WORKER_FILE = 'sw.js';

/** What the service worker is built with; `sw.js` starts with it as `const SHELL = {...};`. */
export interface Shell {
  /** Versioned from every precached URL and its bytes, so any change to the build replaces the cache. */
  readonly cacheName: string;
  readonly cachePrefix: string;
  /** Served for navigations when the network is gone. */
  readonly indexUrl: string;
  /** Precached at install: index.html, what the first screen loads, and the public files. */
  readonly files: readonly ShellFile[];
  /** Other hashed build files, cached the first time the app fetches them. */
  readonly runtimePattern: string;
}

export interface ShellFile {
  readonly url: string;
  /**
   * Files without a content hash in their name (index.html, the public files) are fetched past
   * the HTTP cache when precaching, or an old copy could be stored under the new version.
   */
  readonly revalidate: boolean;
}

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

const byName = (a: BuiltFile, b: BuiltFile) =>
  a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0;

/**
 * `files` are precached; `later` (code and assets loaded on demand: accounts, administration,
 * the PDF writer) only count towards the version, so that a new build replaces them too.
 */
export function shellOf(
  base: string,
  files: readonly BuiltFile[],
  later: readonly BuiltFile[] = [],
): Shell {
  const sorted = [...files].sort(byName);
  const version = createHash('sha256');
  for (const file of [...files, ...later].sort(byName)) {
    version.update(file.fileName).update('\0').update(file.bytes).update('\0');
  }
  const escapedBase = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return {
    cacheName: CACHE_PREFIX + version.digest('hex').slice(0, 16),
    cachePrefix: CACHE_PREFIX,
    indexUrl: `${base}index.html`,
    files: sorted.map((file) => ({
      url: base + file.fileName,
      revalidate: !HASHED_NAME.test(file.fileName),
    })),
    runtimePattern: `^${escapedBase}${HASHED_NAME.source.slice(1)}`,
  };
}

/**
 * The files the page loads before anything is asked for (its entry and what it imports
 * statically), and the chunks named in `offline` with what they import: code that a visitor
 * needs offline without having used it online.
 */
function startFiles(
  bundle: Rolldown.OutputBundle,
  indexPath: string,
  offline: readonly string[] = [],
): Set<string> {
  const start = new Set<string>(['index.html']);
  const visit = (fileName: string) => {
    const output = bundle[fileName];
    if (!output || start.has(fileName)) return;
    start.add(fileName);
    if (output.type !== 'chunk') return;
    const meta = (
      output as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }
    ).viteMetadata;
    for (const css of meta?.importedCss ?? []) start.add(css);
    for (const asset of meta?.importedAssets ?? []) start.add(asset);
    for (const imported of output.imports) visit(imported);
    // The toolkit's own pieces that it imports when first used (transitions, gestures).
    for (const imported of output.dynamicImports) {
      if ((bundle[imported] as Rolldown.OutputChunk | undefined)?.name.startsWith('p-')) {
        visit(imported);
      }
    }
  };
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    if (output.isEntry && output.facadeModuleId === indexPath) visit(output.fileName);
    if (output.isDynamicEntry && offline.includes(output.name)) visit(output.fileName);
  }
  return start;
}

export function renderServiceWorker(shell: Shell, source = readFileSync(template, 'utf8')): string {
  const marker = 'const SHELL = self.__APP_SHELL__;';
  if (!source.includes(marker)) throw new Error(`${template} lost its line "${marker}"`);
  return source.replace(marker, `const SHELL = ${JSON.stringify(shell)};`);
}

/**
 * Writes `sw.js` into the build: it precaches index.html, the start-up files (the entry and its
 * static imports, with their stylesheets and assets) and the public files. Code loaded on
 * demand is cached when first used: a visitor of the guide does not download the
 * administration and the PDF writer at install.
 */
export function appShell(options: { offline?: readonly string[] } = {}): Plugin {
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
      const later: BuiltFile[] = [];
      const start = startFiles(bundle, join(config.root, 'index.html'), options.offline);
      for (const output of Object.values(bundle)) {
        const name = output.fileName;
        if (name.endsWith('.map') || name.startsWith('.vite/') || name === SERVICE_WORKER_FILE)
          continue;
        const bytes = output.type === 'chunk' ? output.code : output.source;
        (start.has(name) ? files : later).push({ fileName: name, bytes });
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
        source: renderServiceWorker(shellOf(config.base, files, later)),
      });
    },
  };
}
