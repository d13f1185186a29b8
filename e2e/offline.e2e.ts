import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, expect, test, type Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { onlyProfile, register } from './accounts';
import { AM, openApp, PM, scheduleRow, store } from './helpers';

const title = (page: Page) => page.getByText('Programación VSPR', { exact: true });

async function shellInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Resolves once the worker's cache holds every built file the page has loaded so far. */
async function loadedFilesKept(page: Page): Promise<string[]> {
  let kept: string[] = [];
  await expect
    .poll(async () => {
      const state = await page.evaluate(async () => {
        const names = await caches.keys();
        const cache = names[0] === undefined ? undefined : await caches.open(names[0]);
        const inCache = new Set(
          ((await cache?.keys()) ?? []).map((request) => new URL(request.url).pathname),
        );
        const loaded = performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.startsWith('/assets/'));
        return { kept: [...inCache], missing: loaded.filter((path) => !inCache.has(path)) };
      });
      kept = state.kept;
      return state.missing;
    })
    .toEqual([]);
  return kept;
}

test('the app opens from its cache once the network is gone', async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto('/');
  await expect(title(page)).toBeVisible();
  await shellInControl(page);
  await loadedFilesKept(page);

  await context.setOffline(true);
  const failed: string[] = [];
  // The app's own files; the store's connection fails offline, as it should.
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).origin === new URL(baseURL!).origin) failed.push(request.url());
  });
  const response = await page.reload();

  expect(response?.fromServiceWorker()).toBe(true);
  await expect(title(page)).toBeVisible();
  expect(failed).toEqual([]);
});

test('offline, a reload still shows the last rows the device received', async ({
  page,
  context,
}) => {
  const id = '5-03-2021 Canal #05';
  await openApp(page, { now: new Date('2021-03-05T10:00:00-06:00') });
  await store(page).set(`programmings/${id}/schedule/8:30 ${AM}`, {
    ...scheduleRow(`8:30 ${AM}`, '08:30:00.000', 'Desayuno'),
  });
  await store(page).set(`programmings/${id}/schedule/8:30 ${PM}`, {
    ...scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película'),
  });
  const cards = page.locator('.day-card');
  const rows = [`Desayuno8:30 ${AM}`, `Película8:30 ${PM}`];
  await expect(cards).toHaveText(rows);
  await shellInControl(page);
  await loadedFilesKept(page);

  await context.setOffline(true);
  await page.reload();
  await expect(title(page)).toBeVisible();
  await expect(cards).toHaveText(rows);
});

test('code loaded before the worker took over, such as the side menu, is there offline too', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
  await expect(page.getByText('Inicia Sesión O Registrate')).toBeVisible();
  await shellInControl(page);
  // The worker keeps every built file the page has loaded, the menu's among them.
  expect((await loadedFilesKept(page)).some((path) => path.includes('/menu-'))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(title(page)).toBeVisible();
  await page.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
  await expect(page.getByText('Inicia Sesión O Registrate')).toBeVisible();
});

test("requests to other origins, such as the store's streams, go past the worker", async ({
  page,
}) => {
  const other = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain' });
    response.end('ok');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto('/');
    await shellInControl(page);
    const otherURL = `http://127.0.0.1:${(other.address() as AddressInfo).port}/ping`;
    const ownURL = new URL('/robots.txt', page.url()).href;
    await page.evaluate(
      async (urls) =>
        Promise.all(urls.map(async (url) => (await fetch(url, { mode: 'no-cors' })).text())),
      [otherURL, ownURL],
    );
    const timing = (url: string) =>
      page.evaluate((name) => {
        const entry = performance.getEntriesByName(name).at(-1) as
          (PerformanceResourceTiming & { workerMatchedSourceType?: string }) | undefined;
        return entry && { route: entry.workerMatchedSourceType, worker: entry.workerStart > 0 };
      }, url);
    await expect.poll(async () => (await timing(otherURL))?.route).toBe('network');
    // The worker still sees the app's own requests, which it may answer from its cache.
    await expect.poll(() => timing(ownURL)).toEqual({ route: '', worker: true });
  } finally {
    other.close();
  }
});

test('a page loaded past the worker asks for its control, and then opens without the network', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await shellInControl(page);
  // A forced reload loads the page past the worker, as a load that began before the worker was
  // active and ended after it claimed the pages there were.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.reload', { ignoreCache: true });
  await expect(title(page)).toBeVisible();
  await shellInControl(page);
  await page.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
  await expect(page.getByText('Inicia Sesión O Registrate')).toBeVisible();
  await loadedFilesKept(page);

  await context.setOffline(true);
  await page.reload();
  await expect(title(page)).toBeVisible();
  await page.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
  await expect(page.getByText('Inicia Sesión O Registrate')).toBeVisible();
});

test('offline after a first visit that never opened the menu: the menu and the account screens open', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(title(page)).toBeVisible();
  await shellInControl(page);
  // Kept at install, not on first use: the worker's cache holds them before anything asks.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open((await caches.keys())[0]!);
        return (await cache.keys()).map((r) => new URL(r.url).pathname).join(' ');
      }),
    )
    .toMatch(/account_screens-.*menu-/);

  await context.setOffline(true);
  await page.reload();
  await expect(title(page)).toBeVisible();
  await page.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  const top = page.locator('.page-slot--shown').last();
  await expect(top.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  await top.getByText('Crear Cuenta').click();
  await expect(top.getByRole('heading', { name: 'Crear Cuenta' })).toBeVisible();
});

test(
  'offline after a first visit, an account registered on the embedded backend keeps its profile',
  {
    tag: '@local',
  },
  async ({ page, context }) => {
    await page.goto('/');
    await expect(title(page)).toBeVisible();
    await shellInControl(page);
    await loadedFilesKept(page);
    await context.setOffline(true);
    await page.reload();
    await expect(title(page)).toBeVisible();
    // The first write of this page: its code comes from the cache too.
    await register(page, {
      name: 'Eva',
      lastName: 'Luna',
      email: 'eva@vesperon.example',
      password: 'secreto1',
    });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await context.setOffline(false);
    await openApp(page);
    expect((await onlyProfile(page)).data).toMatchObject({
      displayName: 'Eva Luna',
      email: 'eva@vesperon.example',
      role: 'General',
    });
  },
);

test('the manifest and the service worker make the app installable', async ({
  baseURL,
}, testInfo) => {
  // Chromium never offers to install from an incognito profile, which is what a plain
  // Playwright context is; a persistent one is an ordinary profile.
  const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    executablePath: chromiumPath(),
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await shellInControl(page);
    const cdp = await context.newCDPSession(page);

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Vesperon',
      short_name: 'Vesperon',
      start_url: '/',
      display: 'standalone',
      theme_color: '#2e7d32',
      background_color: '#ffffff',
      lang: 'es',
    });
  } finally {
    await context.close();
  }
});

test('a new build replaces the cache of the old one', async ({ page, context, request }) => {
  const current = await (await request.get('/sw.js')).text();
  const cacheName = /"cacheName":"(vesperon-shell-[0-9a-f]+)"/.exec(current)?.[1];
  expect(cacheName).toBeTruthy();

  // The first visit gets the worker of an "older build": same files, another version.
  await context.route('**/sw.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: current.replace(cacheName!, 'vesperon-shell-0ldbu11d'),
    }),
  );
  await page.goto('/');
  await shellInControl(page);
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(['vesperon-shell-0ldbu11d']);

  await context.unroute('**/sw.js');
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });

  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([cacheName]);
  await context.setOffline(true);
  await page.reload();
  await expect(title(page)).toBeVisible();
});
