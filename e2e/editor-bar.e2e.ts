import { expect, test, type Page } from '@playwright/test';
import { historyDepth, topPage } from './accounts';
import { openEditorOfMarch5With } from './admin';

// The editor's app bar: the title, the share and add icons, and a menu for the rest.

const moreButton = (page: Page) => page.getByRole('button', { name: 'Más opciones' });
const menu = (page: Page) => page.getByRole('menu', { name: 'Más opciones' });

test.describe('the editor’s app bar', () => {
  test('holds the title, the share and add icons and "Más opciones", whose menu has the rest', async ({
    page,
  }) => {
    await openEditorOfMarch5With(page);
    const bar = topPage(page).locator('.app-bar');
    const names = await bar
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => b.getAttribute('aria-label') ?? b.getAttribute('title')),
      );
    expect(names).toEqual(['Atrás', 'Compartir PDF', 'Añadir horario', 'Más opciones']);
    await expect(moreButton(page)).toHaveAttribute('aria-haspopup', 'menu');
    await expect(moreButton(page)).toHaveAttribute('aria-expanded', 'false');
    await moreButton(page).click();
    await expect(moreButton(page)).toHaveAttribute('aria-expanded', 'true');
    const entries = menu(page).getByRole('menuitem');
    await expect(entries).toHaveText(['Compartir XMLTV', 'Importar']);
    for (const entry of await entries.all()) await expect(entry.locator('svg')).toBeVisible();
  });

  test('its menu is a layer: Escape, back and a tap beside it close it, focus back on its button', async ({
    page,
  }) => {
    await openEditorOfMarch5With(page);
    const depth = await historyDepth(page);

    await moreButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(menu(page).getByRole('menuitem', { name: 'Compartir XMLTV' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu(page).getByRole('menuitem', { name: 'Importar' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu(page).getByRole('menuitem', { name: 'Compartir XMLTV' })).toBeFocused();
    expect(await historyDepth(page)).toBe(depth! + 1);
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    await expect(moreButton(page)).toBeFocused();
    await expect.poll(() => historyDepth(page)).toBe(depth);

    await moreButton(page).click();
    await expect(menu(page)).toBeVisible();
    await page.goBack();
    await expect(menu(page)).toBeHidden();
    await expect(moreButton(page)).toBeFocused();
    // Back took the menu only: the editor is still the page on top.
    await expect(
      topPage(page).getByRole('heading', { name: 'Canal #05 - 5 mar. 2021' }),
    ).toBeVisible();
    await expect.poll(() => historyDepth(page)).toBe(depth);

    await moreButton(page).click();
    await expect(menu(page)).toBeVisible();
    await page.mouse.click(20, 400);
    await expect(menu(page)).toBeHidden();
    await expect.poll(() => historyDepth(page)).toBe(depth);
    // A back now leaves the editor, as it did before the menu opened.
    await page.goBack();
    await expect(page.locator('.admin-channels')).toBeVisible();
  });
});
