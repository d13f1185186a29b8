import { expect, type Locator, type Page } from '@playwright/test';
import { mail } from './backend';
import { store } from './helpers';

/** The test's administrator: made from the build settings, or in the emulators on Firebase. */
export const ADMIN = {
  get email() {
    return mail('admin');
  },
  password: 'vesperon-demo',
};
export const ADMIN_SETTINGS = {
  get localAdminEmail() {
    return ADMIN.email;
  },
  localAdminPassword: ADMIN.password,
};

export const menuButton = (page: Page) =>
  topPage(page).getByRole('button', { name: 'Abrir el menú de navegación' });
export const drawer = (page: Page) => page.locator('.drawer-panel--shown');
export const menuEntries = (page: Page) => drawer(page).locator('.side-menu__entry');
export const sessionButton = (page: Page) => drawer(page).locator('.side-menu__session');

export const homeTitle = (page: Page) =>
  topPage(page).locator('.app-bar__text', { hasText: 'Programación VSPR' });

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('.page-slot--shown').last();

/** Opens the side menu and waits until it shows its entries. */
export async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect(sessionButton(page)).toBeVisible();
}

/** An outlined field of the page on top, by its label. */
export const field = (page: Page, label: string): Locator =>
  topPage(page).locator('ion-input').filter({ hasText: label });
export const fieldError = (page: Page, label: string) => field(page, label).locator('.error-text');

/** The field shows no message (Ionic drops the message line when there is none). */
export const expectNoError = (page: Page, label: string) =>
  expect(field(page, label).locator('.error-text')).toHaveCount(0);

export async function fill(page: Page, label: string, value: string): Promise<void> {
  await field(page, label).click();
  await field(page, label).locator('input').fill(value);
}

export const button = (page: Page, text: string) =>
  topPage(page).locator('ion-button').filter({ hasText: text });
export const link = (page: Page, text: string) =>
  topPage(page).locator('button.auth-link').filter({ hasText: text });

export const alert = (page: Page) => page.locator('ion-alert');
export const loadingView = (page: Page) => page.locator('.loading-view');

/** From the side menu to the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await openMenu(page);
  await sessionButton(page).click();
  await expect(topPage(page).getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await fill(page, '* Correo', email);
  await fill(page, '* Contraseña', password);
  await button(page, 'Iniciar Sesión').click();
}

export interface NewAccount {
  name: string;
  lastName: string;
  email: string;
  password: string;
}

export async function fillRegister(page: Page, account: NewAccount): Promise<void> {
  await fill(page, '* Nombres', account.name);
  await fill(page, '* Apellidos', account.lastName);
  await fill(page, '* Correo', account.email);
  await fill(page, '* Contraseña', account.password);
}

/** Registers through the side menu, the login and the register screens. */
export async function register(page: Page, account: NewAccount): Promise<void> {
  await openLogin(page);
  await topPage(page).getByText('Crear Cuenta').click();
  await expect(topPage(page).getByRole('heading', { name: 'Crear Cuenta' })).toBeVisible();
  await fillRegister(page, account);
  await button(page, 'Registrate').click();
  await expect(homeTitle(page)).toBeVisible();
}

/** The one profile stored, with its document id. */
export async function onlyProfile(page: Page) {
  const users = await store(page).list('users');
  expect(users).toHaveLength(1);
  return users[0]!;
}

/** How many pages the history counts below the top one; an entry without a count is the root's. */
export const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { vesperonDepth?: number } | null)?.vesperonDepth ?? 0);

/** Dialog parts: title, content and buttons. */
export async function expectDialog(
  page: Page,
  title: string | null,
  content: string,
  buttons: string[],
): Promise<void> {
  const dialog = alert(page);
  await expect(dialog.locator('.alert-message')).toHaveText(content);
  if (title === null) await expect(dialog.locator('.alert-title')).toHaveCount(0);
  else await expect(dialog.locator('.alert-title')).toHaveText(title);
  await expect(dialog.locator('.alert-button')).toHaveText(buttons);
}

export async function closeDialog(page: Page): Promise<void> {
  await alert(page).locator('.alert-button').click();
  await expect(alert(page)).toHaveCount(0);
}

/** The values the fields of the page on top hold, in order. */
export const fieldValues = (page: Page) =>
  topPage(page)
    .locator('ion-input input')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
