import { expect, type Locator, type Page } from '@playwright/test';
import { openApp, type StartOptions } from './helpers';

/** Opens the app and goes to the administrators' programming list. */
export async function openProgrammingList(
  page: Page,
  options: Omit<StartOptions, 'settings'> = {},
): Promise<void> {
  await openApp(page, {
    ...options,
    settings: { localAdminEmail: 'admin@vesperon.example', localAdminPassword: 'vesperon-demo' },
  });
  await page.waitForFunction(() => typeof window.__vesperonTest?.openAdmin === 'function');
  await page.evaluate(() => (window.__vesperonTest!.openAdmin as () => Promise<void>)());
  await expect(
    page.locator('.page-slot--shown').getByRole('heading', { name: 'Configurar Programación' }),
  ).toBeVisible();
}

/**
 * Waits until the overlay (a modal or an alert) has finished coming in: a tap while it is
 * still moving may be lost, as it would be under a person's finger.
 */
export async function presented(overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await expect
    .poll(() =>
      overlay.evaluate((el) =>
        [el, ...(el.shadowRoot?.querySelectorAll('*') ?? []), ...el.querySelectorAll('*')]
          .flatMap((node) => node.getAnimations())
          .some((animation) => animation.playState === 'running'),
      ),
    )
    .toBe(false);
}

/** The calendar's day button of a local date, in the open date picker. */
function calendarDay(page: Page, year: number, month: number, day: number) {
  return page.locator(
    `ion-datetime button[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
  );
}

/**
 * On the programming list: selects `channel`, picks the date in the create dialog and taps
 * "Crear". The date must be in the month the picker opens on (today's).
 */
export async function createProgramming(
  page: Page,
  channel: string,
  date: { year: number; month: number; day: number },
): Promise<void> {
  await page.locator('.admin-channels').getByRole('radio', { name: channel }).click();
  await page.getByRole('button', { name: 'Crear programación' }).click();
  await presented(page.locator('ion-modal.admin-dialog'));
  await page.locator('ion-input.date-box__field').click();
  await expect(page.locator('.picker-dialog ion-datetime')).toHaveClass(/datetime-ready/);
  await presented(page.locator('ion-modal.picker-dialog'));
  await calendarDay(page, date.year, date.month, date.day).click();
  await page.locator('.picker-dialog').getByRole('button', { name: 'Aceptar' }).click();
  const dd = String(date.day).padStart(2, '0');
  const mm = String(date.month).padStart(2, '0');
  await expect(page.locator('ion-input.date-box__field input')).toHaveValue(
    `${dd}-${mm}-${date.year}`,
  );
  await page.locator('.admin-dialog').getByRole('button', { name: 'Crear' }).click();
}

/** The programming cards of the list. */
export const programmingCards = (page: Page) => page.locator('.programming-card');

/** The rows of the programming list and of the schedule editor, which slide to delete. */
export const programmingRows = (page: Page) => page.locator('.programming-list > .slide');
export const scheduleRows = (page: Page) => page.locator('.schedule-list > .slide');

/** Slides a list row to the left, uncovering its delete action, and taps the action. */
export async function slideAndDelete(row: Locator): Promise<void> {
  // Waits for the row to stand still (a page may still be sliding in).
  await row.hover();
  const box = await row.boundingBox();
  if (!box) throw new Error('The row is not shown');
  const y = box.y + box.height / 2;
  const page = row.page();
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 80, y, { steps: 4 });
  await page.mouse.move(box.x + box.width - 160, y, { steps: 4 });
  await page.mouse.up();
  await expect(row).toHaveClass(/slide--open/);
  await row.getByRole('button', { name: 'Eliminar' }).click();
}
