import { devices } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';

/** A fresh phone-sized context, as the end-to-end tests use. */
export async function newPhonePage(browser, options = {}) {
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 5'];
  const context = await browser.newContext({ ...phone, locale: 'es-US', ...options });
  const page = await context.newPage();
  return { context, page };
}

/**
 * The gzipped size of a served file, as a server would send it, fetched once per address;
 * `known` gives a size already fetched.
 */
export function gzippedSizes() {
  const sizes = new Map();
  const gzipped = async (url) => {
    if (!sizes.has(url)) {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      sizes.set(url, gzipSync(body, { level: 6 }).length);
    }
    return sizes.get(url);
  };
  return { gzipped, known: (url) => sizes.get(url) };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

export const round1 = (n) => Math.round(n * 10) / 10;

/** The date key ("d-MM-yyyy") of today in UTC, the zone the benchmark pages run in. */
export function todayKeyUTC(now = new Date()) {
  return `${now.getUTCDate()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}-${now.getUTCFullYear()}`;
}

const NBSP = '\u00a0';

/** The hour text and time value of minute `m` of the day, as the editor writes them. */
export function rowForMinute(m, name = `Programa ${m}`) {
  const h24 = Math.floor(m / 60);
  const min = m % 60;
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  const hour = `${h12}:${String(min).padStart(2, '0')} ${h24 < 12 ? 'a' : 'p'}.${NBSP}m.`;
  const time = `${String(h24).padStart(2, '0')}:${String(min).padStart(2, '0')}:00.000`;
  return { uid: hour, hour, name, time };
}

/** Waits for the embedded store of the page to be ready. */
export async function storeReady(page) {
  await page.waitForFunction(() => Boolean(window.__vesperonTest?.store));
  await page.evaluate(() => window.__vesperonTest.store.ready);
}

/** Writes rows into programmings/{id}/schedule through the page's test hooks. */
export async function writeRows(page, id, rows) {
  await page.evaluate(
    async ([programmingId, list]) => {
      const store = window.__vesperonTest.store;
      for (const row of list)
        await store.set(`programmings/${programmingId}/schedule/${row.hour}`, row);
    },
    [id, rows],
  );
}

/**
 * Installs `window.__paintedWhen(selector, count)`: resolves with performance.now() once at
 * least `count` elements match and the frame showing them has been painted.
 */
export const PAINT_PROBE = () => {
  window.__paintedWhen = (selector, count = 1) =>
    new Promise((resolve) => {
      const done = () => document.querySelectorAll(selector).length >= count;
      const finish = () =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      if (done()) return finish();
      const observer = new MutationObserver(() => {
        if (done()) {
          observer.disconnect();
          finish();
        }
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    });
};

/**
 * With PAINT_PROBE: from the start of the document, `window.__firstCard` resolves with
 * performance.now() of the frame that first shows a guide row.
 */
export const FIRST_ROW_PROBE = () => {
  window.__firstCard = window.__paintedWhen('.day-card');
};

/** Writes the programming document of `id` ("d-MM-yyyy channel") through the page's test hooks. */
export async function writeProgramming(page, id) {
  await page.evaluate(async (programmingId) => {
    const [date, ...channel] = programmingId.split(' ');
    const [d, m, y] = date.split('-').map(Number);
    const seconds = Date.UTC(y, m - 1, d + 1) / 1000;
    await window.__vesperonTest.store.set(`programmings/${programmingId}`, {
      uid: programmingId,
      channel: channel.join(' '),
      date: { $timestamp: { seconds, nanoseconds: 0 } },
    });
  }, id);
}

/** The embedded backend's administrator, as the end-to-end build lets a page set it. */
export const ADMIN = { email: 'admin@vesperon.example', password: 'vesperon-demo' };

/** Call before the page opens the app: its embedded backend gets the administrator. */
export async function withAdminSettings(page) {
  await page.addInitScript((admin) => {
    window.__vesperonTestSettings = {
      localAdminEmail: admin.email,
      localAdminPassword: admin.password,
    };
  }, ADMIN);
}

/**
 * A phone page in UTC, its embedded backend with the administrator, on the app with the store
 * ready and the programming `id` written. `probe` goes in before the app starts.
 */
export async function adminPageWith(browser, baseURL, id, { probe } = {}) {
  const { context, page } = await newPhonePage(browser, { timezoneId: 'UTC' });
  if (probe) await page.addInitScript(probe);
  await withAdminSettings(page);
  await page.goto(baseURL);
  await storeReady(page);
  await writeProgramming(page, id);
  return { context, page };
}

/** From the guide to the editor of the list's first programming, through the side menu. */
export async function openFirstEditor(page) {
  await openProgrammingList(page);
  await page.locator('.page-slot--shown .programming-card').click();
  await page.locator('.page-slot--shown .schedule-panel').waitFor();
}

/**
 * From the guide to the administrators' programming list, through the side menu: signs in
 * with the administrator's account when the page is not signed in yet.
 */
export async function openProgrammingList(page) {
  const top = page.locator('.page-slot--shown').last();
  const session = page.locator('.drawer-panel--shown .side-menu__session');
  const openMenu = async () => {
    await top.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
    await session.waitFor();
  };
  await openMenu();
  if ((await session.innerText()) === 'Iniciar Sesión') {
    await session.click();
    await top.getByRole('heading', { name: 'Iniciar Sesión' }).waitFor();
    for (const [label, value] of [
      ['* Correo', ADMIN.email],
      ['* Contraseña', ADMIN.password],
    ]) {
      const field = top.locator('ion-input').filter({ hasText: label });
      await field.click();
      await field.locator('input').fill(value);
    }
    await top.locator('ion-button').filter({ hasText: 'Iniciar Sesión' }).click();
    await top.locator('.app-bar__text', { hasText: 'Programación VSPR' }).waitFor();
    await openMenu();
  }
  await page
    .locator('.drawer-panel--shown .side-menu__entry')
    .filter({ hasText: 'Configurar Programación' })
    .click();
  await page.locator('.page-slot--shown .admin-channels').waitFor();
}

/**
 * Resolves with the wall-clock time (timeOrigin + now) of the frame that first shows a guide
 * card named `name` in `page`.
 */
export function rowPaintedAt(page, name) {
  return page.evaluate(
    (text) =>
      new Promise((resolve) => {
        const seen = () =>
          [...document.querySelectorAll('.day-card__name')].some((el) => el.textContent === text);
        const observer = new MutationObserver(() => {
          if (seen()) {
            observer.disconnect();
            requestAnimationFrame(() =>
              setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0),
            );
          }
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      }),
    name,
  );
}

/**
 * Taps the element at `selector` in `editor` and resolves with the milliseconds from the tap to
 * the frame in which `viewer` first shows a guide card named `name`. The page in front gets its
 * frames, one behind it about one a second: the guide is what is watched, so it is in front
 * while the tap runs, and the editor comes back in front after.
 */
export async function tapUntilPainted(editor, selector, viewer, name) {
  await viewer.bringToFront();
  const painted = rowPaintedAt(viewer, name);
  // Let the observer be in place before the tap.
  await viewer.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  const tapped = await editor.evaluate((target) => {
    const start = performance.timeOrigin + performance.now();
    document.querySelector(target).click();
    return start;
  }, selector);
  const delay = (await painted) - tapped;
  await editor.bringToFront();
  return delay;
}

/** A loopback port nothing listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.on('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A free loopback port whose next one is free too: the end-to-end suite serves on both. */
export async function freePortPair() {
  for (;;) {
    const port = await freePort();
    if (port < 65535 && (await portIsFree(port + 1))) return port;
  }
}

async function up(url) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}

/** The embedded backend's production build, whatever settings the checkout's `.env.local` has. */
export const EMBEDDED_PRODUCTION = {
  outDir: 'dist-bench-production',
  env: { VITE_FIREBASE_PROJECT_ID: '' },
};

// The builds this run has made: figures that measure the same one build it once.
const builds = new Set();

/**
 * Builds the production app into `outDir` with `env` (once per bench run), serves it as `npm
 * run preview` does.
 */
export async function servedProduction(rootDir, outDir, env = {}) {
  const build = JSON.stringify([rootDir, outDir, env]);
  if (!builds.has(build)) {
    const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], {
      cwd: rootDir,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    if (built.status !== 0) throw new Error(`the production build into ${outDir} failed`);
    builds.add(build);
  }
  const port = await freePort();
  const server = spawn(
    'npx',
    ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port)].concat([
      '--strictPort',
      '--bypass-lock',
    ]),
    { cwd: rootDir, stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // gone already
    }
  };
  try {
    await up(url);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}
