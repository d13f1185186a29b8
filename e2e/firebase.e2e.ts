import { spawn } from 'node:child_process';
import { expect, test, type BrowserContext } from '@playwright/test';
import {
  ADMIN,
  ADMIN_SETTINGS,
  alert,
  button,
  expectDialog,
  fillRegister,
  homeTitle,
  menuButton,
  menuEntries,
  openLogin,
  openMenu,
  register,
  sessionButton,
  signIn,
  topPage,
} from './accounts';
import { AUTH_PROJECT, emulatorHost, mail } from './backend';
import { AM, openApp, PM, scheduleRow, store } from './helpers';

// What only the production backend has: the role given from outside the app, and the rows a
// device paints before the store client has loaded. The `local` project does not run this file.

function setRole(email: string, role: string, project: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('node', ['scripts/set-role.mjs', email, role, '--project', project], {
      env: {
        ...process.env,
        FIREBASE_AUTH_EMULATOR_HOST: emulatorHost('FIREBASE_AUTH_EMULATOR_HOST'),
        FIRESTORE_EMULATOR_HOST: emulatorHost('FIRESTORE_EMULATOR_HOST'),
        METADATA_SERVER_DETECTION: 'none',
      },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(output))));
  });
}

test('the first administrator: registered in the app, given the role with set-role', async ({
  page,
}) => {
  // set-role finds the account and writes its profile in one project: the Auth emulator's.
  await page.addInitScript((project) => {
    window.__vesperonTestSettings = { firebaseProjectId: project };
  }, AUTH_PROJECT);
  await page.goto('/');
  await expect(homeTitle(page)).toBeVisible();
  const email = mail('primera.admin');
  await register(page, {
    name: 'Primera',
    lastName: 'Administradora',
    email,
    password: 'secreto1',
  });
  await openMenu(page);
  await expect(menuEntries(page)).toHaveCount(2);

  const said = await setRole(email, 'Admin', AUTH_PROJECT);
  expect(said).toContain(email);

  await page.reload();
  await expect(homeTitle(page)).toBeVisible();
  await openMenu(page);
  await expect(menuEntries(page)).toHaveText([
    'Programación VSPR',
    'Elige Tu Programación',
    'Configurar Programación',
    'Votación De Películas',
  ]);
});

test.describe('a repeat visit', () => {
  // The worker would serve the store client from its cache, past the route that holds it.
  test.use({ serviceWorkers: 'block' });

  test('shows the last rows before the store client has loaded', async ({ context }) => {
    const id = '5-03-2021 Canal #05';
    const now = new Date('2021-03-05T10:00:00-06:00');
    const first = await context.newPage();
    await openApp(first, { now });
    await store(first).set(`programmings/${id}/schedule/8:30 ${AM}`, {
      ...scheduleRow(`8:30 ${AM}`, '08:30:00.000', 'Desayuno'),
    });
    await store(first).set(`programmings/${id}/schedule/8:30 ${PM}`, {
      ...scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película'),
    });
    const rows = [`Desayuno8:30 ${AM}`, `Película8:30 ${PM}`];
    await expect(first.locator('.day-card')).toHaveText(rows);
    await first.close();

    // The next visit cannot load the store client at all, and still paints the rows.
    const held = new Promise<void>(() => undefined);
    await context.route(/\/assets\/sdk-[^/]+\.js$/, () => held);
    const next = await context.newPage();
    await openApp(next, { now });
    await expect(next.locator('.day-card')).toHaveText(rows);
  });
});

/** Holds every request to the store's server until the returned function lets them go. */
async function holdFirestore(context: BrowserContext): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const firestore = emulatorHost('FIRESTORE_EMULATOR_HOST');
  await context.route(`http://${firestore}/**`, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return async () => {
    release();
    await context.unroute(`http://${firestore}/**`);
  };
}

test('a profile read that the store cannot answer leaves the menu of the account', async ({
  page,
  context,
}) => {
  await openApp(page, { settings: ADMIN_SETTINGS });
  await openLogin(page);
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(homeTitle(page)).toBeVisible();
  // From here the store's server answers nothing, and nothing of the profile is cached.
  const release = await holdFirestore(context);
  await menuButton(page).click();
  await expect(sessionButton(page)).toHaveText('Cerrar Sesión', { timeout: 2_000 });
  await expect(menuEntries(page)).toHaveText(['Programación VSPR', 'Elige Tu Programación']);
  await expect(page.locator('.side-menu__email')).toHaveText(ADMIN.email);

  await release();
  await expect(menuEntries(page)).toHaveCount(4, { timeout: 15_000 });
});

test('a registration whose profile gets no answer says so, and ends on the guide once it is saved', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await openApp(page);
  await openLogin(page);
  await topPage(page).getByText('Crear Cuenta').click();
  const email = mail('sin.respuesta');
  await fillRegister(page, { name: 'Sin', lastName: 'Respuesta', email, password: 'secreto1' });
  // The accounts service answers; the store's server answers nothing until released.
  const release = await holdFirestore(context);
  const tapped = Date.now();
  await button(page, 'Registrate').click();
  await expect(alert(page)).toBeVisible({ timeout: 15_000 });
  await expectDialog(
    page,
    'Mensaje De Error',
    '¡Tu cuenta se creó, pero el servidor no responde y tu perfil aún no se guardó! Se guardará en cuanto vuelva la conexión.',
    ['Cancel'],
  );
  const waited = Date.now() - tapped;
  expect(waited).toBeGreaterThanOrEqual(9_500);
  expect(waited).toBeLessThan(20_000);
  await expect(page.locator('.loading-view')).toHaveCount(0);

  await release();
  await expect(homeTitle(page)).toBeVisible({ timeout: 20_000 });
  await expect(alert(page)).toHaveCount(0);
  await expect
    .poll(async () => (await store(page).list('users')).map((user) => user.data))
    .toMatchObject([{ displayName: 'Sin Respuesta', email, role: 'General' }]);
});
