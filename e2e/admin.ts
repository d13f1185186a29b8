import { expect, type Locator, type Page } from '@playwright/test';
import {
  ADMIN,
  ADMIN_SETTINGS,
  homeTitle,
  menuEntries,
  openMenu,
  sessionButton,
  signIn,
  topPage,
} from './accounts';
import { minuteRow, openApp, scheduleRow, store, ts, type StartOptions } from './helpers';

/**
 * Opens the app and goes to the administrators' programming list as a person does: the side
 * menu, "Iniciar Sesión" with the administrator's account (unless another page of the browser
 * signed in already), the menu again, "Configurar Programación".
 */
export async function openProgrammingList(
  page: Page,
  options: Omit<StartOptions, 'settings'> & {
    /** Another page of the same browser signed in already. */
    signedIn?: boolean;
  } = {},
): Promise<void> {
  const { signedIn = false, ...start } = options;
  // A page in the background gets no animation frames: its transitions would crawl.
  await page.bringToFront();
  await openApp(page, { ...start, settings: ADMIN_SETTINGS });
  await expect(homeTitle(page)).toBeVisible();
  await openMenu(page);
  if (!signedIn) {
    await expect(sessionButton(page)).toHaveText('Iniciar Sesión');
    await sessionButton(page).click();
    await expect(topPage(page).getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
    await signIn(page, ADMIN.email, ADMIN.password);
    await expect(homeTitle(page)).toBeVisible();
    await openMenu(page);
  }
  await menuEntries(page).filter({ hasText: 'Configurar Programación' }).click();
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
  await expect(page.locator('.calendar-dialog ion-datetime')).toHaveClass(/datetime-ready/);
  await presented(page.locator('ion-modal.calendar-dialog'));
  await calendarDay(page, date.year, date.month, date.day).click();
  await page.locator('.calendar-dialog').getByRole('button', { name: 'Aceptar' }).click();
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
export const programmingRows = (page: Page) => page.locator('.programming-list .slide');
export const scheduleRows = (page: Page) => page.locator('.schedule-list .slide');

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
  await row.getByRole('button', { name: 'Eliminar', exact: true }).click();
}

/** On the programming list: opens the editor of the card showing `dateText` on `channel`. */
export async function openSchedule(page: Page, channel: string, dateText: string): Promise<void> {
  await page.locator('.admin-channels').getByRole('radio', { name: channel }).click();
  await programmingCards(page).filter({ hasText: dateText }).click();
  await expect(
    page.locator('.page-slot--shown').getByRole('heading', { name: `${channel} - ${dateText}` }),
  ).toBeVisible();
}

export const sheet = (page: Page) => page.locator('ion-modal.schedule-sheet');
export const nameField = (page: Page) =>
  sheet(page).locator('ion-input.schedule-sheet__name input');
export const hourField = (page: Page) => sheet(page).locator('ion-input.hour-box__field input');
export const clock = (page: Page) => page.locator('ion-modal.clock-dialog');

export async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Añadir horario' }).click();
  await presented(sheet(page));
}

export async function openClock(page: Page): Promise<void> {
  await sheet(page).locator('ion-input.hour-box__field').click();
  await presented(clock(page));
}

/** The wheel of the open time picker: hour, minute or AM/PM. */
function wheel(page: Page, which: 'hour' | 'minute' | 'period') {
  const label = {
    hour: 'Select an hour',
    minute: 'Select a minute',
    period: 'Select a day period',
  };
  return clock(page).locator(`ion-picker-column[aria-label="${label[which]}"]`);
}

/** The time the open picker shows, as "8:30 PM". */
export async function clockShows(page: Page): Promise<string> {
  const active = (which: 'hour' | 'minute' | 'period') =>
    wheel(page, which).locator('ion-picker-column-option.option-active').innerText();
  return `${await active('hour')}:${await active('minute')} ${await active('period')}`;
}

/**
 * Turns the open picker's wheels to "h:mm AM|PM" (12-hour clock). A wheel still settling
 * after a turn can move another back, so each is turned again until the clock shows the time.
 */
export async function turnClock(page: Page, time: string): Promise<void> {
  const [, h, m, period] = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(time) ?? [];
  if (!h || !m || !period) throw new Error(`Not a 12-hour time: ${time}`);
  const wanted = { period, hour: h, minute: m } as const;
  await expect(async () => {
    for (const which of ['period', 'hour', 'minute'] as const) {
      const column = wheel(page, which);
      const active = column.locator('ion-picker-column-option.option-active');
      if ((await active.innerText()) === wanted[which]) continue;
      await column
        .locator('ion-picker-column-option')
        .getByText(wanted[which], { exact: true })
        .click();
      await expect(active).toHaveText(wanted[which]);
    }
    // Settled: the wheels still show the time a moment later.
    await page.waitForTimeout(250);
    expect(await clockShows(page)).toBe(time);
  }).toPass({ timeout: 15_000 });
}

/** Picks the time in the picker and taps "OK". */
export async function pickHour(page: Page, time: string): Promise<void> {
  await openClock(page);
  await turnClock(page, time);
  await clock(page).getByRole('button', { name: 'OK' }).click();
  await expect(clock(page)).toBeHidden();
}

/** Opens the sheet, fills it in and taps "Añadir Programación". */
export async function addRow(page: Page, name: string, time: string): Promise<void> {
  await openSheet(page);
  await nameField(page).fill(name);
  await pickHour(page, time);
  await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
  await expect(sheet(page)).toBeHidden();
}

/** The open message dialog. */
export const messageDialog = (page: Page) => page.locator('ion-alert.admin-alert');

/** 10:00 in the morning of 5 March 2021 in Mexico City, the zone the tests run in. */
export const MARCH_5 = new Date('2021-03-05T10:00:00-06:00');
/** The programming of 5 March 2021 on Canal #05. */
export const MARCH_5_ID = '5-03-2021 Canal #05';

/** Writes the programming of 5 March 2021 on Canal #05, then its `rows` ([hour, time, name]). */
export async function seedMarch5(
  page: Page,
  rows: readonly (readonly [string, string, string])[] = [],
): Promise<void> {
  await store(page).set(`programmings/${MARCH_5_ID}`, {
    uid: MARCH_5_ID,
    channel: 'Canal #05',
    date: ts('2021-03-06T00:00:00Z'),
  });
  for (const [hour, time, name] of rows) {
    await store(page).set(
      `programmings/${MARCH_5_ID}/schedule/${hour}`,
      scheduleRow(hour, time, name),
    );
  }
}

/**
 * The programming of 5 March 2021 on Canal #05 with `count` rows of minutes 0, 1, …, written
 * before the list opens.
 */
export async function seedMarch5Day(page: Page, count: number): Promise<void> {
  await openApp(page, { now: MARCH_5, settings: ADMIN_SETTINGS });
  await seedMarch5(page);
  await store(page).setAll(
    Array.from({ length: count }, (_, m) => {
      const row = minuteRow(m);
      return [`programmings/${MARCH_5_ID}/schedule/${String(row.uid)}`, row] as const;
    }),
  );
}

/** The editor of an empty programming of 5 March 2021 on Canal #05, opened from the list. */
export async function openEditorOfMarch5(page: Page, now: Date): Promise<void> {
  await openProgrammingList(page, { now });
  await seedMarch5(page);
  await openSchedule(page, 'Canal #05', '5 mar. 2021');
}

/** The editor of 5 March 2021 on Canal #05 with its `rows` ([hour, time, name]) listed. */
export async function openEditorOfMarch5With(
  page: Page,
  rows: readonly (readonly [string, string, string])[] = [],
): Promise<void> {
  await openProgrammingList(page, { now: MARCH_5 });
  await seedMarch5(page, rows);
  await openSchedule(page, 'Canal #05', '5 mar. 2021');
  await expect(page.locator('.schedule-card')).toHaveCount(rows.length);
}

/** In the editor, the entry `label` of the app bar's "Más opciones" menu. */
export async function chooseMoreOption(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page
    .getByRole('menu', { name: 'Más opciones' })
    .getByRole('menuitem', { name: label })
    .click();
}
