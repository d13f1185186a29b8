import { expect, test, type Page } from '@playwright/test';
import {
  ADMIN,
  ADMIN_SETTINGS,
  drawer,
  homeTitle,
  openLogin,
  openMenu,
  signIn,
  topPage,
} from './accounts';
import {
  clock,
  hourField,
  messageDialog,
  nameField,
  openClock,
  openProgrammingList,
  openSheet,
  presented,
  programmingCards,
  sheet,
  turnClock,
  openEditorOfMarch5,
  MARCH_5,
} from './admin';
import { AM, openApp } from './helpers';

// The system back action (the browser's here; Android's key goes the same way) closes what is
// open on top first, then pops a page, and at the root leaves the app.

const leftTheApp = (page: Page) => expect.poll(() => page.url()).toBe('about:blank');

const openEditor = (page: Page) => openEditorOfMarch5(page, MARCH_5);

const editorTitle = (page: Page) =>
  topPage(page).getByRole('heading', { name: 'Canal #05 - 5 mar. 2021' });

test('back closes the side menu, and only then leaves the guide', async ({ page }) => {
  await page.bringToFront();
  await openApp(page, { now: MARCH_5 });
  await openMenu(page);
  await page.goBack();
  await expect(drawer(page)).toHaveCount(0);
  await expect(homeTitle(page)).toBeVisible();
  await page.goBack();
  await leftTheApp(page);
});

test('back closes the add sheet and keeps what was typed; the next back returns to the list', async ({
  page,
}) => {
  await openEditor(page);
  await openSheet(page);
  await nameField(page).fill('Noticias de la mañana');
  await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await expect(editorTitle(page)).toBeVisible();

  await openSheet(page);
  await expect(nameField(page)).toHaveValue('Noticias de la mañana');
  await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await page.goBack();
  await expect(programmingCards(page)).toBeVisible();
  await expect(page.locator('.page-slot')).toHaveCount(1);
});

test('back with the time picker open cancels it, as its Cancel does, and leaves the sheet open', async ({
  page,
}) => {
  await openEditor(page);
  await openSheet(page);
  await openClock(page);
  await turnClock(page, '8:30 PM');
  await page.goBack();
  await expect(clock(page)).toBeHidden();
  await expect(sheet(page)).toBeVisible();
  await expect(hourField(page)).toHaveValue(`12:00 ${AM}`);
  await expect(editorTitle(page)).toBeVisible();
});

test('back closes the message dialog above the sheet, then the sheet', async ({ page }) => {
  await openEditor(page);
  await openSheet(page);
  await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
  await presented(messageDialog(page));
  await page.goBack();
  await expect(messageDialog(page)).toBeHidden();
  await expect(sheet(page)).toBeVisible();
  await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await expect(editorTitle(page)).toBeVisible();
});

test('back closes the calendar, then the create dialog, and then leaves the list', async ({
  page,
}) => {
  await openProgrammingList(page, { now: MARCH_5 });
  const dialog = page.locator('ion-modal.admin-dialog');
  await page.getByRole('button', { name: 'Crear programación' }).click();
  await presented(dialog);
  await page.locator('ion-input.date-box__field').click();
  const calendar = page.locator('ion-modal.calendar-dialog');
  await presented(calendar);
  await page.goBack();
  await expect(calendar).toBeHidden();
  await expect(dialog).toBeVisible();
  await expect(page.locator('ion-input.date-box__field input')).toHaveValue('05-03-2021');
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(
    topPage(page).getByRole('heading', { name: 'Configurar Programación' }),
  ).toBeVisible();
  await page.goBack();
  await leftTheApp(page);
});

test('back closes the error dialog of the login screen and stays there', async ({ page }) => {
  await page.bringToFront();
  await openApp(page, { settings: ADMIN_SETTINGS });
  await openLogin(page);
  await signIn(page, ADMIN.email, 'incorrecta');
  const alert = page.locator('ion-alert');
  await presented(alert);
  await page.goBack();
  await expect(alert).toHaveCount(0);
  await expect(topPage(page).getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  await page.goBack();
  await leftTheApp(page);
});

test('an overlay closed by its own means gives its back step up', async ({ page }) => {
  await openEditor(page);
  // The sheet, by a tap on the page above it: one back then returns to the list.
  await openSheet(page);
  await page.mouse.click(200, 60);
  await expect(sheet(page)).toBeHidden();
  await page.goBack();
  await expect(programmingCards(page)).toBeVisible();
  // The list's menu, by Escape: one back then leaves the app.
  await openMenu(page);
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toHaveCount(0);
  await page.goBack();
  await leftTheApp(page);
});
