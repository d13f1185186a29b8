import { expect, test, type Page } from '@playwright/test';
import {
  ADMIN,
  ADMIN_SETTINGS,
  drawer,
  historyDepth,
  homeTitle,
  menuButton,
  menuEntries,
  onlyProfile,
  openLogin,
  openMenu,
  register,
  sessionButton,
  signIn,
  topPage,
} from './accounts';
import { mail } from './backend';
import { openApp, scriptsSettled, store } from './helpers';
import { LOCAL_ACCOUNTS, LOCAL_FAULTS } from './shared';

const header = (page: Page) => drawer(page).locator('.side-menu__header');
const picture = (page: Page) => header(page).locator('.side-menu__picture img');

async function closeMenu(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.locator('.drawer-panel')).toHaveCount(0);
}

/** Signs the demo administrator in through the login screen. */
async function signInAdmin(page: Page) {
  await openApp(page, { settings: ADMIN_SETTINGS });
  await openLogin(page);
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(homeTitle(page)).toBeVisible();
}

test('a visitor sees the signed-out menu, and both general entries lead where they say', async ({
  page,
}) => {
  await openApp(page);
  await openMenu(page);
  await expect(header(page)).toHaveText('Inicia Sesión O RegistrateVesperon');
  await expect(picture(page)).toHaveAttribute('src', '/assets/vspr.png');
  await expect(menuEntries(page)).toHaveText(['Programación VSPR', 'Elige Tu Programación']);
  await expect(sessionButton(page)).toHaveText('Iniciar Sesión');

  await menuEntries(page).filter({ hasText: 'Elige Tu Programación' }).click();
  await expect(drawer(page)).toHaveCount(0);
  await expect(topPage(page).locator('.app-bar__text')).toHaveText('Proximamente');
  await expect(page.locator('.page-slot')).toHaveCount(1);

  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Programación VSPR' }).click();
  await expect(homeTitle(page)).toBeVisible();
  await expect(page.locator('.page-slot')).toHaveCount(1);
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
});

test('the administrator sees four entries; other roles, or none, see two', async ({ page }) => {
  await signInAdmin(page);
  await openMenu(page);
  await expect(header(page)).toHaveText(`Administrador Vesperon${ADMIN.email}`);
  await expect(menuEntries(page)).toHaveText([
    'Programación VSPR',
    'Elige Tu Programación',
    'Configurar Programación',
    'Votación De Películas',
  ]);
  await expect(sessionButton(page)).toHaveText('Cerrar Sesión');
  await closeMenu(page);

  const { id, data } = await onlyProfile(page);
  for (const role of ['admin', ' Admin', 'Admin ', 'General', undefined]) {
    const profile = { ...data };
    if (role === undefined) delete profile.role;
    else profile.role = role;
    await store(page).set(`users/${id}`, profile);
    await openMenu(page);
    await expect(menuEntries(page), `role ${JSON.stringify(role)}`).toHaveText([
      'Programación VSPR',
      'Elige Tu Programación',
    ]);
    await closeMenu(page);
  }
});

test('the administration entries open the programming list and the coming-soon page', async ({
  page,
}) => {
  await signInAdmin(page);
  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Configurar Programación' }).click();
  await expect(topPage(page).locator('.app-bar__text')).toHaveText('Configurar Programación');
  await expect(page.locator('.page-slot')).toHaveCount(1);

  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Votación De Películas' }).click();
  await expect(topPage(page).locator('.app-bar__text')).toHaveText('Proximamente');
  await expect(page.locator('.page-slot')).toHaveCount(1);
});

test('the picture is the profile photo when it has one, else the logo', async ({ page }) => {
  await signInAdmin(page);
  const { id, data } = await onlyProfile(page);
  // A tiny picture served by the test, and an address that fails to load.
  await page.route('http://127.0.0.1/photo.svg', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="20"><rect width="10" height="20" fill="red"/></svg>',
    }),
  );
  await page.route('http://127.0.0.1/missing.png', (route) => route.fulfill({ status: 404 }));

  const cases: [string | undefined, string | null][] = [
    ['', '/assets/vspr.png'],
    [undefined, '/assets/vspr.png'],
    ['http://127.0.0.1/photo.svg', 'http://127.0.0.1/photo.svg'],
    ['http://127.0.0.1/missing.png', null],
  ];
  for (const [photoURL, shown] of cases) {
    const profile = { ...data };
    if (photoURL === undefined) delete profile.photoURL;
    else profile.photoURL = photoURL;
    await store(page).set(`users/${id}`, profile);
    await openMenu(page);
    if (shown === null) {
      await expect(picture(page)).toHaveCount(0);
      await expect(header(page).locator('.side-menu__picture')).toBeVisible();
    } else {
      await expect(picture(page)).toHaveAttribute('src', shown);
      // The picture fills the whole circle, cropped rather than squeezed.
      const box = (await picture(page).boundingBox())!;
      expect(box.width).toBeCloseTo(75, 1);
      expect(box.height).toBeCloseTo(75, 1);
      await expect(picture(page)).toHaveCSS('object-fit', 'cover');
    }
    await expect(header(page)).toContainText('Administrador Vesperon');
    await closeMenu(page);
  }
});

test('signing out leaves a new guide as the only page and the signed-out menu', async ({
  page,
}) => {
  await signInAdmin(page);
  await openMenu(page);
  await sessionButton(page).click();
  await expect(drawer(page)).toHaveCount(0);
  await expect(homeTitle(page)).toBeVisible();
  await expect(page.locator('.page-slot')).toHaveCount(1);
  expect(await historyDepth(page)).toBe(0);
  await openMenu(page);
  await expect(header(page)).toHaveText('Inicia Sesión O RegistrateVesperon');
  await expect(sessionButton(page)).toHaveText('Iniciar Sesión');
});

test('a sign-out that fails changes nothing', LOCAL_FAULTS, async ({ page }) => {
  await signInAdmin(page);
  await topPage(page).evaluate((el) => el.setAttribute('data-marked', ''));
  // The embedded accounts forget the session in localStorage: make that fail once.
  await page.evaluate(() => {
    const original = Storage.prototype.removeItem;
    Storage.prototype.removeItem = function () {
      Storage.prototype.removeItem = original;
      throw new DOMException('almacenamiento no disponible');
    };
  });
  await openMenu(page);
  await sessionButton(page).click();
  await page.waitForTimeout(500);
  await expect(sessionButton(page)).toHaveText('Cerrar Sesión');
  await expect(menuEntries(page)).toHaveCount(4);
  await expect(page.locator('.page-slot')).toHaveCount(1);
  await expect(page.locator('.page-slot[data-marked]')).toHaveCount(1);

  await sessionButton(page).click();
  await expect(drawer(page)).toHaveCount(0);
  await expect(page.locator('.page-slot[data-marked]')).toHaveCount(0);
  await openMenu(page);
  await expect(sessionButton(page)).toHaveText('Iniciar Sesión');
});

test.describe('an account without a readable profile', () => {
  test('without a profile, the account itself fills the menu, gets its profile back and can sign out', async ({
    page,
  }) => {
    const email = mail('luis');
    await openApp(page);
    await register(page, { name: 'Luis', lastName: 'Ortega', email, password: 'secreto1' });
    const { id, data } = await onlyProfile(page);
    await store(page).remove(`users/${id}`);

    await openMenu(page);
    await expect(header(page)).toHaveText(`Luis Ortega${email}`);
    // The account's profile is written again, as its registration would have.
    await expect.poll(() => store(page).read(`users/${id}`)).toStrictEqual(data);
    await expect(picture(page)).toHaveAttribute('src', '/assets/vspr.png');
    await expect(menuEntries(page)).toHaveText(['Programación VSPR', 'Elige Tu Programación']);
    await sessionButton(page).click();
    await expect(homeTitle(page)).toBeVisible();
    await openMenu(page);
    await expect(sessionButton(page)).toHaveText('Iniciar Sesión');
  });

  test('when the profile read fails, the same menu shows', LOCAL_FAULTS, async ({ page }) => {
    await signInAdmin(page);
    await store(page).failNext('read', 'sin conexión');
    await openMenu(page);
    await expect(header(page)).toHaveText(`Administrador Vesperon${ADMIN.email}`);
    await expect(menuEntries(page)).toHaveText(['Programación VSPR', 'Elige Tu Programación']);
    await expect(sessionButton(page)).toHaveText('Cerrar Sesión');
    await closeMenu(page);

    // The next opening reads the profile again.
    await openMenu(page);
    await expect(menuEntries(page)).toHaveCount(4);
  });
});

test('a sign-in while the menu is open rebuilds it in place', async ({ browser }) => {
  const context = await browser.newContext();
  const first = await context.newPage();
  const second = await context.newPage();
  await openApp(first, { settings: ADMIN_SETTINGS });
  await openApp(second, { settings: ADMIN_SETTINGS });
  await openMenu(second);
  await expect(sessionButton(second)).toHaveText('Iniciar Sesión');

  // A tab in the background gets no animation frames; the one being used comes to the front.
  await first.bringToFront();
  await openLogin(first);
  await signIn(first, ADMIN.email, ADMIN.password);
  await expect(menuEntries(second)).toHaveCount(4);
  await expect(sessionButton(second)).toHaveText('Cerrar Sesión');
  await context.close();
});

test.describe('start-up', () => {
  test.use({ serviceWorkers: 'block' });

  test('the first screen loads neither the menu, the account screens nor the toolkit', async ({
    page,
  }) => {
    const scripts = new Map<string, Promise<string>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.set(response.url(), response.text());
      }
    });
    const loaded = async () => (await Promise.all(scripts.values())).join('\n');
    const markers = [
      'Inicia Sesión O Registrate',
      '¡El correo o la contraseña son incorrectas!',
      'Mensaje De Error',
      'ion-input',
      'ion-alert',
    ];

    await openApp(page);
    await expect(homeTitle(page)).toBeVisible();
    await scriptsSettled(page);
    const atStart = await loaded();
    for (const marker of markers) expect(atStart, marker).not.toContain(marker);

    await openMenu(page);
    expect(await loaded()).toContain('Inicia Sesión O Registrate');
    await sessionButton(page).click();
    await expect(topPage(page).getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
    const afterLogin = await loaded();
    for (const marker of markers) expect(afterLogin, marker).toContain(marker);
  });

  // On Firebase every tab starts the accounts client anyway; the embedded backend knows from
  // its kept session that nobody is signed in.
  test(
    'signed out, the start loads no accounts code, also once idle',
    LOCAL_ACCOUNTS,
    async ({ page }) => {
      // Routed, the page skips the HTTP cache: every script it loads comes with its text.
      await page.route('**/*.js', (route) => route.continue());
      const scripts: Promise<string>[] = [];
      page.on('response', (response) => {
        // A body still on its way when the page is left is of no use here.
        if (response.request().resourceType() === 'script') {
          scripts.push(response.text().catch(() => ''));
        }
      });
      const recovery = 'Profile not recovered:';
      await openApp(page, { settings: ADMIN_SETTINGS });
      await expect(homeTitle(page)).toBeVisible();
      await scriptsSettled(page);
      expect((await Promise.all(scripts)).join('\n')).not.toContain(recovery);

      // Signed in, the next start loads it to look for a missing profile.
      await openLogin(page);
      await signIn(page, ADMIN.email, ADMIN.password);
      await expect(homeTitle(page)).toBeVisible();
      scripts.length = 0;
      await page.reload();
      await expect(homeTitle(page)).toBeVisible();
      await expect.poll(async () => (await Promise.all(scripts)).join('\n')).toContain(recovery);
    },
  );
});

test('four signed-in tabs each open the menu and see its entries', async ({ context }) => {
  const tabs = [];
  for (let i = 0; i < 4; i++) tabs.push(await context.newPage());
  await signInAdmin(tabs[0]!);
  for (const tab of tabs.slice(1)) await openApp(tab, { settings: ADMIN_SETTINGS });
  for (const tab of tabs) {
    await tab.bringToFront();
    await menuButton(tab).click();
    await expect(menuEntries(tab)).toHaveCount(4, { timeout: 2_000 });
    await expect(sessionButton(tab)).toHaveText('Cerrar Sesión');
  }
});

test('while the drawer slides shut, keys reach the new page and not the chosen entry', async ({
  page,
}) => {
  await openApp(page);
  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Elige Tu Programación' }).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.locator('.page-slot')).toHaveCount(1);
  await expect(page.locator('.page-slot--shown .app-bar__text')).toHaveText('Proximamente');
  expect(await historyDepth(page)).toBe(0);
});

test.describe('a page whose code cannot be fetched', () => {
  test.use({ serviceWorkers: 'block' });

  test('says so on its page, and the menu leads on once the network is back', async ({ page }) => {
    await openApp(page);
    const accountScreens = '**/assets/account_screens-*.js';
    await page.route(accountScreens, (route) => route.abort('internetdisconnected'));
    await openMenu(page);
    await sessionButton(page).click();
    await expect(topPage(page).getByRole('alert')).toContainText(
      '¡No se pudo abrir esta pantalla! Revisa tu conexión e inténtalo de nuevo.',
    );
    await expect(page.locator('.page-slot')).toHaveCount(1);

    // Once the network is back, the page's own retry opens it.
    await page.unroute(accountScreens);
    await topPage(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(topPage(page).getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  });
});
