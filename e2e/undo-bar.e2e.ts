import { expect, test, type Page } from '@playwright/test';
import {
  MARCH_5,
  MARCH_5_ID,
  openEditorOfMarch5With,
  openProgrammingList,
  presented,
  programmingCards,
  programmingRows,
  scheduleRows,
  seedMarch5Day,
  slideAndDelete,
} from './admin';
import { AM, PM, store } from './helpers';

// The bar that undoes a row's or a programming's delete waits for the person: it stays while focused or hovered.

const shareButton = (page: Page) => page.getByRole('button', { name: 'Compartir PDF' });
const undoBar = (page: Page) => page.locator('ion-toast.undo-toast');

test.describe('the undo bar', () => {
  async function deleteRow(page: Page) {
    await openEditorOfMarch5With(page, [
      [`7:00 ${AM}`, '07:00:00.000', 'Noticias'],
      [`8:30 ${PM}`, '20:30:00.000', 'Película'],
    ]);
    await slideAndDelete(scheduleRows(page).filter({ hasText: 'Película' }));
    await presented(undoBar(page));
  }

  // Each bar: how its deletion is made, the control focus leaves the bar for, and what the
  // page shows once the bar has gone without being used.
  const bars = [
    {
      what: 'a row',
      text: '¡Horario eliminado!',
      remove: deleteRow,
      elsewhere: shareButton,
      gone: (page: Page) => expect(page.locator('.schedule-card')).toHaveCount(1),
    },
    {
      what: 'a programming',
      text: '¡Programación eliminada!',
      remove: async (page: Page) => {
        await seedMarch5Day(page, 1);
        await openProgrammingList(page, { now: MARCH_5 });
        await slideAndDelete(programmingRows(page).filter({ hasText: '5 mar. 2021' }));
        await presented(undoBar(page));
      },
      elsewhere: (page: Page) => page.getByRole('button', { name: 'Crear programación' }),
      gone: async (page: Page) => {
        await expect(programmingCards(page)).toHaveCount(0);
        expect(await store(page).list(`programmings/${MARCH_5_ID}/schedule`)).toStrictEqual([]);
      },
    },
  ];

  for (const bar of bars) {
    test(`of ${bar.what} is announced, and stays while "Deshacer", reached by Tab, has the focus`, async ({
      page,
    }) => {
      test.setTimeout(60_000);
      await bar.remove(page);
      await expect(undoBar(page).locator('[aria-live="polite"]')).toContainText(bar.text);
      const undo = undoBar(page).getByRole('button', { name: 'Deshacer' });
      await bar.elsewhere(page).focus();
      for (let presses = 0; presses < 30; presses++) {
        await page.keyboard.press('Tab');
        if (await undo.evaluate((el) => el === (el.getRootNode() as ShadowRoot).activeElement))
          break;
      }
      await expect(undo).toBeFocused();
      await page.waitForTimeout(6_500);
      await expect(undoBar(page)).toBeVisible();

      await bar.elsewhere(page).focus();
      await page.waitForTimeout(3_000);
      await expect(undoBar(page)).toBeVisible();
      await expect(undoBar(page)).toBeHidden({ timeout: 4_000 });
      await bar.gone(page);
    });
  }

  test('stays while the pointer is on it, and goes once it has left', async ({ page }) => {
    test.setTimeout(60_000);
    await deleteRow(page);
    await undoBar(page).locator('.toast-message').hover();
    await page.waitForTimeout(6_500);
    await expect(undoBar(page)).toBeVisible();
    await page.mouse.move(20, 150);
    await expect(undoBar(page)).toBeHidden({ timeout: 7_000 });
  });
});
