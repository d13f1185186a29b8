import { expect, test, type Page } from '@playwright/test';
import {
  MARCH_5,
  MARCH_5_ID as ID,
  openProgrammingList,
  presented,
  programmingCards,
  programmingRows,
  seedMarch5Day,
  slideAndDelete,
} from './admin';
import { openApp, store } from './helpers';
import { FIREBASE_ONLY, guideCards, LOCAL_FAULTS } from './shared';

// A programming deleted from the list comes back whole with "Deshacer", in every open guide.

const undoBar = (page: Page) => page.locator('ion-toast.undo-toast');

/** Every stored row of the programming, with its id. */
const storedRows = (page: Page) => store(page).list(`programmings/${ID}/schedule`);

test('a day of 620 rows deleted and put back: an open guide shows none, then all of them again', async ({
  context,
}) => {
  test.setTimeout(180_000);
  const list = await context.newPage();
  await seedMarch5Day(list, 620);
  const before = await storedRows(list);
  const programming = await store(list).read(`programmings/${ID}`);
  const viewer = await context.newPage();
  await openApp(viewer, { now: MARCH_5 });
  await expect(guideCards(viewer)).toHaveCount(620, { timeout: 30_000 });
  const names = await guideCards(viewer).allTextContents();

  await openProgrammingList(list, { now: MARCH_5 });
  await expect(programmingCards(list)).toHaveCount(1);
  await slideAndDelete(programmingRows(list).filter({ hasText: '5 mar. 2021' }));
  // Shown once the deletion has finished.
  await expect(undoBar(list)).toContainText('¡Programación eliminada!', { timeout: 60_000 });
  await presented(undoBar(list));
  await expect(programmingCards(list)).toHaveCount(0);
  expect(await storedRows(list)).toStrictEqual([]);
  await expect(guideCards(viewer)).toHaveCount(0);

  await undoBar(list).getByRole('button', { name: 'Deshacer' }).click();
  await expect(undoBar(list)).toBeHidden();
  // The card comes with the first batch, which the emulator checks row by row.
  await expect(programmingCards(list)).toHaveCount(1, { timeout: 60_000 });
  await expect.poll(() => storedRows(list), { timeout: 60_000 }).toStrictEqual(before);
  expect(await store(list).read(`programmings/${ID}`)).toStrictEqual(programming);
  await expect(guideCards(viewer)).toHaveText(names, { timeout: 30_000 });
});

test(
  'a restore that fails part of the way says so, keeps the programming, and "Reintentar" writes the rest',
  LOCAL_FAULTS,
  async ({ page }) => {
    test.setTimeout(90_000);
    await seedMarch5Day(page, 620);
    const before = await storedRows(page);
    await openProgrammingList(page, { now: MARCH_5 });
    await slideAndDelete(programmingRows(page).filter({ hasText: '5 mar. 2021' }));
    await presented(undoBar(page));
    // The first batch (the programming and 499 rows) goes in, the second fails.
    await store(page).failNext('write', 'sin conexión', 1);
    await undoBar(page).getByRole('button', { name: 'Deshacer' }).click();

    const bar = page.locator('ion-toast.admin-toast:not(.undo-toast)');
    await expect(bar).toContainText('¡No se pudo restaurar la programación!');
    await expect(programmingCards(page)).toHaveCount(1);
    expect(await storedRows(page)).toHaveLength(499);
    await bar.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => storedRows(page)).toStrictEqual(before);
  },
);

test(
  'a day of 1,440 rows put back exactly through the emulator, in batches the rules take',
  FIREBASE_ONLY,
  async ({ page }) => {
    test.setTimeout(180_000);
    await seedMarch5Day(page, 1_440);
    const before = await storedRows(page);
    await openProgrammingList(page, { now: MARCH_5 });
    await slideAndDelete(programmingRows(page).filter({ hasText: '5 mar. 2021' }));
    await expect(undoBar(page)).toContainText('¡Programación eliminada!', { timeout: 90_000 });
    await presented(undoBar(page));
    expect(await storedRows(page)).toStrictEqual([]);
    await undoBar(page).getByRole('button', { name: 'Deshacer' }).click();
    await expect.poll(() => storedRows(page), { timeout: 90_000 }).toStrictEqual(before);
  },
);
