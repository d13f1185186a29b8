import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import type { Shell } from './app-shell-plugin';
import { deployedHosting, hashedPaths, IMMUTABLE } from './hosting-config.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
  hosting: {
    public: string;
    rewrites: Array<{ source: string; destination?: string; function?: unknown }>;
    headers: Array<{ regex: string; headers: Array<{ key: string; value: string }> }>;
  };
};

type Hosting = typeof config.hosting;

/** The Cache-Control values Hosting would add to a request path (RE2 and JS agree on these). */
function cacheControl(hosting: Hosting, path: string): string[] {
  return hosting.headers
    .filter((rule) => new RegExp(rule.regex).test(path))
    .flatMap((rule) => rule.headers.filter((h) => h.key === 'Cache-Control').map((h) => h.value));
}

describe('firebase.json', () => {
  // The CLI's own validator of firebase.json, which works offline.
  const require = createRequire(import.meta.url);
  const { getValidator } = require('firebase-tools/lib/firebaseConfigValidate.js') as {
    getValidator(): ((value: unknown) => boolean) & { errors?: unknown };
  };
  const validate = getValidator();

  it('is what the Firebase CLI accepts', () => {
    expect(validate(config), JSON.stringify(validate.errors)).toBe(true);
  });

  describe('hosting of the production build', () => {
    const out = mkdtempSync(join(tmpdir(), 'vesperon-hosting-'));
    afterAll(() => rmSync(out, { recursive: true, force: true }));

    it('serves the build folder with every page but the XMLTV feed falling back to the app, and missing build files as missing', () => {
      expect(config.hosting.public).toBe('dist');
      expect(config.hosting.rewrites).toEqual([
        { source: '/xmltv.xml', function: { functionId: 'xmltv', region: 'us-central1' } },
        { source: '/assets/**', function: { functionId: 'missingAsset', region: 'us-central1' } },
        { source: '!/assets/**', destination: '/index.html' },
      ]);
    });

    it('keeps hashed files forever and revalidates everything else', async () => {
      await build({
        root,
        mode: 'production',
        logLevel: 'silent',
        build: { outDir: out, emptyOutDir: true },
      });
      const sw = readFileSync(join(out, 'sw.js'), 'utf8');
      const shell = JSON.parse(/^const SHELL = (\{.*\});$/m.exec(sw)![1]!) as Shell;

      const hashed = shell.files.filter((file) => !file.revalidate).map((file) => file.url);
      const plain = shell.files.filter((file) => file.revalidate).map((file) => file.url);
      expect(hashed.some((url) => url.endsWith('.js'))).toBe(true);
      expect(plain).toContain('/assets/vspr.png');

      const deployed = deployedHosting(config.hosting, out);
      expect(validate({ ...config, hosting: deployed }), JSON.stringify(validate.errors)).toBe(
        true,
      );
      // Every hashed file of the build, those loaded on demand as well as the precached ones.
      expect(hashedPaths(out)).toEqual(expect.arrayContaining(hashed));
      expect(hashedPaths(out).length).toBeGreaterThan(hashed.length);
      for (const url of hashedPaths(out)) {
        expect(cacheControl(deployed, url), url).toEqual([IMMUTABLE]);
      }
      for (const url of plain) expect(cacheControl(deployed, url), url).not.toContain(IMMUTABLE);
      // A name this build does not have gets no rule: the function's 404 says no-store alone.
      for (const url of ['/assets/index-00000000.js', `${hashed[0]}.map`, `/x${hashed[0]}`]) {
        expect(cacheControl(deployed, url), url).toEqual([]);
      }
      for (const url of hashed) expect(cacheControl(config.hosting, url), url).toEqual([]);
      for (const path of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/a/deep/link']) {
        expect(cacheControl(deployed, path), path).toEqual(['no-cache']);
      }
    });
  });
});
