import { expect, test, type Page } from '@playwright/test';
import { ADMIN, ADMIN_SETTINGS, openLogin, sessionButton, openMenu, signIn } from './accounts';
import { MARCH_5, seedMarch5 } from './admin';
import { onFirebase } from './backend';
import { AM, openApp, serverAnswered } from './helpers';

// A browser that refuses its database (blocked storage, some private modes) still runs the app,
// in memory, and says that nothing is kept on the device.

const NOT_KEPT =
  '¡Este navegador no deja guardar datos: nada de lo que hagas quedará en este dispositivo!';
const NO_ACCOUNTS =
  '¡No se puede iniciar sesión: este navegador no deja guardar datos en el dispositivo!';

const refusals = [
  {
    what: 'reading indexedDB throws',
    refuse: () => {
      Object.defineProperty(window, 'indexedDB', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    },
  },
  {
    what: 'indexedDB.open throws',
    refuse: () => {
      indexedDB.open = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    },
  },
];

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (/INTERNAL ASSERTION FAILED/.test(message.text())) errors.push(message.text());
  });
  return errors;
}

for (const { what, refuse } of refusals) {
  test(`where ${what}: the guide in memory, the notice, and a sign-in`, async ({ page }) => {
    const errors = pageErrors(page);
    await page.addInitScript(refuse);
    await openApp(page, { now: MARCH_5, settings: ADMIN_SETTINGS });
    await expect(page.locator('.notice')).toHaveText(NOT_KEPT);
    await serverAnswered(page);
    await seedMarch5(page, [[`9:05 ${AM}`, '09:05:00.000', 'Noticias']]);
    await expect(page.locator('.day-card')).toHaveText([`Noticias9:05 ${AM}`]);

    await openLogin(page);
    await signIn(page, ADMIN.email, ADMIN.password);
    if (onFirebase()) {
      // The session is the SDK's, kept in the page's own storage: the account works as usual.
      await openMenu(page);
      await expect(sessionButton(page)).toHaveText('Cerrar Sesión');
    } else {
      // The embedded backend keeps its accounts in that database: it says why it cannot.
      await expect(page.locator('ion-alert .alert-message')).toHaveText(NO_ACCOUNTS);
    }
    await expect(page.locator('#root')).not.toBeEmpty();
    expect(errors).toEqual([]);
  });
}
