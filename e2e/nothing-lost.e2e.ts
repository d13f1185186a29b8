import { expect, test, type Page } from '@playwright/test';
import {
  ADMIN,
  ADMIN_SETTINGS,
  homeTitle,
  menuEntries,
  onlyProfile,
  openLogin,
  openMenu,
  sessionButton,
  signIn,
  topPage,
} from './accounts';
import {
  addRow,
  createProgramming,
  messageDialog,
  nameField,
  openProgrammingList,
  openSchedule,
  openSheet,
  pickHour,
  presented,
  programmingCards,
  programmingRows,
  scheduleRows,
  sheet,
  slideAndDelete,
  MARCH_5,
  MARCH_5_ID as ID,
  seedMarch5,
  openEditorOfMarch5,
} from './admin';
import { AM, openApp, scheduleRow, store, touchSwipe } from './helpers';
import {
  DELETE_PROGRAMMING_FAILED,
  FIREBASE_ONLY,
  LOCAL_FAULTS,
  PROGRAMMING_GONE,
  ROW_EXISTS,
} from './shared';

// Nothing the administration writes is lost or passes for done when it is not.

const notice = (page: Page) => page.locator('.notice');
const toast = (page: Page) => page.locator('ion-toast.admin-toast');
const rows = (page: Page) => page.locator('.schedule-card');

/** The programming list, with the programming of 5 March 2021 there, then its editor. */
const openEditor = (page: Page) => openEditorOfMarch5(page, MARCH_5);

async function fillSheet(page: Page, name: string, time: string) {
  await openSheet(page);
  await nameField(page).fill(name);
  await pickHour(page, time);
}

test('two pages adding one hour at once keep one row, and one of them hears it exists', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const a = await context.newPage();
  const b = await context.newPage();
  await openEditor(a);
  await openProgrammingList(b, { now: MARCH_5, signedIn: true });
  await openSchedule(b, 'Canal #05', '5 mar. 2021');
  for (const [i, time] of ['8:00 AM', '9:00 AM', '10:00 AM'].entries()) {
    await fillSheet(a, `Desde A ${i}`, time);
    await fillSheet(b, `Desde B ${i}`, time);
    await Promise.all(
      [a, b].map((page) =>
        sheet(page).getByRole('button', { name: 'Añadir Programación' }).click(),
      ),
    );
    // Exactly one sheet closes as done; the other says the hour exists and keeps its texts.
    await expect
      .poll(async () => (await sheet(a).isVisible()) !== (await sheet(b).isVisible()))
      .toBe(true);
    const loser = (await sheet(a).isVisible()) ? a : b;
    await presented(messageDialog(loser));
    await expect(messageDialog(loser).locator('.alert-message')).toHaveText(ROW_EXISTS);
    await messageDialog(loser).getByRole('button', { name: 'Entendido' }).click();
    await expect(nameField(loser)).toHaveValue(`Desde ${loser === a ? 'A' : 'B'} ${i}`);
    await presented(sheet(loser));
    await loser.mouse.click(200, 100);
    await expect(sheet(loser)).toBeHidden();
    for (const page of [a, b]) await expect(rows(page)).toHaveCount(i + 1);
    const stored = await store(a).list(`programmings/${ID}/schedule`);
    expect(stored).toHaveLength(i + 1);
  }
});

test('two administrators creating one date at once get one programming, and one hears it exists', async ({
  context,
}) => {
  const a = await context.newPage();
  const b = await context.newPage();
  const now = new Date('2021-03-01T10:00:00-06:00');
  await openProgrammingList(a, { now });
  await openProgrammingList(b, { now, signedIn: true });
  for (const page of [a, b]) {
    await page.locator('.admin-channels').getByRole('radio', { name: 'Canal #05' }).click();
  }
  // Both dialogs filled in, then "Crear" in both at once.
  const fill = async (page: Page) => {
    await page.getByRole('button', { name: 'Crear programación' }).click();
    await presented(page.locator('ion-modal.admin-dialog'));
    await page.locator('ion-input.date-box__field').click();
    await presented(page.locator('ion-modal.calendar-dialog'));
    await page
      .locator('ion-datetime button[data-year="2021"][data-month="3"][data-day="5"]')
      .click();
    await page.locator('.calendar-dialog').getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('ion-input.date-box__field input')).toHaveValue('05-03-2021');
  };
  await fill(a);
  await fill(b);
  await Promise.all(
    [a, b].map((page) =>
      page.locator('.admin-dialog').getByRole('button', { name: 'Crear' }).click(),
    ),
  );
  for (const page of [a, b]) await expect(programmingCards(page)).toHaveCount(1);
  const told = (page: Page) =>
    toast(page).getByText('¡Ya existe la programación con esta fecha!').count();
  await expect.poll(async () => (await told(a)) + (await told(b))).toBe(1);
  expect(await store(a).list('programmings')).toHaveLength(1);
});

test('the editor of a programming deleted elsewhere goes back to the list and says why', async ({
  context,
}) => {
  const editor = await context.newPage();
  await openEditor(editor);
  await store(editor).set(
    `programmings/${ID}/schedule/8:30 ${AM}`,
    scheduleRow(`8:30 ${AM}`, '08:30:00.000', 'Desayuno'),
  );
  await expect(rows(editor)).toHaveCount(1);
  const list = await context.newPage();
  await openProgrammingList(list, { now: MARCH_5, signedIn: true });
  await slideAndDelete(programmingRows(list).filter({ hasText: '5 mar. 2021' }));
  await editor.bringToFront();
  await expect(notice(editor)).toHaveText(PROGRAMMING_GONE);
  await expect(
    topPage(editor).getByRole('heading', { name: 'Configurar Programación' }),
  ).toBeVisible();
  await expect.poll(() => store(editor).list(`programmings/${ID}/schedule`)).toStrictEqual([]);
});

test.describe('an administration that loses its account', () => {
  test('closes to the guide when the account signs out in another tab', async ({ context }) => {
    const admin = await context.newPage();
    await openEditor(admin);
    const other = await context.newPage();
    await openApp(other, { now: MARCH_5, settings: ADMIN_SETTINGS });
    await openMenu(other);
    await sessionButton(other).click();
    await expect(homeTitle(other)).toBeVisible();
    await admin.bringToFront();
    await expect(notice(admin)).toHaveText('¡Tu sesión de administración terminó!');
    await expect(homeTitle(admin)).toBeVisible();
    await expect(admin.locator('.page-slot')).toHaveCount(1);
  });

  test('closes to the guide when its role is taken away', async ({ page }) => {
    await openEditor(page);
    const { id, data } = await onlyProfile(page);
    await store(page).set(`users/${id}`, { ...data, role: 'General' });
    await expect(notice(page)).toHaveText('¡Tu sesión de administración terminó!');
    await expect(homeTitle(page)).toBeVisible();
    await openMenu(page);
    await expect(menuEntries(page)).toHaveCount(2);
  });
});

test.describe('failed writes say so, and keep what was typed', LOCAL_FAULTS, () => {
  test('creating a programming', async ({ page }) => {
    await openProgrammingList(page, { now: new Date('2021-03-01T10:00:00-06:00') });
    await store(page).failNext('write');
    await createProgramming(page, 'Canal #05', { year: 2021, month: 3, day: 5 });
    await expect(toast(page)).toHaveText('¡No se pudo crear la programación! Inténtalo de nuevo.');
    await expect(page.locator('ion-input.date-box__field input')).toHaveValue('05-03-2021');
    await expect(programmingCards(page)).toHaveCount(0);
    // Tried again it is made.
    await page.locator('.admin-dialog').getByRole('button', { name: 'Crear' }).click();
    await expect(programmingCards(page)).toHaveCount(1);
  });

  test('deleting a programming: what is left goes with a second try', async ({ page }) => {
    await openProgrammingList(page, { now: MARCH_5 });
    await seedMarch5(page, [[`8:30 ${AM}`, '08:30:00.000', 'Desayuno']]);
    await store(page).failNext('write');
    await slideAndDelete(programmingRows(page).filter({ hasText: '5 mar. 2021' }));
    await expect(toast(page)).toHaveText(DELETE_PROGRAMMING_FAILED);
    await expect(programmingCards(page)).toHaveCount(1);
    await slideAndDelete(programmingRows(page).filter({ hasText: '5 mar. 2021' }));
    await expect(programmingCards(page)).toHaveCount(0);
    expect(await store(page).list(`programmings/${ID}/schedule`)).toStrictEqual([]);
  });

  test('deleting a row', async ({ page }) => {
    await openEditor(page);
    await store(page).set(
      `programmings/${ID}/schedule/8:30 ${AM}`,
      scheduleRow(`8:30 ${AM}`, '08:30:00.000', 'Desayuno'),
    );
    await store(page).failNext('delete');
    await slideAndDelete(scheduleRows(page).filter({ hasText: 'Desayuno' }));
    await expect(toast(page)).toHaveText('¡No se pudo eliminar el horario!');
    await expect(rows(page)).toHaveCount(1);
  });

  test('the profile of a new account', async ({ page }) => {
    await openApp(page);
    // The profile's write is the next one the store sees.
    await store(page).failNext('write');
    await openLogin(page);
    await topPage(page).getByText('Crear Cuenta').click();
    for (const [label, value] of [
      ['* Nombres', 'Eva'],
      ['* Apellidos', 'Luna'],
      ['* Correo', 'eva@vesperon.example'],
      ['* Contraseña', 'secreto1'],
    ]) {
      const field = topPage(page).locator('ion-input').filter({ hasText: label! });
      await field.click();
      await field.locator('input').fill(value!);
    }
    await topPage(page).locator('ion-button').filter({ hasText: 'Registrate' }).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      '¡Tu cuenta se creó, pero no se pudo guardar tu perfil! Se guardará la próxima vez que abras la app o inicies sesión.',
    );
    expect(await store(page).list('users')).toStrictEqual([]);
    // The next start writes it.
    await page.reload();
    await expect(homeTitle(page)).toBeVisible();
    await expect
      .poll(async () => (await store(page).list('users')).map((user) => user.data))
      .toMatchObject([{ displayName: 'Eva Luna', email: 'eva@vesperon.example', role: 'General' }]);
  });
});

test(
  'offline, a new row waits marked on the device and is kept once the network is back',
  FIREBASE_ONLY,
  async ({ page, context }) => {
    await openEditor(page);
    await expect(page.getByText('¡Aún no tienes ningún horario añadido!')).toBeVisible();
    await context.setOffline(true);
    await addRow(page, 'Sin conexión', '7:15 AM');
    await expect(rows(page)).toHaveText([`Sin conexiónPendiente7:15 ${AM}`]);
    await expect(topPage(page).locator('.pending-status')).toHaveText(
      'Cambios pendientes de enviar…',
    );
    expect(await store(page).list(`programmings/${ID}/schedule`)).toStrictEqual([]);

    await context.setOffline(false);
    const back = Date.now();
    await expect(rows(page)).toHaveText([`Sin conexión7:15 ${AM}`], { timeout: 90_000 });
    console.error(`confirmed ${Date.now() - back} ms after the network came back`);
    await expect(topPage(page).locator('.pending-status')).toHaveText('');
    await expect.poll(() => store(page).list(`programmings/${ID}/schedule`)).toHaveLength(1);
    // Confirmed, the sheet opens empty again.
    await openSheet(page);
    await expect(nameField(page)).toHaveValue('');
  },
);

test.describe("the embedded backend without the browser's database", LOCAL_FAULTS, () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      indexedDB.open = () => {
        throw new DOMException(
          'The user denied permission to access the database.',
          'SecurityError',
        );
      };
    });
  });

  test('says that nothing will be kept, and a sign-in says why it cannot be', async ({ page }) => {
    await openApp(page);
    await expect(notice(page)).toHaveText(
      '¡Este navegador no deja guardar datos: nada de lo que hagas quedará en este dispositivo!',
    );
    await openLogin(page);
    await signIn(page, ADMIN.email, ADMIN.password);
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      '¡No se puede iniciar sesión: este navegador no deja guardar datos en el dispositivo!',
    );
  });
});

test(
  'while the busy overlay is up, a swipe from the edge opens no menu',
  LOCAL_FAULTS,
  async ({ page }) => {
    await openProgrammingList(page, { now: new Date('2021-03-01T10:00:00-06:00') });
    // The store's database is held busy, so that the creation waits with the overlay up.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('vesperon-local');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const docs = db.transaction('docs', 'readwrite').objectStore('docs');
            const w = window as unknown as { release(): void };
            let held = true;
            w.release = () => (held = false);
            const keepBusy = () => {
              if (held) docs.count().onsuccess = keepBusy;
              else db.close();
            };
            keepBusy();
            resolve();
          };
        }),
    );
    await createProgramming(page, 'Canal #05', { year: 2021, month: 3, day: 5 });
    await expect(page.locator('.loading-view')).toBeVisible();
    await touchSwipe(page, { x: 5, y: 400 }, { x: 300, y: 400 });
    await page.waitForTimeout(400);
    await expect(page.locator('.drawer-panel--shown')).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { release(): void }).release());
    await expect(programmingCards(page)).toHaveCount(1);
  },
);

test.describe('a deleted demo programming', LOCAL_FAULTS, () => {
  test('does not come back on the next start', async ({ page }) => {
    await openApp(page, { now: MARCH_5, settings: { localDemoData: true } });
    await expect(page.locator('.day-card').first()).toBeVisible();
    // The demo is written one document at a time: removing it half-written would leave rows
    // still to come, which is another case.
    await expect.poll(async () => (await store(page).list('programmings')).length).toBe(4);
    await store(page).remove(`programmings/${ID}`);
    for (const row of await store(page).list(`programmings/${ID}/schedule`)) {
      await store(page).remove(`programmings/${ID}/schedule/${row.id}`);
    }
    await page.reload();
    await expect(
      page.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
    ).toBeVisible();
    await page.waitForTimeout(500);
    expect(await store(page).read(`programmings/${ID}`)).toBeNull();
  });
});

test.describe('a page on an old build', () => {
  test.use({ serviceWorkers: 'block' });

  test('reloads itself once to the new one when its code is gone', async ({ page }) => {
    await openApp(page);
    // A deploy happened: the old code files answer with the page, and the page names new ones.
    const html = await (await page.request.get('/index.html')).text();
    let reloads = 0;
    page.on('load', () => reloads++);
    await page.route(/\/assets\/(menu|account_screens)-[^/]+\.js$/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: html }),
    );
    await page.route(/\/index\.html$/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: html.replace(/main-[A-Za-z0-9_-]+\.js/, 'main-n3wbu1ld.js'),
      }),
    );
    await page.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
    await expect.poll(() => reloads).toBe(1);
    await page.unrouteAll();
    await expect(homeTitle(page)).toBeVisible();
    await page.waitForTimeout(500);
    expect(reloads).toBe(1);
  });
});
