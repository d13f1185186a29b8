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
import { guideCards } from './shared';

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
