import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
} from '@playwright/test';
import { MARCH_5 } from './admin';
import { onFirebase, projectId } from './backend';
import { AM, minuteRow, openApp, PM, scheduleRow, serverAnswered, store } from './helpers';

// A device that opens the guide for the first time: what it shows before its code has loaded,
// and on Firebase the rows it paints before the store client is there, and a store client that
// cannot be fetched.

const FIREBASE = { tag: '@firebase' };
const ID = '5-03-2021 Canal #05';
const STORE_CLIENT = /\/assets\/sdk-[^/]+\.js$/;
const FIRST_READ = /:runQuery(\?|$)/;
const APP_CODE = /\/assets\/main-[^/]+\.js$/;
const cards = (page: Page) => page.locator('.day-card');
const ROWS = [`Desayuno8:30 ${AM}`, `Película8:30 ${PM}`];
const TITLES = ['05-marzo-2021', '06-marzo-2021'];
// What waits for the store client to load (about half a megabyte of code) and reach the server.
const CLIENT = { timeout: 15_000 };

async function seedDay(page: Page) {
  await store(page).set(`programmings/${ID}/schedule/8:30 ${AM}`, {
    ...scheduleRow(`8:30 ${AM}`, '08:30:00.000', 'Desayuno'),
  });
  await store(page).set(`programmings/${ID}/schedule/8:30 ${PM}`, {
    ...scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película'),
  });
}

/** Holds what `pattern` matches until the returned function is called. */
async function hold(context: BrowserContext, pattern: RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(pattern, async (route: Route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** How many times the first read was asked for. */
function countFirstReads(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && FIRST_READ.test(request.url())) count += 1;
  });
  return () => count;
}

// The worker would answer the held files from its cache, past the routes.
test.use({ serviceWorkers: 'block' });

test.describe('a first visit on Firebase', FIREBASE, () => {
  test('paints the rows before the store client loads; the client then takes over, live', async ({
    page,
    context,
  }) => {
    await seedDay(page);
    const release = await hold(context, STORE_CLIENT);
    const firstReads = countFirstReads(page);
    await openApp(page, { now: MARCH_5 });
    await expect(cards(page)).toHaveText(ROWS);
    // The app's own list, which may follow the rows the page painted before its code.
    await expect(page.getByRole('tab')).toHaveCount(2);
    const firstCard = await cards(page).first().elementHandle();
    // From here on, the list must never lose a row it shows.
    await page.evaluate(() => {
      const win = window as unknown as { fewestCards: number };
      win.fewestCards = document.querySelectorAll('.day-card').length;
      new MutationObserver(() => {
        const now = document.querySelectorAll('.day-card').length;
        win.fewestCards = Math.min(win.fewestCards, now);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    release();
    // Only the store client brings changes made after the page opened.
    await store(page).set(`programmings/${ID}/schedule/12:00 ${PM}`, {
      ...scheduleRow(`12:00 ${PM}`, '12:00:00.000', 'Noticias'),
    });
    await expect(cards(page)).toHaveText([ROWS[0]!, `Noticias12:00 ${PM}`, ROWS[1]!], CLIENT);
    await store(page).remove(`programmings/${ID}/schedule/8:30 ${PM}`);
    await expect(cards(page)).toHaveText([ROWS[0]!, `Noticias12:00 ${PM}`]);

    expect(
      await page.evaluate(() => (window as unknown as { fewestCards: number }).fewestCards),
    ).toBe(2);
    // The card painted from the first read is the one still shown: not drawn again.
    expect(await firstCard!.evaluate((card) => card.isConnected)).toBe(true);
    expect(firstReads()).toBe(1);
  });

  test('asks for the rows before the code of the app has been fetched', async ({
    page,
    context,
  }) => {
    await seedDay(page);
    let releaseCode!: () => void;
    const code = new Promise<void>((resolve) => (releaseCode = resolve));
    let codeSent = false;
    await context.route(APP_CODE, async (route) => {
      await code;
      codeSent = true;
      await route.continue().catch(() => undefined);
    });
    const firstReads = countFirstReads(page);
    const asked = page.waitForRequest(FIRST_READ);
    const opening = openApp(page, { now: MARCH_5 });
    await asked;
    expect(codeSent).toBe(false);
    // And paints them into the frame, with the dates of the tabs.
    await expect(cards(page)).toHaveText(ROWS);
    await expect(page.locator('.tab-bar__label')).toHaveText(TITLES);
    expect(codeSent).toBe(false);

    releaseCode();
    await opening;
    await expect(page.getByRole('tab')).toHaveText(TITLES);
    await expect(cards(page)).toHaveText(ROWS);
    expect(firstReads()).toBe(1);
  });

  test('reads nothing ahead on a repeat visit', async ({ context }) => {
    const first = await context.newPage();
    await seedDay(first);
    await openApp(first, { now: MARCH_5 });
    await expect(cards(first)).toHaveText(ROWS);
    // A change seen live: the store client has answered this device.
    await serverAnswered(first);
    await store(first).remove(`programmings/${ID}/schedule/8:30 ${PM}`);
    await expect(cards(first)).toHaveText([ROWS[0]!], CLIENT);
    await first.close();

    const next = await context.newPage();
    const firstReads = countFirstReads(next);
    await openApp(next, { now: MARCH_5 });
    await expect(cards(next)).toHaveText([ROWS[0]!]);
    await next.getByRole('radio', { name: 'Canal #72' }).click();
    await expect(
      next.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
    ).toBeVisible();
    expect(firstReads()).toBe(0);
  });

  test('keeps the rows of its first read while the client cannot reach the server', async ({
    page,
    context,
  }) => {
    await seedDay(page);
    // The client's channel to the server fails at once: its cache, empty, is all it has.
    await context.route(/google\.firestore\.v1\.Firestore\/Listen\//, (route) => route.abort());
    const clientLoaded = page.waitForResponse(STORE_CLIENT);
    await openApp(page, { now: MARCH_5 });
    await expect(cards(page)).toHaveText(ROWS);
    await clientLoaded;
    await page.waitForTimeout(3_000);
    await expect(cards(page)).toHaveText(ROWS);

    await context.unroute(/google\.firestore\.v1\.Firestore\/Listen\//);
    await store(page).remove(`programmings/${ID}/schedule/8:30 ${AM}`);
    await expect(cards(page)).toHaveText([ROWS[1]!], { timeout: 20_000 });
  });

  for (const [how, answer] of [
    ['fails', (route: Route) => route.abort()],
    ['never answers', () => new Promise<void>(() => undefined)],
  ] as const) {
    test(`ends with the rows when its first read ${how}`, async ({ page, context }) => {
      await seedDay(page);
      await context.route(FIRST_READ, answer);
      await openApp(page, { now: MARCH_5 });
      await expect(cards(page)).toHaveText(ROWS, CLIENT);
      await store(page).remove(`programmings/${ID}/schedule/8:30 ${AM}`);
      await expect(cards(page)).toHaveText([ROWS[1]!], CLIENT);
    });
  }

  for (const [how, retry] of [
    [
      'a tap on "Reintentar"',
      (page: Page) => page.getByRole('button', { name: 'Reintentar' }).click(),
    ],
    [
      'the network coming back',
      async (page: Page) => {
        await page.context().setOffline(true);
        await page.context().setOffline(false);
      },
    ],
  ] as const) {
    test(`whose store client cannot be fetched says so, and loads it on ${how}`, async ({
      page,
      context,
    }) => {
      await seedDay(page);
      await context.route(STORE_CLIENT, (route) => route.abort());
      await openApp(page, { now: MARCH_5 });
      const notice = page.getByRole('alert');
      await expect(notice).toContainText(
        '¡No se pudo abrir esta pantalla! Revisa tu conexión e inténtalo de nuevo.',
      );
      await expect(notice.getByRole('button', { name: 'Reintentar' })).toBeVisible();

      await context.unroute(STORE_CLIENT);
      await retry(page);
      await expect(cards(page)).toHaveText(ROWS, CLIENT);
      await expect(notice).toHaveCount(0);
      // And it is live.
      await store(page).remove(`programmings/${ID}/schedule/8:30 ${PM}`);
      await expect(cards(page)).toHaveText([ROWS[0]!], CLIENT);
    });
  }
});

// Where the two frames differ by what only the code knows: the tab titles (dates) and the rows.
const UNKNOWN_BEFORE_CODE = '.day-content { visibility: hidden !important }';

/**
 * A new device's page at `time` (MARCH_5, 10:00 in Mexico City, unless said), whose scripts wait
 * for `release`; on Firebase without its first read where `firstRead` is false.
 */
async function pageWithHeldScripts(
  browser: Browser,
  viewport: { width: number; height: number },
  colorScheme: 'light' | 'dark',
  {
    locale = 'es-US',
    time = MARCH_5,
    firstRead = true,
  }: { locale?: string; time?: Date; firstRead?: boolean } = {},
) {
  const context = await browser.newContext({
    viewport,
    colorScheme,
    isMobile: viewport.width < 600,
    hasTouch: viewport.width < 600,
    deviceScaleFactor: 1,
    locale,
    timezoneId: 'America/Mexico_City',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.clock.setSystemTime(time);
  if (onFirebase()) {
    await page.addInitScript((project) => {
      window.__vesperonTestSettings = { firebaseProjectId: project };
    }, projectId());
    // Answered before the app has taken the frame over, the first read paints the day into it,
    // and the app then draws the screen anew: the cases about the frame itself go without it.
    if (!firstRead) await context.route(FIRST_READ, (route) => route.abort());
  }
  const release = await hold(context, /\.js(\?|$)/);
  return { context, page, release };
}

/** Keeps the page's elements as they are now, for `keptElements` to say how many are still in it. */
async function rememberElements(page: Page): Promise<number> {
  return page.evaluate(() => {
    const win = window as unknown as { remembered: Element[] };
    win.remembered = [...document.querySelectorAll('#root *')];
    return win.remembered.length;
  });
}

function keptElements(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { remembered: Element[] }).remembered.filter((el) => el.isConnected)
        .length,
  );
}

const PHONE = { width: 390, height: 844 };

/** The sum of the layout shifts from now on, read by the function returned. */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const win = window as unknown as { shifted: number };
    win.shifted = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        win.shifted += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { shifted: number }).shifted);
}

for (const [size, viewport, colorScheme] of [
  ['a phone', { width: 390, height: 844 }, 'light'],
  ['a phone in the dark scheme', { width: 390, height: 844 }, 'dark'],
  ['a desktop window', { width: 1280, height: 800 }, 'light'],
] as const) {
  test(`a page whose scripts are held shows the frame, which the app takes over in place on ${size}`, async ({
    browser,
  }) => {
    const { context, page, release } = await pageWithHeldScripts(browser, viewport, colorScheme, {
      firstRead: false,
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('.app-bar__text')).toHaveText('Programación VSPR');
    await expect(page.locator('.channel-selector__label')).toHaveText(['Canal #05', 'Canal #72']);
    await expect(page.getByRole('tab')).toHaveText(TITLES);
    // The styles, which the page waits for before it paints, may come after the markup.
    await expect
      .poll(() =>
        page.evaluate(() => getComputedStyle(document.querySelector('.app-bar')!).backgroundColor),
      )
      .toBe('rgb(27, 94, 32)');
    const hidden = await page.addStyleTag({ content: UNKNOWN_BEFORE_CODE });
    const before = await page.screenshot();
    await hidden.evaluate((style) => (style as Element).remove());
    const elements = await rememberElements(page);

    const shifted = await watchShifts(page);
    release();
    await expect(
      page.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
    ).toBeVisible();
    await expect(page.locator('.day-panel')).toHaveCount(1);
    // Taken over, not drawn again: every element the page showed is still the one shown.
    expect(await keptElements(page)).toBe(elements);
    await page.addStyleTag({ content: UNKNOWN_BEFORE_CODE });
    expect(Buffer.compare(await page.screenshot(), before)).toBe(0);
    expect(await shifted()).toBe(0);
    await page.getByRole('tab', { name: TITLES[1] }).click();
    await expect(page.getByRole('tab', { name: TITLES[1] })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await context.close();
  });
}

test.describe('the frame drawn before the code', () => {
  for (const [locale, menu] of [
    ['es-MX', 'Abrir el menú de navegación'],
    ['en-GB', 'Open navigation menu'],
  ] as const) {
    test(`names its menu button in the device's language (${locale}), as the app does`, async ({
      browser,
    }) => {
      const { context, page, release } = await pageWithHeldScripts(browser, PHONE, 'light', {
        locale,
        firstRead: false,
      });
      await page.goto('/', { waitUntil: 'commit' });
      const button = page.locator('.app-bar-button');
      await expect(button).toHaveAttribute('aria-label', menu);
      await expect(button).toHaveAttribute('title', menu);
      await expect(page.locator('.day-content')).toHaveAttribute(
        'data-programming-id',
        '5-03-2021 Canal #05',
      );
      const elements = await rememberElements(page);
      release();
      await expect(
        page.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
      ).toBeVisible();
      expect(await keptElements(page)).toBe(elements);
      await expect(page.getByRole('button', { name: menu })).toHaveAttribute('title', menu);
      await context.close();
    });
  }

  test('drawn before midnight and taken over after it, shows the new day', async ({ browser }) => {
    const { context, page, release } = await pageWithHeldScripts(browser, PHONE, 'light', {
      time: new Date('2021-03-05T23:59:58-06:00'),
      firstRead: false,
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('tab')).toHaveText(TITLES);
    await page.clock.setSystemTime(new Date('2021-03-06T00:00:02-06:00'));
    release();
    await expect(page.getByRole('tab')).toHaveText(['06-marzo-2021', '07-marzo-2021']);
    await expect(
      page.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
    ).toBeVisible();
    await expect(page.locator('.day-content')).toHaveAttribute(
      'data-programming-id',
      '6-03-2021 Canal #05',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

const nextFrame = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

test.describe('the rows painted before the code on Firebase', FIREBASE, () => {
  for (const [size, viewport] of [
    ['a phone', { width: 390, height: 844 }],
    ['a desktop window', { width: 1280, height: 800 }],
  ] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`are the app's first frame, scrolled to the row on air, on ${size} in the ${colorScheme} scheme`, async ({
        browser,
      }) => {
        const { context, page, release } = await pageWithHeldScripts(
          browser,
          viewport,
          colorScheme,
        );
        // A day longer than the screen, on air at 10:00 well below its top.
        for (let m = 0; m < 24 * 60; m += 45) {
          const row = minuteRow(m);
          await store(page).set(`programmings/${ID}/schedule/${String(row.hour)}`, row);
        }
        await page.goto('/', { waitUntil: 'commit' });
        await expect(cards(page)).toHaveCount(32);
        await expect(page.locator('.day-row--now .day-card')).toHaveText(`Programa 5859:45 ${AM}`);
        await expect(page.locator('.tab-bar__label')).toHaveText(TITLES);
        await nextFrame(page);
        const scrolled = await page
          .locator('.tab-pages__page:not([hidden])')
          .evaluate((at) => at.scrollTop);
        expect(scrolled).toBeGreaterThan(0);
        const before = await page.screenshot();

        const shifted = await watchShifts(page);
        release();
        await expect(page.getByRole('tab')).toHaveText(TITLES);
        await expect(cards(page)).toHaveCount(32);
        await nextFrame(page);
        expect(Buffer.compare(await page.screenshot(), before)).toBe(0);
        expect(await shifted()).toBe(0);
        await context.close();
      });
    }
  }
});
