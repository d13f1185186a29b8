import { expect, test, type Locator, type Page } from '@playwright/test';
import { menuButton, topPage } from './accounts';
import { openProgrammingList, openSchedule, MARCH_5, seedMarch5 } from './admin';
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
    await expectBarOverColumn(page, 'Atrás', 'Añadir horario');
  });
});
