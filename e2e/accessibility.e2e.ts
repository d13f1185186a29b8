import { expect, test, type Page } from '@playwright/test';
import {
  ADMIN,
  ADMIN_SETTINGS,
  button,
  field,
  fill,
  link,
  menuEntries,
  openLogin,
  openMenu,
  sessionButton,
  signIn,
  topPage,
} from './accounts';
import {
  clock,
  messageDialog,
  openClock,
  openProgrammingList,
  openSchedule,
  openSheet,
  presented,
  scheduleRows,
  sheet,
  MARCH_5,
  seedMarch5,
} from './admin';
import { expectAccessible } from './axe';
import { AM, openApp, PM } from './helpers';

// Every screen of the app in each of its open states, checked with axe-core, in the light and
// the dark colour scheme.

async function seedProgramming(page: Page) {
  await seedMarch5(page, [
    [`8:30 ${AM}`, '08:30:00.000', 'Ana María  Pérez en vivo'],
    [`8:30 ${PM}`, '20:30:00.000', 'Película de la noche'],
  ]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the guide, its menu and the coming-soon page', async ({ page }) => {
      await page.bringToFront();
      await openApp(page, { now: MARCH_5 });
      await seedProgramming(page);
      await expect(page.locator('.day-card')).toHaveCount(2);
      await expectAccessible(page, 'guide');

      await page.getByRole('tab', { name: '06-marzo-2021' }).click();
      await expect(
        page.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
      ).toBeVisible();
      await expectAccessible(page, 'guide, second tab');

      await openMenu(page);
      await expectAccessible(page, 'side menu, signed out');
      await menuEntries(page).filter({ hasText: 'Elige Tu Programación' }).click();
      await expect(topPage(page).getByRole('heading', { name: 'Proximamente' })).toBeVisible();
      await expectAccessible(page, 'coming soon');
    });

    test('the account screens and their dialogs', async ({ page }) => {
      await page.bringToFront();
      await openApp(page, { settings: ADMIN_SETTINGS });
      await openLogin(page);
      await expectAccessible(page, 'login');

      await button(page, 'Iniciar Sesión').click();
      await expect(field(page, '* Correo').locator('.error-text')).toBeVisible();
      await expectAccessible(page, 'login, invalid fields');

      await signIn(page, ADMIN.email, 'incorrecta');
      await presented(page.locator('ion-alert'));
      await expectAccessible(page, 'login, error dialog');
      await page.locator('ion-alert .alert-button').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await link(page, '¿Olvidaste la contraseña?').click();
      await expect(
        topPage(page).getByText('Introduce el correo al que le enviaremos'),
      ).toBeVisible();
      await expectAccessible(page, 'password recovery');
      await fill(page, '* Correo', 'ana@vesperon.example');
      await button(page, 'Enviar').click();
      await expect(topPage(page).getByRole('status')).toBeVisible();
      await expectAccessible(page, 'password recovery, notice');

      await link(page, 'Iniciar Sesión').click();
      await topPage(page).getByText('Crear Cuenta').click();
      await expect(topPage(page).getByRole('heading', { name: 'Crear Cuenta' })).toBeVisible();
      await expectAccessible(page, 'register');
      await fill(page, '* Nombres', 'Ana');
      await fill(page, '* Apellidos', 'Pérez');
      await fill(page, '* Correo', ADMIN.email);
      await fill(page, '* Contraseña', 'secreto1');
      await button(page, 'Registrate').click();
      await presented(page.locator('ion-alert'));
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Mensaje De Error');
      await expectAccessible(page, 'register, error dialog');
    });

    test('the administration: list, create dialog, calendar, message bar', async ({ page }) => {
      await openProgrammingList(page, { now: MARCH_5 });
      await expectAccessible(page, 'programming list, empty');
      await seedProgramming(page);
      await expect(page.locator('.programming-card')).toHaveCount(1);
      await expectAccessible(page, 'programming list');
      await page.locator('.programming-list .slide__delete').focus();
      await expectAccessible(page, 'programming list, delete button');

      await openMenu(page);
      await expect(menuEntries(page)).toHaveCount(4);
      await expectAccessible(page, 'side menu, administrator');
      await page.keyboard.press('Escape');
      await expect(sessionButton(page)).toHaveCount(0);

      await page.getByRole('button', { name: 'Crear programación' }).click();
      await presented(page.locator('ion-modal.admin-dialog'));
      await expectAccessible(page, 'create dialog');

      await page.locator('ion-input.date-box__field').click();
      await expect(page.locator('.calendar-dialog ion-datetime')).toHaveClass(/datetime-ready/);
      await presented(page.locator('ion-modal.calendar-dialog'));
      await expectAccessible(page, 'calendar');
      await page.locator('ion-datetime button[data-day="5"][data-month="3"]').click();
      await page.locator('.calendar-dialog').getByRole('button', { name: 'Aceptar' }).click();
      await page.locator('.admin-dialog').getByRole('button', { name: 'Crear' }).click();
      await presented(page.locator('ion-toast.admin-toast'));
      await expectAccessible(page, 'message bar');
    });

    test('the schedule editor: rows, delete action and button, edit sheet, more options, sheet, clock, alert, download notice', async ({
      page,
    }) => {
      await openProgrammingList(page, { now: MARCH_5 });
      await seedProgramming(page);
      await openSchedule(page, 'Canal #05', '5 mar. 2021');
      await expect(scheduleRows(page)).toHaveCount(2);
      await expectAccessible(page, 'schedule editor');

      await scheduleRows(page).first().locator('.slide__content').focus();
      await page.keyboard.press('Delete');
      await expect(
        scheduleRows(page).first().getByRole('button', { name: 'Eliminar', exact: true }),
      ).toBeFocused();
      await expectAccessible(page, 'schedule editor, delete action');
      await page.keyboard.press('Escape');
      await scheduleRows(page).first().locator('.slide__delete').focus();
      await expectAccessible(page, 'schedule editor, delete button');

      await scheduleRows(page).first().locator('.slide__content').focus();
      await page.keyboard.press('Enter');
      await presented(sheet(page));
      await expect(sheet(page).locator('ion-button')).toHaveText(['Guardar cambios', 'Eliminar']);
      await expectAccessible(page, 'edit sheet');
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toBeHidden();

      await page.getByRole('button', { name: 'Más opciones' }).click();
      await expect(page.getByRole('menu', { name: 'Más opciones' })).toBeVisible();
      await expectAccessible(page, 'schedule editor, more options');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu', { name: 'Más opciones' })).toBeHidden();

      await page.getByRole('button', { name: 'Compartir PDF' }).click();
      await expect(page.locator('.notice')).toBeVisible();
      await expectAccessible(page, 'schedule editor, download notice');

      await openSheet(page);
      await expectAccessible(page, 'add sheet');
      await openClock(page);
      await expectAccessible(page, 'time picker');
      await clock(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(clock(page)).toBeHidden();

      await sheet(page).locator('ion-input.schedule-sheet__name input').fill('');
      await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
      await presented(messageDialog(page));
      await expectAccessible(page, 'empty-fields dialog');
    });
  });
}
