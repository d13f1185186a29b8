import { expect, test, type Page } from '@playwright/test';
import { chooseMoreOption, openEditorOfMarch5With } from './admin';
import { PM } from './helpers';

// The editor's shares, one at a time.

const shareButton = (page: Page) => page.getByRole('button', { name: 'Compartir PDF' });

test.describe('sharing', () => {
  // Requests that the app's worker would answer from its cache reach the test's slow route.
  test.use({ serviceWorkers: 'block' });

  test('a second tap while a share is under way makes no second file', async ({ page }) => {
    await openEditorOfMarch5With(page, [[`8:30 ${PM}`, '20:30:00.000', 'Película']]);
    // The export's code arrives slowly, so that the share is still under way at the second tap.
    await page.route('**/*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue();
    });
    const names: string[] = [];
    page.on('download', (download) => names.push(download.suggestedFilename()));
    await shareButton(page).click();
    await expect(shareButton(page)).toHaveAttribute('aria-busy', 'true');
    await page.waitForTimeout(300);
    await shareButton(page).click();
    // Nor does the other share of the menu start meanwhile.
    await chooseMoreOption(page, 'Compartir XMLTV');
    await expect(shareButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('.notice')).toHaveText('¡Se descargó «Canal #05 - 5 mar. 2021.pdf»!');
    await expect(shareButton(page)).not.toHaveAttribute('aria-busy');
    await page.waitForTimeout(1_000);
    expect(names).toEqual(['Canal #05 - 5 mar. 2021.pdf']);

    // Once it is over, the next tap shares again.
    await shareButton(page).click();
    await expect.poll(() => names.length).toBe(2);
  });
});
