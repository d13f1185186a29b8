import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { Script } from 'node:vm';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { appShell, type Shell } from './app-shell-plugin';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// A one-pixel PNG, so that the stylesheet references a real emitted asset.
const pixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const app: Record<string, string | Buffer> = {
  'index.html':
    '<!doctype html><html><head><link rel="manifest" href="/manifest.webmanifest" /></head>' +
    '<body><script type="module" src="/main.js"></script></body></html>',
  'main.js':
    "import './style.css';\nimport { start } from './start.js';\nstart();\nimport('./later.js');\n",
  'start.js': "export function start() { document.title = 'start'; }\n",
  'later.js': "export const later = 'loaded on demand';\n",
  'style.css': 'body { background: url(./dot.png); }\n',
  'dot.png': pixel,
  'public/manifest.webmanifest': '{"name":"fixture"}\n',
  'public/icons/icon.png': pixel,
  'public/icons/.DS_Store': 'not for the web',
};

function write(dir: string, files: Record<string, string | Buffer>): void {
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
}

function newRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'vesperon-shell-'));
  dirs.push(root);
  return root;
}

// Module ids, and so chunk hashes, depend on where the sources are: builds that are compared
// share one root.
async function buildApp(
  files: Record<string, string | Buffer>,
  root = newRoot(),
): Promise<{ out: string; sw: string; shell: Shell }> {
  write(root, files);
  const out = join(root, 'dist');
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [appShell()],
    build: { outDir: out, emptyOutDir: true, assetsInlineLimit: 0 },
  });
  const sw = readFileSync(join(out, 'sw.js'), 'utf8');
  const json = /^const SHELL = (\{.*\});$/m.exec(sw)?.[1];
  if (!json) throw new Error('sw.js carries no shell');
  return { out, sw, shell: JSON.parse(json) as Shell };
}

function filesIn(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

describe('the app shell service worker', () => {
  it('precaches index.html, the start-up files and the public files; code loaded on demand is cached on use', async () => {
    const { out, sw, shell } = await buildApp(app);

    expect(filesIn(out)).toContain('icons/.DS_Store');
    const built = filesIn(out).filter((name) => name !== 'sw.js' && !name.includes('/.'));
    const later = built.find((name) =>
      readFileSync(join(out, name), 'utf8').includes('loaded on demand'),
    );
    expect(later).toMatch(/^assets\/later-.+\.js$/);
    expect(shell.files.map((file) => file.url).sort()).toEqual(
      built
        .filter((name) => name !== later)
        .map((name) => `/${name}`)
        .sort(),
    );
    // The start-up stylesheet's image is part of the first screen.
    expect(shell.files.some((file) => /^\/assets\/dot-.+\.png$/.test(file.url))).toBe(true);
    const onUse = new RegExp(shell.runtimePattern);
    expect(onUse.test(`/${later}`)).toBe(true);
    expect(onUse.test('/index.html')).toBe(false);
    expect(onUse.test('/icons/icon.png')).toBe(false);

    const revalidated = shell.files.filter((file) => file.revalidate).map((file) => file.url);
    expect(revalidated.sort()).toEqual(['/icons/icon.png', '/index.html', '/manifest.webmanifest']);
    expect(shell.indexUrl).toBe('/index.html');
    expect(() => new Script(sw)).not.toThrow();
  });

  it('names its cache after the content of the build', async () => {
    const root = newRoot();
    const name = async (files: Record<string, string | Buffer>) =>
      (await buildApp(files, root)).shell.cacheName;
    const first = await name(app);
    const again = await name(app);
    const newIcon = await name({
      ...app,
      'public/icons/icon.png': Buffer.concat([pixel, Buffer.from([0])]),
    });
    const newCode = await name({ ...app, 'later.js': "export const later = 'changed';\n" });

    expect(first).toMatch(/^vesperon-shell-[0-9a-f]{16}$/);
    expect(again).toBe(first);
    expect(new Set([first, newIcon, newCode]).size).toBe(3);
  });

  it('refuses a public sw.js that would hide the generated one', async () => {
    await expect(buildApp({ ...app, 'public/sw.js': '// stale\n' })).rejects.toThrow(
      /would hide the generated one/,
    );
  });
});
