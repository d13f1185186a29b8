import { expect, test, type Locator, type Page } from '@playwright/test';
import { menuButton, topPage } from './accounts';
import {
  messageDialog,
  openProgrammingList,
  openSchedule,
  openSheet,
  presented,
  sheet,
  MARCH_5,
  seedMarch5,
} from './admin';
import { AM, openApp, stillPage } from './helpers';

// The colour schemes, the motion setting, and where the page's column stands on a landscape
// phone and on a wide window.

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not shown`);
  return found;
}

const centre = (b: Box) => b.x + b.width / 2;

async function seed(page: Page): Promise<void> {
  await seedMarch5(page, [[`8:30 ${AM}`, '08:30:00.000', 'Noticias']]);
}

/** Selector, CSS property, its value in the light scheme, its value in the dark one. */
const COLOURS: readonly (readonly [string, string, string, string])[] = [
  ['.page-slot', 'background-color', 'rgb(255, 255, 255)', 'rgb(18, 18, 18)'],
  ['.app-bar', 'background-color', 'rgb(27, 94, 32)', 'rgb(27, 94, 32)'],
  ['.channel-panel', 'background-color', 'rgb(96, 125, 139)', 'rgb(55, 71, 79)'],
  [
    '.channel-selector__row--selected .channel-selector__face',
    'color',
    'rgb(21, 101, 192)',
    'rgb(144, 202, 249)',
  ],
  ['.channel-selector__face', 'background-color', 'rgb(245, 245, 245)', 'rgb(33, 33, 33)'],
  ['.day-row__elapsed', 'background-color', 'rgb(200, 230, 201)', 'rgb(27, 94, 32)'],
];

test('the dark scheme changes the colours and nothing of the layout', async ({ page }) => {
  await page.bringToFront();
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page, { now: MARCH_5 });
  await seed(page);
  await expect(page.locator('.day-card')).toHaveCount(1);
  const layout = () =>
    Promise.all(
      ['.app-bar', '.tab-bar', '.channel-panel', '.day-card'].map((s) => box(page.locator(s))),
    );
  const light = await layout();
  for (const [selector, property, value] of COLOURS) {
    await expect(page.locator(selector).first()).toHaveCSS(property, value);
  }
  await page.emulateMedia({ colorScheme: 'dark' });
  for (const [selector, property, , value] of COLOURS) {
    await expect(page.locator(selector).first()).toHaveCSS(property, value);
  }
  expect(await layout()).toEqual(light);
});

/**
 * The longest animation each of the toolkit's overlays plays coming in and going, in
 * milliseconds, as it stands two frames after it starts (0 when it plays none).
 */
async function watchOverlays(page: Page): Promise<() => Promise<Record<string, number[]>>> {
  await page.evaluate(() => {
    const seen: Record<string, number[]> = {};
    for (const kind of ['Modal', 'Alert']) {
      for (const [event, name] of [
        ['WillPresent', 'in'],
        ['WillDismiss', 'out'],
      ]) {
        document.addEventListener(`ion${kind}${event}`, (e) => {
          const overlay = e.target as HTMLElement;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const nodes = [
                overlay,
                ...(overlay.shadowRoot?.querySelectorAll('*') ?? []),
                ...overlay.querySelectorAll('*'),
              ];
              const durations = nodes
                .flatMap((node) => node.getAnimations())
                // A sheet keeps a paused animation of its own for the drag; it does not play.
                .filter((animation) => animation.playState !== 'paused')
                .map((animation) => Number(animation.effect?.getTiming().duration ?? 0));
              (seen[`${kind} ${name}`] ??= []).push(Math.max(0, ...durations));
            }),
          );
        });
      }
    }
    (window as unknown as { overlayMotion: typeof seen }).overlayMotion = seen;
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { overlayMotion: Record<string, number[]> }).overlayMotion,
    );
}

for (const [reducedMotion, shortest, longest] of [
  ['reduce', 0, 0],
  ['no-preference', 100, Infinity],
] as const) {
  test(`sheets and alerts with motion set to ${reducedMotion}`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion });
    await openProgrammingList(page, { now: MARCH_5 });
    await seed(page);
    await openSchedule(page, 'Canal #05', '5 mar. 2021');
    const motion = await watchOverlays(page);
    await openSheet(page);
    await sheet(page).locator('ion-input.schedule-sheet__name input').fill('');
    await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
    await presented(messageDialog(page));
    await messageDialog(page).getByRole('button', { name: 'Entendido' }).click();
    await expect(messageDialog(page)).toBeHidden();
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    await expect
      .poll(async () => Object.keys(await motion()).sort())
      .toEqual(['Alert in', 'Alert out', 'Modal in', 'Modal out']);
    for (const [what, durations] of Object.entries(await motion())) {
      for (const ms of durations) {
        expect(ms, what).toBeGreaterThanOrEqual(shortest);
        expect(ms, what).toBeLessThanOrEqual(longest);
      }
    }
  });
}

test.describe('on a landscape phone with the notch on the left', () => {
  test.use({ viewport: { width: 700, height: 360 } });

  test('the column and the tab row are centred, clear of the notch', async ({ page }) => {
    await page.bringToFront();
    await openApp(page, { now: MARCH_5 });
    await seed(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { left: 44 } });
    await stillPage(page);
    await expect.poll(async () => (await box(menuButton(page))).x).toBeGreaterThanOrEqual(44);
    for (const selector of ['.channel-panel', '.tab-bar', '.day-card']) {
      const part = await box(page.locator(selector));
      expect(part.x, selector).toBeGreaterThanOrEqual(44);
      expect(Math.abs(centre(part) - 350), selector).toBeLessThanOrEqual(1);
    }
    await cdp.detach();
  });
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false });

  /** The bar spans the window and its contents stand over the column of 640 pixels. */
  async function expectBarOverColumn(page: Page, leading: string, trailing?: string) {
    await stillPage(page);
    const bar = await box(topPage(page).locator('.app-bar'));
    expect([bar.x, bar.width]).toEqual([0, 1440]);
    const [left, right] = [400, 1040];
    const first = await box(topPage(page).getByRole('button', { name: leading }));
    expect(first.x).toBeGreaterThanOrEqual(left);
    expect(first.x).toBeLessThanOrEqual(left + 8);
    const title = await box(topPage(page).locator('.app-bar h1'));
    expect(title.x).toBeGreaterThanOrEqual(first.x + first.width);
    if (trailing) {
      const last = await box(topPage(page).getByRole('button', { name: trailing }));
      expect(last.x + last.width).toBeLessThanOrEqual(right);
      expect(last.x + last.width).toBeGreaterThanOrEqual(right - 8);
    }
  }

  test("the guide's bar lines up with its column, tabs included", async ({ page }) => {
    await page.bringToFront();
    await openApp(page, { now: MARCH_5 });
    await expectBarOverColumn(page, 'Abrir el menú de navegación');
    const panel = await box(page.locator('.channel-panel'));
    expect([panel.x, panel.width]).toEqual([400, 640]);
    const tabs = await box(page.locator('.tab-bar'));
    expect(tabs.x).toBeGreaterThanOrEqual(panel.x);
    expect(tabs.x + tabs.width).toBeLessThanOrEqual(panel.x + panel.width);
    expect(Math.abs(centre(tabs) - 720)).toBeLessThanOrEqual(1);
  });

  test("the administration's bars line up with their columns", async ({ page }) => {
    await openProgrammingList(page, { now: MARCH_5 });
    await seed(page);
    await expectBarOverColumn(page, 'Abrir el menú de navegación', 'Crear programación');
    await openSchedule(page, 'Canal #05', '5 mar. 2021');
    await expectBarOverColumn(page, 'Atrás', 'Más opciones');
  });
});
