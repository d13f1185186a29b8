import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createLogger, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

interface Built {
  /** The source files in the build's JavaScript, relative to the repository root. */
  readonly modules: readonly string[];
  readonly code: string;
  /** What the build warned of in its output. */
  readonly warnings: readonly string[];
}

/** Builds the app as `vite build --mode <mode>` does, into a folder of its own. */
async function buildApp(mode: string): Promise<Built> {
  const out = mkdtempSync(join(tmpdir(), `vesperon-${mode}-`));
  const modules = new Set<string>();
  const warnings: string[] = [];
  let code = '';
  const collect: Plugin = {
    name: 'collect-modules',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        for (const id of file.moduleIds) {
          modules.add(relative(root, id.split('?')[0]!).split(sep).join('/'));
        }
        code += file.code;
      }
    },
  };
  try {
    await build({
      root,
      mode,
      logLevel: 'warn',
      customLogger: {
        ...createLogger('silent'),
        warn: (message: string) => void warnings.push(message),
        warnOnce: (message: string) => void warnings.push(message),
      },
      plugins: [collect],
      build: { outDir: out, emptyOutDir: true },
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  return { modules: [...modules], code, warnings };
}

/**
 * What of the test support a build holds: its modules, the PDF reader's library, the hooks,
 * the embedded store's injected failures.
 */
function testSupportIn({ modules, code }: Built) {
  return {
    modules: modules.filter(
      (id) => id.startsWith('src/testing/') || id.includes('node_modules/pdf-parse/'),
    ),
    hooks: code.includes('__vesperonTest'),
    faults: code.includes('Injected '),
  };
}

describe('test support', () => {
  it('is not in the production build', async () => {
    const built = await buildApp('production');
    expect(testSupportIn(built)).toEqual({ modules: [], hooks: false, faults: false });
    // Without Firebase settings it is the embedded backend's, and the output says so loudly.
    if (!process.env.VITE_FIREBASE_PROJECT_ID) {
      expect(built.warnings.join('\n')).toContain('EMBEDDED backend');
    }
  }, 120_000);

  it('is in the end-to-end build, which is made the same way', async () => {
    const found = testSupportIn(await buildApp('e2e'));
    expect(found.modules).toEqual(
      expect.arrayContaining([
        'src/testing/e2eEntry.ts',
        'src/testing/e2eHooks.ts',
        'src/testing/storeHooks.ts',
        'src/testing/authHooks.ts',
      ]),
    );
    expect(found.hooks).toBe(true);
    expect(found.faults).toBe(true);
  }, 120_000);
});
