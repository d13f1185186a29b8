import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  ADMIN,
  ADMIN_SETTINGS,
  alert,
  button,
  drawer,
  fill,
  link,
  openLogin,
  openMenu,
  register,
  sessionButton,
  signIn,
  topPage,
} from './accounts';
import { mail } from './backend';
import {
  messageDialog,
  openProgrammingList,
  openSchedule,
  openSheet,
  presented,
  sheet,
  MARCH_5,
  seedMarch5,
} from './admin';
import { AM, openApp, stillPage } from './helpers';

// Touch targets, keyboard use, names, fonts and texts as the person sees them.

async function seed(page: Page, name = 'Noticias'): Promise<void> {
  await seedMarch5(page, [[`8:30 ${AM}`, '08:30:00.000', name]]);
}

/**
 * The control takes taps over 48 pixels across and 48 down through its centre: the points at
 * its centre and at that distance from it, across and down, hit it or something inside it. (The
 * corners of the square are left out: a round button's corners are not its own.)
 */
async function expectTarget48(control: Locator): Promise<void> {
  const missed = await control.evaluate((inner) => {
    // A control of the toolkit is its host element, whatever part of it was found.
    const root = inner.getRootNode();
    const el = root instanceof ShadowRoot ? root.host : inner;
    const box = el.getBoundingClientRect();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const d = 23.5;
    const points = [
      [cx, cy],
      [cx - d, cy],
      [cx + d, cy],
      [cx, cy - d],
      [cx, cy + d],
    ];
    return points.flatMap(([x, y]) => {
      let hit = document.elementFromPoint(x!, y!);
      const first = hit;
      // Inside a control's shadow root, the point lands on its host.
      while (hit && hit !== el && !el.contains(hit)) {
        const root = hit.getRootNode();
        hit = root instanceof ShadowRoot ? root.host : null;
      }
      return hit === null ? [`${x},${y}: ${first?.outerHTML.slice(0, 80)}`] : [];
    });
  });
  expect(missed, `points of the 48-pixel square that miss ${control}`).toEqual([]);
}

test('every control of the guide and its menu takes taps over 48 by 48 pixels', async ({
  page,
}) => {
  await page.bringToFront();
  await openApp(page, { now: MARCH_5 });
  await stillPage(page);
  for (const tab of await page.getByRole('tab').all()) await expectTarget48(tab);
  for (const radio of await page.getByRole('radio').all()) await expectTarget48(radio);
  await expectTarget48(page.getByRole('button', { name: 'Abrir el menú de navegación' }));
  await openMenu(page);
  await stillPage(page);
  await expectTarget48(sessionButton(page));
  for (const entry of await drawer(page).locator('.side-menu__entry').all()) {
    await expectTarget48(entry);
  }
});

test("the app's own controls are boxes of 48 by 48 pixels, and look as before", async ({
  page,
}) => {
  await page.bringToFront();
  await openApp(page, { settings: ADMIN_SETTINGS });
  await stillPage(page);
  const expectBox48 = async (control: Locator) => {
    const found = await control.boundingBox();
    expect(found, `${control} is shown`).not.toBeNull();
    expect(found!.width, `${control}: width`).toBeGreaterThanOrEqual(48);
    expect(found!.height, `${control}: height`).toBeGreaterThanOrEqual(48);
  };
  for (const radio of await page.getByRole('radio').all()) await expectBox48(radio);
  // The faces that draw the rows keep their 10 pixels apart, the pill of the session its 34.
  const faces = await page
    .locator('.channel-selector__face')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
  expect(Math.round(faces[1]!.top - faces[0]!.bottom)).toBe(10);
  await openMenu(page);
  await stillPage(page);
  await expectBox48(sessionButton(page));
  expect((await sessionButton(page).locator('span').boundingBox())!.height).toBe(34);
  await sessionButton(page).click();
  await signIn(page, ADMIN.email, 'incorrecta');
  await presented(alert(page));
  for (const choice of await alert(page).locator('.alert-button').all()) await expectBox48(choice);
});

test('the account screens: the eye, the links, the buttons and the notice cross', async ({
  page,
}) => {
  await page.bringToFront();
  await openApp(page);
  await openLogin(page);
  await stillPage(page);
  await expectTarget48(topPage(page).locator('ion-button.auth-eye'));
  await expectTarget48(link(page, '¿Olvidaste la contraseña?'));
  await expectTarget48(link(page, 'Crear Cuenta'));
  await expectTarget48(button(page, 'Iniciar Sesión'));
  await link(page, '¿Olvidaste la contraseña?').click();
  await expect(topPage(page).getByText('Introduce el correo al que le enviaremos')).toBeVisible();
  await fill(page, '* Correo', 'ana@vesperon.example');
  await button(page, 'Enviar').click();
  await stillPage(page);
  await expectTarget48(topPage(page).getByRole('button', { name: 'Cerrar' }));
});

test('the administration: dialog and picker buttons, alert buttons, rows', async ({ page }) => {
  await openProgrammingList(page, { now: MARCH_5 });
  await seed(page);
  await stillPage(page);
  await expectTarget48(page.locator('.programming-card'));
  await page.getByRole('button', { name: 'Crear programación' }).click();
  await presented(page.locator('ion-modal.admin-dialog'));
  await expectTarget48(page.locator('.admin-dialog ion-button'));
  await expectTarget48(page.locator('ion-input.date-box__field'));
  await page.locator('ion-input.date-box__field').click();
  await presented(page.locator('ion-modal.calendar-dialog'));
  for (const name of ['Cancelar', 'Aceptar']) {
    await expectTarget48(page.locator('.calendar-dialog').getByRole('button', { name }));
  }
  await page.locator('.calendar-dialog').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-modal.calendar-dialog')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.admin-dialog')).toBeHidden();

  await openSchedule(page, 'Canal #05', '5 mar. 2021');
  await stillPage(page);
  for (const name of ['Compartir PDF', 'Añadir horario', 'Más opciones']) {
    await expectTarget48(topPage(page).getByRole('button', { name }));
  }
  await expectTarget48(page.locator('.schedule-card'));
  await openSheet(page);
  await expectTarget48(sheet(page).locator('ion-input.hour-box__field'));
  await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
  await presented(messageDialog(page));
  await expectTarget48(messageDialog(page).getByRole('button', { name: 'Entendido' }));
});

test('the tabs and the channels are one stop of the tab key each, moved by the arrows', async ({
  page,
}) => {
  await page.bringToFront();
  await openApp(page, { now: MARCH_5 });
  const tabs = page.getByRole('tab');
  await tabs.first().focus();
  await page.keyboard.press('ArrowRight');
  await expect(tabs.nth(1)).toBeFocused();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[role=tabpanel]:not([hidden])')).toHaveCount(1);
  await expect(page.locator('[role=tabpanel]:not([hidden])')).toHaveAttribute(
    'aria-labelledby',
    /tab-1$/,
  );
  await page.keyboard.press('ArrowRight');
  await expect(tabs.first()).toBeFocused();
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[role=tabpanel]:not([hidden])')).toHaveCount(1);

  // From the selected tab, the tab key goes on to the selected channel and then past the group.
  await page.keyboard.press('Tab');
  const radios = page.getByRole('radio');
  await expect(radios.first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(radios.nth(1)).toBeFocused();
  await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowDown');
  await expect(radios.first()).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowUp');
  await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Shift+Tab');
  await expect(tabs.first()).toBeFocused();
  await expect(page.getByRole('main')).toBeVisible();
});

test('a programming card is named by what it shows', async ({ page }) => {
  await openProgrammingList(page, { now: MARCH_5 });
  await seed(page);
  const card = page.locator('.programming-card');
  await expect(card).toHaveRole('button');
  await expect(card).not.toHaveAttribute('aria-label');
  await expect(card).toHaveAccessibleName('Canal #05 5 mar. 2021');
});

test('the first screen is drawn in the app font before the toolkit has loaded', async ({
  page,
}) => {
  await page.bringToFront();
  await openApp(page, { now: MARCH_5 });
  await expect(page.locator('.day-empty')).toBeVisible();
  const fonts = await page.evaluate(() => ({
    toolkitSetUp: document.documentElement.classList.contains('md'),
    text: getComputedStyle(document.querySelector('.day-empty')!).fontFamily,
    title: getComputedStyle(document.querySelector('.app-bar__text')!).fontFamily,
  }));
  expect(fonts).toEqual({
    toolkitSetUp: false,
    text: 'Roboto, "Helvetica Neue", sans-serif',
    title: 'Roboto, "Helvetica Neue", sans-serif',
  });
});

test('names with repeated blanks show as stored, in the menu and in the guide', async ({
  page,
}) => {
  await page.bringToFront();
  await openApp(page, { now: MARCH_5 });
  await seed(page, 'Ana María  Pérez en  vivo');
  await expect(page.locator('.day-card__name')).toHaveText('Ana María  Pérez en  vivo');
  expect(await page.locator('.day-card__name').innerText()).toBe('Ana María  Pérez en  vivo');
  await register(page, {
    name: 'Ana María',
    lastName: ' Pérez',
    email: mail('ana'),
    password: 'secreto1',
  });
  await openMenu(page);
  expect(await drawer(page).locator('.side-menu__name').innerText()).toBe('Ana María  Pérez');
});

test('the editor: "Entendido" as written, a clock on the hour field, a notice for a download', async ({
  page,
}) => {
  await openProgrammingList(page, { now: MARCH_5 });
  await seed(page);
  await openSchedule(page, 'Canal #05', '5 mar. 2021');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Compartir PDF' }).click();
  expect((await download).suggestedFilename()).toBe('Canal #05 - 5 mar. 2021.pdf');
  const notice = page.locator('.notice');
  await expect(notice).toHaveText('¡Se descargó «Canal #05 - 5 mar. 2021.pdf»!');

  await openSheet(page);
  await expect(notice).toHaveCount(0);
  await expect(sheet(page).locator('.hour-box__clock svg')).toBeVisible();
  await expect(sheet(page).locator('ion-input.hour-box__field input')).toHaveAttribute(
    'aria-haspopup',
    'dialog',
  );
  await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
  await presented(messageDialog(page));
  expect(await messageDialog(page).locator('.alert-button').innerText()).toBe('Entendido');
});

test('the page has a description, and robots.txt is a real one', async ({ page, request }) => {
  await page.bringToFront();
  await openApp(page);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Canal #05/);
  const robots = await request.get('/robots.txt');
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toBe('User-agent: *\nAllow: /\n');
});
