import { expect, test, type Locator, type Page } from '@playwright/test';
import { homeTitle, menuEntries, openMenu } from './accounts';
import { AM, openApp, PM, scheduleRow, store } from './helpers';

// Today's list marks the programme on air and the next one, on the device's clock.

const TODAY = '5-03-2021 Canal #05';
const TOMORROW = '6-03-2021 Canal #05';
const DAY: [string, string, string][] = [
  [`12:30 ${AM}`, '00:30:00.000', 'Madrugada'],
  [`9:00 ${AM}`, '09:00:00.000', 'Noticias'],
  [`8:30 ${PM}`, '20:30:00.000', 'Película'],
  [`11:00 ${PM}`, '23:00:00.000', 'Cierre'],
];

/** A time of the browser's zone (Mexico City, six hours west of UTC in March 2021). */
const at = (date: string, time: string) => new Date(`${date}T${time}-06:00`);

const shownPanel = (page: Page) => page.locator('[role=tabpanel]:not([hidden])');
const onAir = (page: Page) => shownPanel(page).locator('.day-row--now');
const upNext = (page: Page) => shownPanel(page).locator('.day-row--next');
const elapsed = (page: Page) => onAir(page).getByRole('progressbar', { name: 'Transcurrido' });
const names = (rows: Locator) => rows.locator('.day-card__name');

async function seed(page: Page, id: string, rows: [string, string, string][]) {
  for (const [hour, time, name] of rows) {
    await store(page).set(`programmings/${id}/schedule/${hour}`, scheduleRow(hour, time, name));
  }
}

/** The guide at `now`, with today's rows in, and its first result shown. */
async function openGuide(page: Page, now: Date, rows = DAY) {
  await page.bringToFront();
  await openApp(page, { now });
  await seed(page, TODAY, rows);
  await expect(shownPanel(page).locator('.day-card')).toHaveCount(rows.length);
}

async function expectMarks(
  page: Page,
  marks: { now: string | null; percent?: number; next: string | null },
) {
  await expect(names(onAir(page))).toHaveText(marks.now ? [marks.now] : []);
  await expect(names(upNext(page))).toHaveText(marks.next ? [marks.next] : []);
  if (marks.now) {
    await expect(onAir(page).locator('.day-row__mark')).toHaveText('Ahora');
    await expect(elapsed(page)).toHaveAttribute('aria-valuenow', String(marks.percent));
  }
  if (marks.next) await expect(upNext(page).locator('.day-row__mark')).toHaveText('A continuación');
  await expect(shownPanel(page).getByText('Ahora', { exact: true })).toHaveCount(marks.now ? 1 : 0);
}

test.describe('what is on now', () => {
  for (const { when, time, now, percent, next } of [
    { when: 'at a slot’s start', time: '09:00:00', now: 'Noticias', percent: 0, next: 'Película' },
    // 345 of the 690 minutes from 9:00 to 8:30 p. m.
    { when: 'in its middle', time: '14:45:00', now: 'Noticias', percent: 50, next: 'Película' },
    { when: 'on the last row', time: '23:30:00', now: 'Cierre', percent: 50, next: null },
    { when: 'at 11:59 p. m.', time: '23:59:00', now: 'Cierre', percent: 98, next: null },
    { when: 'before the first row', time: '00:10:00', now: null, percent: 0, next: 'Madrugada' },
  ]) {
    test(`today's rows are marked ${when}`, async ({ page }) => {
      await openGuide(page, at('2021-03-05', time));
      await expectMarks(page, { now, percent, next });
      // The marked rows show already: the list stays where it opened.
      await expect(page.getByRole('radio', { name: 'Canal #05' })).toBeInViewport();
    });
  }

  test('screen readers hear the mark with its row', async ({ page }) => {
    await openGuide(page, at('2021-03-05', '14:45:00'));
    await expect(onAir(page)).toMatchAriaSnapshot(`
      - text: Ahora Noticias 9:00 a. m.
      - progressbar "Transcurrido"
    `);
    await expect(upNext(page)).toMatchAriaSnapshot(`- text: A continuación Película 8:30 p. m.`);
  });

  test('the marks move at the start of the minute, with no reload', async ({ page }) => {
    await openGuide(page, at('2021-03-05', '20:29:00'));
    await page.clock.pauseAt(at('2021-03-05', '20:29:50'));
    // 689 of the 690 minutes from 9:00 to 8:30 p. m.
    await expectMarks(page, { now: 'Noticias', percent: 99, next: 'Película' });
    await page.clock.fastForward(9_900);
    await expectMarks(page, { now: 'Noticias', percent: 99, next: 'Película' });
    await page.clock.fastForward(100);
    await expectMarks(page, { now: 'Película', percent: 0, next: 'Cierre' });
    await page.clock.fastForward(15 * 60_000);
    // 15 of the 150 minutes to 11:00 p. m.
    await expectMarks(page, { now: 'Película', percent: 10, next: 'Cierre' });
  });

  test('past midnight the open guide keeps its day, unmarked; a new one is of the next date', async ({
    page,
  }) => {
    await openGuide(page, at('2021-03-05', '23:59:00'));
    await seed(page, TOMORROW, [
      [`12:30 ${AM}`, '00:30:00.000', 'Madrugada del sábado'],
      [`9:00 ${AM}`, '09:00:00.000', 'Noticias del sábado'],
    ]);
    await page.clock.pauseAt(at('2021-03-05', '23:59:50'));
    await expectMarks(page, { now: 'Cierre', percent: 98, next: null });
    await page.clock.fastForward(10_000);
    await expect(page.getByRole('tab')).toHaveText(['05-marzo-2021', '06-marzo-2021']);
    await expectMarks(page, { now: null, next: null });
    await page.clock.resume();

    await openMenu(page);
    await menuEntries(page).filter({ hasText: 'Programación VSPR' }).click();
    await expect(homeTitle(page)).toBeVisible();
    await expect(page.getByRole('tab')).toHaveText(['06-marzo-2021', '07-marzo-2021']);
    await expectMarks(page, { now: null, next: 'Madrugada del sábado' });
    await page.clock.pauseAt(at('2021-03-06', '00:29:59'));
    await page.clock.fastForward(1_000);
    await expectMarks(page, {
      now: 'Madrugada del sábado',
      percent: 0,
      next: 'Noticias del sábado',
    });
  });

  test('a change made elsewhere moves the marks at once', async ({ context, page }) => {
    await openGuide(page, at('2021-03-05', '10:00:00'));
    // 60 of the 690 minutes from 9:00 to 8:30 p. m.
    await expectMarks(page, { now: 'Noticias', percent: 8, next: 'Película' });
    const other = await context.newPage();
    await openApp(other, { now: at('2021-03-05', '10:00:00') });
    await store(other).set(
      `programmings/${TODAY}/schedule/9:30 ${AM}`,
      scheduleRow(`9:30 ${AM}`, '09:30:00.000', 'Matutino'),
    );
    await page.bringToFront();
    // 30 of the 660 minutes from 9:30.
    await expectMarks(page, { now: 'Matutino', percent: 4, next: 'Película' });
    await store(other).remove(`programmings/${TODAY}/schedule/9:30 ${AM}`);
    await expectMarks(page, { now: 'Noticias', percent: 8, next: 'Película' });
  });

  test('nothing is marked in tomorrow’s tab, nor on a day without programming', async ({
    page,
  }) => {
    await page.bringToFront();
    await openApp(page, { now: at('2021-03-05', '10:00:00') });
    await seed(page, TOMORROW, DAY);
    await expect(
      page.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
    ).toBeVisible();
    await expect(shownPanel(page).locator('.day-row')).toHaveCount(0);

    await page.getByRole('tab', { name: '06-marzo-2021' }).click();
    await expect(page.locator('[role=tabpanel]:not([hidden])')).toHaveCount(1);
    await expect(shownPanel(page).locator('.day-card')).toHaveCount(DAY.length);
    await expect(shownPanel(page).locator('.day-row')).toHaveCount(0);
    await expect(page.getByText('Ahora', { exact: true })).toHaveCount(0);
  });
});

test.describe('on opening', () => {
  const HALF_HOURS: [string, string, string][] = Array.from({ length: 48 }, (_, i) => {
    const h24 = Math.floor(i / 2);
    const mm = i % 2 === 0 ? '00' : '30';
    const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
    const hh = String(h24).padStart(2, '0');
    return [`${h12}:${mm} ${h24 < 12 ? AM : PM}`, `${hh}:${mm}:00.000`, `Programa ${hh}:${mm}`];
  });
  const row = (page: Page, name: string) =>
    shownPanel(page).locator('.day-card').filter({ hasText: name });

  test('today’s list shows the row on air, and leaves the scroll to the person after that', async ({
    context,
    page,
  }) => {
    const now = at('2021-03-05', '20:29:00');
    await openApp(page, { now });
    await seed(page, TODAY, HALF_HOURS);
    // What this browser last saw of the day is what the next page shows first.
    await expect(shownPanel(page).locator('.day-card')).toHaveCount(48, { timeout: 15_000 });
    const viewer = await context.newPage();
    await viewer.bringToFront();
    await openApp(viewer, { now });
    await expect(shownPanel(viewer).locator('.day-card')).toHaveCount(48);
    await expect(names(onAir(viewer))).toHaveText(['Programa 20:00']);
    await expect(onAir(viewer)).toBeInViewport();
    await expect(row(viewer, 'Programa 00:00')).not.toBeInViewport();

    await row(viewer, 'Programa 20:00').hover();
    await viewer.mouse.wheel(0, -20_000);
    await expect(row(viewer, 'Programa 00:00')).toBeInViewport();
    await viewer.clock.pauseAt(at('2021-03-05', '20:29:59'));
    await viewer.clock.fastForward(1_000);
    await expect(names(onAir(viewer))).toHaveText(['Programa 20:30']);
    await viewer.clock.resume();
    await store(viewer).set(
      `programmings/${TODAY}/schedule/8:45 ${PM}`,
      scheduleRow(`8:45 ${PM}`, '20:45:00.000', 'Avance'),
    );
    await expect(names(upNext(viewer))).toHaveText(['Avance']);
    await expect(row(viewer, 'Programa 00:00')).toBeInViewport();
    await expect(onAir(viewer)).not.toBeInViewport();
  });
});
