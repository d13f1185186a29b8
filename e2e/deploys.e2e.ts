import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative, sep } from 'node:path';
import { expect, test as base, type Page } from '@playwright/test';
import {
  ADMIN,
  ADMIN_SETTINGS,
  drawer,
  homeTitle,
  menuEntries,
  openLogin,
  openMenu,
  signIn,
  topPage,
} from './accounts';
import { openApp } from './helpers';

// A deploy while a phone has the app open: the build it runs is replaced on the server, its
// files gone. The app is served here from a folder of its own, as Hosting serves it, and the
// deploy swaps that folder's files for those of another build.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};
const NEXT_CACHE = 'vesperon-shell-0000nextbuild';
const HASHED = /^(.+)-([A-Za-z0-9_-]{8})(\.[A-Za-z0-9]+)$/;
const TEXT = new Set(['.html', '.js', '.css', '.webmanifest', '.json']);

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Another build of the same app: every hashed file under a new name, every reference to it
 * renamed, and so another worker (its file list changes) with another cache name.
 */
function nextBuild(dir: string): Map<string, Buffer> {
  const renamed = new Map<string, string>();
  for (const file of filesOf(dir)) {
    const name = file.split('/').pop()!;
    const match = file.startsWith('assets/') ? HASHED.exec(name) : null;
    if (!match) continue;
    const hash = createHash('sha256').update(`next ${name}`).digest('base64url').slice(0, 8);
    renamed.set(name, `${match[1]}-${hash}${match[3]}`);
  }
  const out = new Map<string, Buffer>();
  for (const file of filesOf(dir)) {
    let bytes = readFileSync(join(dir, file));
    if (TEXT.has(extname(file))) {
      let text = bytes.toString('utf8');
      for (const [from, to] of renamed) text = text.split(from).join(to);
      text = text.replace(/vesperon-shell-[0-9a-f]+/g, NEXT_CACHE);
      bytes = Buffer.from(text);
    }
    const name = file.split('/').pop()!;
    const path = renamed.has(name) ? file.replace(name, renamed.get(name)!) : file;
    out.set(path, bytes);
  }
  return out;
}

/** The folder as Hosting answers for it (firebase.json): the app's page for any other path. */
function host(dir: string): Server {
  return createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://site').pathname);
    const file = path === '/' ? 'index.html' : path.slice(1);
    let bytes: Buffer | undefined;
    try {
      if (!file.split('/').includes('..')) bytes = readFileSync(join(dir, file));
    } catch {
      bytes = undefined;
    }
    if (!bytes && path.startsWith('/assets/')) {
      res.writeHead(404, { 'Content-Type': TYPES['.txt']!, 'Cache-Control': 'no-store' });
      res.end('Not found');
      return;
    }
    const served = bytes ? file : 'index.html';
    const hashed = served.startsWith('assets/') && HASHED.test(served.split('/').pop()!);
    res.writeHead(200, {
      'Content-Type': TYPES[extname(served)] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    res.end(bytes ?? readFileSync(join(dir, 'index.html')));
  });
}

interface Site {
  readonly url: string;
  /** Replaces every file of the served build by those of the next one. */
  deploy(): void;
  /** The entry script of the build now deployed. */
  entry(): string;
}

const test = base.extend<{ site: Site }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it
  site: async ({}, provide, testInfo) => {
    const built = testInfo.project.name === 'firebase' ? 'dist-e2e-firebase' : 'dist-e2e';
    const live = mkdtempSync(join(tmpdir(), 'vesperon-deploy-'));
    cpSync(built, live, { recursive: true });
    const next = nextBuild(live);
    const server = host(live);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const entry = () =>
      /<script\b[^>]*type="module"[^>]*src="([^"]+)"/.exec(
        readFileSync(join(live, 'index.html'), 'utf8'),
      )![1]!;
    await provide({
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      deploy: () => {
        for (const file of readdirSync(live)) rmSync(join(live, file), { recursive: true });
        for (const [path, bytes] of next) {
          mkdirSync(dirname(join(live, path)), { recursive: true });
          writeFileSync(join(live, path), bytes);
        }
      },
      entry,
    });
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(live, { recursive: true, force: true });
  },
  baseURL: async ({ site }, provide) => provide(site.url),
});

/** The entry script the page runs. */
const running = (page: Page) =>
  page.evaluate(
    () =>
      new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src)
        .pathname,
  );

/** Signed in as the administrator, whose menu shows the administration's entry. */
async function signedInAdmin(page: Page, controlled: boolean): Promise<void> {
  await openApp(page, { settings: ADMIN_SETTINGS });
  if (controlled) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }
  await openLogin(page);
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(homeTitle(page)).toBeVisible();
  // The menu fetches the administration's code ahead: kept from it, that code is still to load.
  const ahead = '**/assets/set_programming_home-*';
  let kept = 0;
  await page.context().route(ahead, (route) => {
    kept++;
    return route.abort('internetdisconnected');
  });
  await openMenu(page);
  await expect(programmingsEntry(page)).toBeVisible();
  await expect.poll(() => kept).toBeGreaterThan(0);
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toHaveCount(0);
  await page.context().unroute(ahead);
}

const programmingsEntry = (page: Page) =>
  menuEntries(page).filter({ hasText: 'Configurar Programación' });
const openProgrammings = async (page: Page) => {
  await openMenu(page);
  await programmingsEntry(page).click();
};
const programmingsHeading = (page: Page) =>
  topPage(page).getByRole('heading', { name: 'Configurar Programación' });

/** The page started again once, on the deployed build, where the administration now opens. */
async function startedOnceOnTheNewBuild(page: Page, site: Site, starts: () => number) {
  await expect.poll(starts).toBe(1);
  await expect(homeTitle(page)).toBeVisible();
  expect(await running(page)).toBe(site.entry());
  await openProgrammings(page);
  await expect(programmingsHeading(page)).toBeVisible();
  expect(starts()).toBe(1);
}

for (const controlled of [true, false]) {
  test.describe(controlled ? 'with the worker in control' : 'without a worker', () => {
    test.use({ serviceWorkers: controlled ? 'allow' : 'block' });

    test('a page whose code is gone after a deploy reloads once, to the new build', async ({
      page,
      site,
    }) => {
      await signedInAdmin(page, controlled);
      const old = await running(page);
      expect(old).toBe(site.entry());
      site.deploy();
      expect(site.entry()).not.toBe(old);

      let starts = 0;
      page.on('load', () => starts++);
      await openProgrammings(page);
      await startedOnceOnTheNewBuild(page, site, () => starts);
      // The worker learnt of the new build and holds its files.
      if (controlled) {
        const entry = site.entry();
        await expect
          .poll(() =>
            page.evaluate(([name, path]) => caches.match(path, { cacheName: name }).then(Boolean), [
              NEXT_CACHE,
              entry,
            ] as const),
          )
          .toBe(true);
      }
    });

    test('after a failure offline, the notice’s retry reaches the new build', async ({
      page,
      context,
      site,
    }) => {
      await signedInAdmin(page, controlled);
      await context.setOffline(true);
      site.deploy();
      let starts = 0;
      page.on('load', () => starts++);
      await openProgrammings(page);
      const retry = topPage(page).getByRole('button', { name: 'Reintentar' });
      await expect(retry).toBeVisible();
      expect(starts).toBe(0);

      await context.setOffline(false);
      await retry.click();
      await startedOnceOnTheNewBuild(page, site, () => starts);
    });
  });
}
