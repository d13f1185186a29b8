import { expect, test, type Locator, type Page } from '@playwright/test';
import { topPage } from './accounts';
import { openProgrammingList, openSchedule, MARCH_5, seedMarch5 } from './admin';
import { AM, openApp, PM, stillPage } from './helpers';

// The guide and the editor on a desktop window, zoomed to 200 %, with the font set twice as
// large, and under a notch: nothing overlaps, nothing spills, the bars grow.

const LONG_NAME = 'Maratón '.repeat(30).trim();

async function seed(page: Page): Promise<void> {
  await seedMarch5(page, [
    [`8:30 ${AM}`, '08:30:00.000', 'Noticias'],
    [`11:45 ${PM}`, '23:45:00.000', LONG_NAME],
  ]);
}

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not shown`);
  return found;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** No text of `locator` is cut: it shows whole, in as many lines as it needs. */
async function expectWhole(locator: Locator): Promise<void> {
  for (const element of await locator.all()) {
    expect(
      await element.evaluate((el) => el.scrollWidth <= el.clientWidth + 1),
      `${await element.textContent()} shows whole`,
    ).toBe(true);
  }
}

/** The guide's bar holds its title and both tabs apart, and the channel panel starts below it. */
async function expectGuideLaidOut(page: Page): Promise<void> {
  await stillPage(page);
  const bar = await box(page.locator('.app-bar'));
  const title = await box(page.locator('.app-bar__text'));
  const menu = await box(page.getByRole('button', { name: 'Abrir el menú de navegación' }));
  const labels = await Promise.all(
    (await page.locator('.tab-bar__label').all()).map((label) => box(label)),
  );
  for (const part of [title, menu, ...labels]) expect(inside(part, bar)).toBe(true);
  expect(overlap(title, menu)).toBe(false);
  expect(overlap(labels[0]!, labels[1]!)).toBe(false);
  for (const label of labels) expect(overlap(label, title)).toBe(false);
  await expectWhole(page.locator('.app-bar__text, .tab-bar__label'));

  const panel = await box(page.locator('.channel-panel'));
  expect(panel.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
  const rows = await Promise.all((await page.getByRole('radio').all()).map((row) => box(row)));
  for (const row of rows) expect(inside(row, panel)).toBe(true);
  expect(overlap(rows[0]!, rows[1]!)).toBe(false);
}

/**
 * Each card keeps its hour beside the name, whole where the guide asks it (the editor may cut
 * an hour wider than half the row); a long name ends in an ellipsis.
 */
async function expectCards(
  cards: Locator,
  name: string,
  hour: string,
  hourWhole: boolean,
): Promise<void> {
  for (const card of await cards.all()) {
    const cardBox = await box(card);
    const nameBox = await box(card.locator(name));
    const hourBox = await box(card.locator(hour));
    expect(inside(hourBox, cardBox)).toBe(true);
    expect(overlap(nameBox, hourBox)).toBe(false);
    if (hourWhole) await expectWhole(card.locator(hour));
  }
  const long = cards.filter({ hasText: 'Maratón' }).locator(name);
  expect(await long.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await expect(long).toHaveCSS('text-overflow', 'ellipsis');
}

const SIZES = [
  // A phone's page at 200 % zoom: half the CSS pixels, each drawn twice as large.
  { name: 'at 200 % zoom', viewport: { width: 195, height: 422 }, scale: 5.5, fontSize: null },
  // The browser's text size set to twice the usual, on a phone-sized page.
  { name: 'with large text', viewport: { width: 390, height: 844 }, scale: 2.75, fontSize: '200%' },
] as const;

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.scale });

    test.beforeEach(async ({ page }) => {
      if (size.fontSize) {
        await page.addInitScript((fontSize) => {
          document.addEventListener('DOMContentLoaded', () => {
            const style = document.createElement('style');
            style.textContent = `html { font-size: ${fontSize} !important; }`;
            document.head.append(style);
          });
        }, size.fontSize);
      }
    });

    test('the guide: bar, tabs, channels and cards stand clear of each other', async ({ page }) => {
      await page.bringToFront();
      await openApp(page, { now: MARCH_5 });
      await seed(page);
      await expect(page.locator('.day-card')).toHaveCount(2);
      // On a page this small the guide opens on the row on air, below the channels.
      await page.locator('[role=tabpanel]:not([hidden])').evaluate((el) => el.scrollTo(0, 0));
      await expectGuideLaidOut(page);
      await expectCards(page.locator('.day-card'), '.day-card__name', '.day-card__hour', true);
    });

    test('the editor: its title shows whole and its rows stand clear', async ({ page }) => {
      await openProgrammingList(page, { now: MARCH_5 });
      await seed(page);
      await openSchedule(page, 'Canal #05', '5 mar. 2021');
      await stillPage(page);
      const bar = await box(topPage(page).locator('.app-bar'));
      const title = topPage(page).locator('.schedule-title');
      await expectWhole(title);
      expect(inside(await box(title), bar)).toBe(true);
      for (const name of ['Atrás', 'Compartir PDF', 'Añadir horario', 'Más opciones']) {
        const button = await box(page.getByRole('button', { name }));
        expect(inside(button, bar)).toBe(true);
        expect(overlap(button, await box(title))).toBe(false);
      }
      const cards = page.locator('.schedule-card');
      await expect(cards).toHaveCount(2);
      expect((await box(cards.first())).y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
      await expectCards(cards, '.schedule-card__name', '.schedule-card__hour', false);
    });
  });
}

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false });

  test('the bar spans the window and the guide is a centred column', async ({ page }) => {
    await page.bringToFront();
    await openApp(page, { now: MARCH_5 });
    await seed(page);
    await expect(page.locator('.day-card')).toHaveCount(2);
    const bar = await box(page.locator('.app-bar'));
    expect(bar.x).toBe(0);
    expect(bar.width).toBe(1280);
    const panel = await box(page.locator('.channel-panel'));
    expect(panel.width).toBeGreaterThanOrEqual(600);
    expect(panel.width).toBeLessThanOrEqual(640);
    expect(Math.abs(panel.x + panel.width / 2 - 640)).toBeLessThanOrEqual(1);
    for (const card of await page.locator('.day-card').all()) {
      const cardBox = await box(card);
      expect(cardBox.x).toBeGreaterThanOrEqual(panel.x);
      expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(panel.x + panel.width);
    }
    await expectGuideLaidOut(page);
  });

  test('the administration list and the editor are centred columns too', async ({ page }) => {
    await openProgrammingList(page, { now: MARCH_5 });
    await seed(page);
    const card = await box(page.locator('.programming-card'));
    expect(card.width).toBeLessThanOrEqual(640);
    expect(Math.abs(card.x + card.width / 2 - 640)).toBeLessThanOrEqual(1);
    await openSchedule(page, 'Canal #05', '5 mar. 2021');
    await stillPage(page);
    const row = await box(page.locator('.schedule-card').first());
    expect(row.width).toBeLessThanOrEqual(640);
    expect(Math.abs(row.x + row.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect((await box(topPage(page).locator('.app-bar'))).width).toBe(1280);
  });
});

test('a notch adds its height to the bars, and the tab row keeps its own', async ({ page }) => {
  await page.bringToFront();
  await openApp(page, { now: MARCH_5 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47 } });
  await expect
    .poll(async () => (await box(page.locator('.app-bar'))).height)
    .toBeGreaterThanOrEqual(110 + 47);
  const tab = await box(page.locator('.tab-bar__tab').first());
  expect(tab.height).toBeGreaterThanOrEqual(48);
  await expectGuideLaidOut(page);
  await cdp.detach();
});
