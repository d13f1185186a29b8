import { expect, test, type Page } from '@playwright/test';
import {
  createProgramming,
  openProgrammingList,
  presented,
  programmingCards,
  programmingRows,
  slideAndDelete,
} from './admin';
import { AM, openApp, PM, scheduleRow, scriptsSettled, store, ts } from './helpers';
import { EMPTY_PROGRAMMINGS, LOCAL_FAULTS, PROGRAMMING_EXISTS } from './shared';

// 1 March in every zone the tests run in.
const MARCH_1 = new Date('2021-03-01T12:00:00Z');
const MARCH_5 = { year: 2021, month: 3, day: 5 };

const cardTexts = (page: Page) =>
  programmingCards(page).locator('.programming-card__channel, .programming-card__date');

async function programming(page: Page, id: string, channel: string, dateIso: string) {
  await store(page).set(`programmings/${id}`, { uid: id, channel, date: ts(dateIso) });
}

for (const timezoneId of ['America/Mexico_City', 'Europe/Madrid', 'Asia/Tokyo']) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('picking 5 March 2021 stores the next UTC midnight and lists the picked date', async ({
      page,
    }) => {
      await openProgrammingList(page, { now: MARCH_1 });
      await expect(page.getByText(EMPTY_PROGRAMMINGS)).toBeVisible();

      await createProgramming(page, 'Canal #05', MARCH_5);

      await expect(cardTexts(page)).toHaveText(['Canal #05', '5 mar. 2021']);
      await expect
        .poll(() => store(page).read('programmings/5-03-2021 Canal #05'))
        .toStrictEqual({
          uid: '5-03-2021 Canal #05',
          channel: 'Canal #05',
          date: ts('2021-03-06T00:00:00Z'),
        });
      await expect(page.getByText(EMPTY_PROGRAMMINGS)).toHaveCount(0);
      // The dialog opens on today again.
      await page.getByRole('button', { name: 'Crear programación' }).click();
      await expect(page.locator('ion-input.date-box__field input')).toHaveValue('01-03-2021');
    });
  });
}

test('the last day of the year stores the first of the next', async ({ page }) => {
  await openProgrammingList(page, { now: new Date('2021-12-01T10:00:00-06:00') });
  await createProgramming(page, 'Canal #72', { year: 2021, month: 12, day: 31 });
  await page.locator('.admin-channels').getByRole('radio', { name: 'Canal #72' }).click();
  await expect(cardTexts(page)).toHaveText(['Canal #72', '31 dic. 2021']);
  await expect
    .poll(() => store(page).read('programmings/31-12-2021 Canal #72'))
    .toMatchObject({
      date: ts('2022-01-01T00:00:00Z'),
    });
});

test('the same date again shows the message bar; on the other channel it is another programming', async ({
  page,
}) => {
  await openProgrammingList(page, { now: MARCH_1 });
  await createProgramming(page, 'Canal #05', MARCH_5);
  await expect(programmingCards(page)).toHaveCount(1);

  await createProgramming(page, 'Canal #05', MARCH_5);
  const bar = page.locator('ion-toast.admin-toast');
  await expect(bar).toHaveText(PROGRAMMING_EXISTS);
  await expect(bar.locator('.toast-wrapper')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  await expect(page.locator('.admin-dialog')).toBeHidden();
  await expect(bar).toHaveCount(0, { timeout: 4000 });
  // The dialog keeps the picked date after the message.
  await page.getByRole('button', { name: 'Crear programación' }).click();
  await expect(page.locator('ion-input.date-box__field input')).toHaveValue('05-03-2021');
  await presented(page.locator('ion-modal.admin-dialog'));
  await page.keyboard.press('Escape');
  await expect(page.locator('.admin-dialog')).toBeHidden();

  await createProgramming(page, 'Canal #72', MARCH_5);
  await expect(cardTexts(page)).toHaveText(['Canal #72', '5 mar. 2021']);
  await expect
    .poll(async () => (await store(page).list('programmings')).map((d) => d.id))
    .toStrictEqual(['5-03-2021 Canal #05', '5-03-2021 Canal #72']);
});

test('each channel lists only its own programmings, in store order', async ({ page }) => {
  await openProgrammingList(page, { now: MARCH_1 });
  await programming(page, '5-03-2021 Canal #05', 'Canal #05', '2021-03-06T00:00:00Z');
  await programming(page, '15-11-2021 Canal #05', 'Canal #05', '2021-11-16T00:00:00Z');
  await programming(page, '1-10-2021 Canal #72', 'Canal #72', '2021-10-02T00:00:00Z');
  await expect(programmingCards(page).locator('.programming-card__date')).toHaveText([
    '15 nov. 2021',
    '5 mar. 2021',
  ]);
  await page.locator('.admin-channels').getByRole('radio', { name: 'Canal #72' }).click();
  await expect(programmingCards(page).locator('.programming-card__date')).toHaveText([
    '1 oct. 2021',
  ]);
  await store(page).remove('programmings/1-10-2021 Canal #72');
  await expect(page.getByText(EMPTY_PROGRAMMINGS)).toBeVisible();
});

test('an empty date text creates nothing and a tap outside closes the dialog', async ({ page }) => {
  await openProgrammingList(page, { now: MARCH_1 });
  await page.getByRole('button', { name: 'Crear programación' }).click();
  const dialog = page.locator('ion-modal.admin-dialog');
  await presented(dialog);
  await expect(dialog.getByText('Fecha de programación:')).toBeVisible();
  await page.mouse.click(20, 20);
  await expect(dialog).toBeHidden();
  expect(await store(page).list('programmings')).toStrictEqual([]);
});

test('a programming whose date is not a timestamp is listed without a date', async ({ page }) => {
  await openProgrammingList(page, { now: MARCH_1 });
  await store(page).set('programmings/5-03-2021 Canal #05', {
    uid: '5-03-2021 Canal #05',
    channel: 'Canal #05',
    date: '2021-03-06',
  });
  await expect(cardTexts(page)).toHaveText(['Canal #05', '']);
});

test('deleting a programming takes its rows and leaves every open page', async ({ context }) => {
  const admin = await context.newPage();
  const other = await context.newPage();
  await openProgrammingList(admin, { now: MARCH_1 });
  await openProgrammingList(other, { now: MARCH_1, signedIn: true });
  await admin.bringToFront();
  const id = '5-03-2021 Canal #05';
  await programming(admin, id, 'Canal #05', '2021-03-06T00:00:00Z');
  await programming(admin, '6-03-2021 Canal #05', 'Canal #05', '2021-03-07T00:00:00Z');
  await store(admin).set(`programmings/${id}/schedule/8:30 ${AM}`, {
    ...scheduleRow(`8:30 ${AM}`, '08:30:00.000', 'Desayuno'),
  });
  await store(admin).set(`programmings/${id}/schedule/8:30 ${PM}`, {
    ...scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película'),
  });
  await expect(programmingCards(other)).toHaveCount(2);

  await slideAndDelete(programmingRows(admin).filter({ hasText: '5 mar. 2021' }));

  await expect(programmingCards(admin).locator('.programming-card__date')).toHaveText([
    '6 mar. 2021',
  ]);
  await expect(programmingCards(other).locator('.programming-card__date')).toHaveText([
    '6 mar. 2021',
  ]);
  await expect.poll(() => store(admin).list(`programmings/${id}/schedule`)).toStrictEqual([]);
});

test(
  'a failed existence check counts as none: the programming is written',
  LOCAL_FAULTS,
  async ({ page }) => {
    await openProgrammingList(page, { now: MARCH_1 });
    await programming(page, '5-03-2021 Canal #05', 'Canal #05', '2021-03-06T00:00:00Z');
    await expect(programmingCards(page)).toHaveCount(1);
    await store(page).failNext('read');
    await createProgramming(page, 'Canal #05', MARCH_5);
    await expect(page.locator('.admin-dialog')).toBeHidden();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(programmingCards(page)).toHaveCount(1);
    expect(await store(page).read('programmings/5-03-2021 Canal #05')).toStrictEqual({
      uid: '5-03-2021 Canal #05',
      channel: 'Canal #05',
      date: ts('2021-03-06T00:00:00Z'),
    });
  },
);

test(
  'a failed query leaves the list empty; tapping a channel asks again',
  LOCAL_FAULTS,
  async ({ page }) => {
    await openProgrammingList(page, { now: MARCH_1 });
    await programming(page, '5-03-2021 Canal #05', 'Canal #05', '2021-03-06T00:00:00Z');
    await expect(cardTexts(page)).toHaveText(['Canal #05', '5 mar. 2021']);

    await store(page).failNext('query');
    await page.locator('.admin-channels').getByRole('radio', { name: 'Canal #05' }).click();
    await expect(programmingCards(page)).toHaveCount(0);
    await expect(page.getByText(EMPTY_PROGRAMMINGS)).toHaveCount(0);

    await page.locator('.admin-channels').getByRole('radio', { name: 'Canal #05' }).click();
    await expect(cardTexts(page)).toHaveText(['Canal #05', '5 mar. 2021']);
  },
);

test('the administration code loads with its first opening, not at start', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openApp(page, { now: MARCH_1 });
  await expect(page.getByText('Programación VSPR')).toBeVisible();
  await scriptsSettled(page);
  expect(scripts.filter((path) => path.includes('set_programming'))).toStrictEqual([]);

  await openProgrammingList(page, { now: MARCH_1 });
  expect(scripts.filter((path) => path.includes('set_programming'))).not.toStrictEqual([]);
});
