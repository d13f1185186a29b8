import { expect, test, type Page } from '@playwright/test';
import { presented, scheduleRows, slideAndDelete, openEditorOfMarch5With } from './admin';
import { AM, PM } from './helpers';

// The bar that undoes a row's delete waits for the person: it stays while focused or hovered.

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
    await expect(undoBar(page)).toContainText('¡Horario eliminado!');
  }

  test('is announced, and stays while "Deshacer", reached by Tab, has the focus', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await deleteRow(page);
    await expect(undoBar(page).locator('[aria-live="polite"]')).toContainText(
      '¡Horario eliminado!',
    );
    const undo = undoBar(page).getByRole('button', { name: 'Deshacer' });
    await shareButton(page).focus();
    for (let presses = 0; presses < 30; presses++) {
      await page.keyboard.press('Tab');
      if (await undo.evaluate((el) => el === (el.getRootNode() as ShadowRoot).activeElement)) break;
    }
    await expect(undo).toBeFocused();
    await page.waitForTimeout(6_500);
    await expect(undoBar(page)).toBeVisible();

    await shareButton(page).focus();
    await page.waitForTimeout(3_000);
    await expect(undoBar(page)).toBeVisible();
    await expect(undoBar(page)).toBeHidden({ timeout: 4_000 });
    await expect(page.locator('.schedule-card')).toHaveCount(1);
  });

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
