import { expect, test, type Page } from '@playwright/test';
import {
  ADMIN,
  ADMIN_SETTINGS,
  button,
  closeDialog,
  expectNoError,
  drawer,
  expectDialog,
  field,
  fieldError,
  fieldValues,
  fill,
  fillRegister,
  historyDepth,
  homeTitle,
  link,
  loadingView,
  onlyProfile,
  openLogin,
  openMenu,
  register,
  sessionButton,
  signIn,
  topPage,
} from './accounts';
import { mail, onFirebase, resetCodes } from './backend';
import { openApp } from './helpers';
import { LOCAL_ACCOUNTS, LOCAL_FAULTS } from './shared';

const WRONG = '¡El correo o la contraseña son incorrectas!';
const heading = (page: Page, text: string) => topPage(page).getByRole('heading', { name: text });
const backButton = (page: Page) => topPage(page).getByRole('button', { name: 'Atrás' });

async function toRegister(page: Page) {
  await topPage(page).getByText('Crear Cuenta').click();
  await expect(heading(page, 'Crear Cuenta')).toBeVisible();
}

async function toRecovery(page: Page) {
  await link(page, '¿Olvidaste la contraseña?').click();
  await expect(topPage(page).getByText('Introduce el correo al que le enviaremos')).toBeVisible();
}

/** Remembers whether an element matching `selector` ever showed from now on. */
async function watchFor(page: Page, selector: string) {
  const key = `seen ${selector}`;
  await page.evaluate(
    ([k, sel]) => {
      const w = window as unknown as Record<string, boolean>;
      w[k!] = false;
      new MutationObserver(() => {
        if (document.querySelector(sel!)) w[k!] = true;
      }).observe(document.body, { childList: true, subtree: true });
    },
    [key, selector],
  );
  return () => page.evaluate((k) => (window as unknown as Record<string, boolean>)[k], key);
}

/** Everything the page writes to its console, to check that no password reaches it. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('a new account: the guide as only page, its names in the menu, its profile stored', async ({
  page,
}) => {
  const email = mail('ana.perez');
  await openApp(page);
  await register(page, {
    name: 'Ana María',
    lastName: 'Pérez Gómez',
    email,
    password: 'secreto1',
  });
  await expect(page.locator('.page-slot')).toHaveCount(1);
  expect(await historyDepth(page)).toBe(0);

  await openMenu(page);
  const header = drawer(page).locator('.side-menu__header');
  await expect(header.locator('.side-menu__name')).toHaveText('Ana María Pérez Gómez');
  await expect(header.locator('.side-menu__email')).toHaveText(email);
  await expect(sessionButton(page)).toHaveText('Cerrar Sesión');

  const { id, data } = await onlyProfile(page);
  expect(data).toEqual({
    uid: id,
    displayName: 'Ana María Pérez Gómez',
    photoURL: '',
    email,
    role: 'General',
    visible: true,
  });

  // The system back action leaves the app instead of returning to the register screen.
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toHaveCount(0);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a blank typed after the given names stays in the display name', async ({ page }) => {
  await openApp(page);
  await register(page, {
    name: 'Ana ',
    lastName: 'Pérez',
    email: mail('ana'),
    password: 'secreto1',
  });
  expect((await onlyProfile(page)).data.displayName).toBe('Ana  Pérez');
});

test('an address already in use: the Spanish dialog, no loading view, the form as it was', async ({
  page,
}) => {
  await openApp(page, { settings: ADMIN_SETTINGS });
  await openLogin(page);
  await toRegister(page);
  const typed = { name: 'Otra', lastName: 'Persona', email: ADMIN.email, password: 'otra clave' };
  await fillRegister(page, typed);
  await button(page, 'Registrate').click();
  await expectDialog(
    page,
    'Mensaje De Error',
    '¡La dirección de correo electrónico ya está en uso por otra cuenta!',
    ['Cancel'],
  );
  await expect(loadingView(page)).toHaveCount(0);
  await closeDialog(page);
  expect(await fieldValues(page)).toEqual([
    typed.name,
    typed.lastName,
    typed.email,
    typed.password,
  ]);
  await expect(heading(page, 'Crear Cuenta')).toBeVisible();
});

test('another failure of the registration shows its own text', LOCAL_FAULTS, async ({ page }) => {
  await openApp(page);
  await openLogin(page);
  await toRegister(page);
  // The screen takes a quoted local part with an at sign; the embedded service does not.
  await fillRegister(page, {
    name: 'Eva',
    lastName: 'Luna',
    email: '"eva@casa"@vesperon.example',
    password: 'secreto1',
  });
  await button(page, 'Registrate').click();
  await expectDialog(page, 'Mensaje De Error', 'Firebase: Error (auth/invalid-email).', ['Cancel']);
  await expect(loadingView(page)).toHaveCount(0);
});

test('a wrong password and an unknown address give one dialog; the typed values stay', async ({
  page,
}) => {
  const rosa = mail('rosa');
  await openApp(page);
  await register(page, {
    name: 'Rosa',
    lastName: 'Díaz',
    email: rosa,
    password: 'correcta1',
  });
  await openMenu(page);
  await sessionButton(page).click();
  await expect(homeTitle(page)).toBeVisible();

  await openLogin(page);
  for (const [email, password] of [
    [rosa, 'incorrecta'],
    [mail('nadie'), 'correcta1'],
  ]) {
    await signIn(page, email!, password!);
    await expectDialog(page, null, WRONG, ['Cancelar']);
    await expect(loadingView(page)).toHaveCount(0);
    await closeDialog(page);
    expect(await fieldValues(page)).toEqual([email, password]);
  }

  await signIn(page, rosa, 'correcta1');
  await expect(homeTitle(page)).toBeVisible();
  await expect(page.locator('.page-slot')).toHaveCount(1);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test.describe('validation on the login screen', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await openLogin(page);
  });

  test('both fields invalid: both messages, and nothing is sent', async ({ page }) => {
    const overlaySeen = await watchFor(page, '.loading-view');
    // The keyboard's enter key sends the form as the button does.
    await field(page, '* Contraseña').locator('input').press('Enter');
    await expect(fieldError(page, '* Correo')).toHaveText('Introduce un correo valido');
    await expect(fieldError(page, '* Contraseña')).toHaveText('Debe introducir una contraseña');
    await signIn(page, 'ana@vesperon', '12345');
    await expect(fieldError(page, '* Correo')).toHaveText('Introduce un correo valido');
    await expect(fieldError(page, '* Contraseña')).toHaveText(
      'La contraseña debe tener al menos 6 caracteres',
    );
    expect(await overlaySeen()).toBe(false);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  const addresses: [string, boolean][] = [
    ['', false],
    [' ana@vesperon.example', false],
    ['ana@vesperon.example ', false],
    ['ana@vesperon.e', false],
    ['ana..maria@vesperon.example', false],
    ['ana@[192.168.0.1]', true],
    ['"ana maria"@vesperon.example', true],
    ['ANA@VESPERON.EXAMPLE', true],
  ];
  test('addresses as typed, blanks included', async ({ page }) => {
    for (const [index, [address, valid]] of addresses.entries()) {
      // An invalid password keeps the form from being sent; its message changes every round,
      // which tells when this round's validation has shown.
      const [password, message] =
        index % 2 === 0
          ? ['12345', 'La contraseña debe tener al menos 6 caracteres']
          : ['', 'Debe introducir una contraseña'];
      await signIn(page, address, password);
      await expect(fieldError(page, '* Contraseña')).toHaveText(message);
      if (valid) await expectNoError(page, '* Correo');
      else
        await expect(fieldError(page, '* Correo'), JSON.stringify(address)).toHaveText(
          'Introduce un correo valido',
        );
    }
  });

  test('six characters are enough, counted in UTF-16 units; the eye shows them', async ({
    page,
  }) => {
    const password = field(page, '* Contraseña');
    await fill(page, '* Contraseña', '🔑🔑a');
    await button(page, 'Iniciar Sesión').click();
    await expect(fieldError(page, '* Contraseña')).toHaveText(
      'La contraseña debe tener al menos 6 caracteres',
    );
    await fill(page, '* Contraseña', '🔑🔑🔑');
    await button(page, 'Iniciar Sesión').click();
    await expectNoError(page, '* Contraseña');
    await expect(fieldError(page, '* Correo')).toHaveText('Introduce un correo valido');

    await expect(password.locator('input')).toHaveAttribute('type', 'password');
    await password.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(password.locator('input')).toHaveAttribute('type', 'text');
    await password.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect(password.locator('input')).toHaveAttribute('type', 'password');
    await expect(password.locator('input')).toHaveValue('🔑🔑🔑');
  });
});

test('validation on the register screen', async ({ page }) => {
  await openApp(page);
  await openLogin(page);
  await toRegister(page);
  const overlaySeen = await watchFor(page, '.loading-view');
  await button(page, 'Registrate').click();
  await expect(fieldError(page, '* Nombres')).toHaveText('El campo no puede ir vacio');
  await expect(fieldError(page, '* Apellidos')).toHaveText('El campo no puede ir vacio');
  await expect(fieldError(page, '* Correo')).toHaveText('Introduce un correo valido');
  await expect(fieldError(page, '* Contraseña')).toHaveText('Debe introducir una contraseña');

  await fillRegister(page, { name: ' ', lastName: '  ', email: 'x@y.zz', password: '12345' });
  await button(page, 'Registrate').click();
  await expect(fieldError(page, '* Contraseña')).toHaveText(
    'La contraseña tener debe al menos 6 caracteres',
  );
  await expectNoError(page, '* Nombres');
  await expectNoError(page, '* Apellidos');
  await expectNoError(page, '* Correo');
  expect(await overlaySeen()).toBe(false);

  // A name says its limit once reached, and the field takes no more.
  const LIMIT = 'El campo no puede tener más de 99 caracteres';
  await fill(page, '* Nombres', 'a'.repeat(98));
  await expectNoError(page, '* Nombres');
  await fill(page, '* Nombres', 'b'.repeat(120));
  await expect(fieldError(page, '* Nombres')).toHaveText(LIMIT);
  await expect(field(page, '* Nombres').locator('input')).toHaveValue('b'.repeat(99));
  await fill(page, '* Apellidos', 'c'.repeat(99));
  await expect(fieldError(page, '* Apellidos')).toHaveText(LIMIT);
  await fill(page, '* Apellidos', 'Luna');
  await expectNoError(page, '* Apellidos');
});

test('password recovery: the notice, the cross that empties the field, one request per send', async ({
  page,
}) => {
  const lines = consoleOf(page);
  // An address with an account: the Auth emulator makes no code for one without.
  const email = ADMIN.email;
  await openApp(page, { settings: ADMIN_SETTINGS });
  await openLogin(page);
  await toRecovery(page);
  const requests = () =>
    onFirebase()
      ? resetCodes(email)
      : page.evaluate(() =>
          (
            window.__vesperonTest!.auth as {
              resetRequests(): Promise<{ email: string }[]>;
            }
          ).resetRequests(),
        );
  const notice = topPage(page).locator('.recovery-notice');

  await button(page, 'Enviar').click();
  await expect(fieldError(page, '* Correo')).toHaveText('Introduce un correo valido');
  await expect(notice).toHaveCount(0);

  await fill(page, '* Correo', email);
  await button(page, 'Enviar').click();
  await expect(notice).toHaveText(
    `Se ha enviado un enlace de restablecimiento de contraseña a ${email}`,
  );
  await expectNoError(page, '* Correo');
  expect(await fieldValues(page)).toEqual([email]);
  await button(page, 'Enviar').click();
  await expect.poll(async () => (await requests()).length).toBe(2);
  expect((await requests()).map((r) => r.email)).toEqual([email, email]);
  expect(lines).toContain(email);

  await notice.getByRole('button', { name: 'Cerrar' }).click();
  await expect(notice).toHaveCount(0);
  expect(await fieldValues(page)).toEqual(['']);
  await button(page, 'Enviar').click();
  await expect(fieldError(page, '* Correo')).toHaveText('Introduce un correo valido');
  await expect(notice).toHaveCount(0);
  expect(await requests()).toHaveLength(2);
});

test.describe('the back control', () => {
  test('the login screen opened from the menu is the only page and has none', async ({ page }) => {
    await openApp(page);
    await openLogin(page);
    await expect(page.locator('.page-slot')).toHaveCount(1);
    await expect(backButton(page)).toHaveCount(0);
  });

  test('a login opened from the register screen returns there', async ({ page }) => {
    await openApp(page);
    await openLogin(page);
    await toRegister(page);
    await fill(page, '* Nombres', 'Ana');
    await link(page, 'Iniciar Sesión').click();
    await expect(heading(page, 'Iniciar Sesión')).toBeVisible();
    await backButton(page).click();
    await expect(heading(page, 'Crear Cuenta')).toBeVisible();
    expect(await fieldValues(page)).toEqual(['Ana', '', '', '']);
    await backButton(page).click();
    await expect(heading(page, 'Iniciar Sesión')).toBeVisible();
    await expect(backButton(page)).toHaveCount(0);
  });

  test('a login opened from the recovery screen returns there', async ({ page }) => {
    await openApp(page);
    await openLogin(page);
    await toRecovery(page);
    await link(page, 'Iniciar Sesión').click();
    await expect(heading(page, 'Iniciar Sesión')).toBeVisible();
    await backButton(page).click();
    await expect(topPage(page).getByText('Introduce el correo al que le enviaremos')).toBeVisible();
  });
});

/**
 * Keeps the accounts database busy, so that account operations wait until `release` is
 * evaluated in the page.
 */
async function holdAccounts(page: Page) {
  // Opened by the app first, so that the database exists with its stores.
  await page.evaluate(() =>
    (window.__vesperonTest!.auth as { resetRequests(): Promise<unknown> }).resetRequests(),
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vesperon-accounts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const accounts = db.transaction('accounts', 'readwrite').objectStore('accounts');
          const w = window as unknown as { release(): void };
          let held = true;
          w.release = () => (held = false);
          const keepBusy = () => {
            if (held) accounts.count().onsuccess = keepBusy;
            else db.close();
          };
          keepBusy();
          resolve();
        };
      }),
  );
}

const release = (page: Page) =>
  page.evaluate(() => (window as unknown as { release(): void }).release());

test(
  'while the loading view shows, taps reach nothing, the back control included',
  LOCAL_ACCOUNTS,
  async ({ page }) => {
    await openApp(page);
    await openLogin(page);
    await toRegister(page);
    await holdAccounts(page);
    await fillRegister(page, {
      name: 'Ana',
      lastName: 'Pérez',
      email: 'ana@vesperon.example',
      password: 'secreto1',
    });
    const dialogSeen = await watchFor(page, 'ion-alert');
    await button(page, 'Registrate').click();
    await expect(topPage(page).locator('.loading-view')).toBeVisible();

    for (const target of [
      backButton(page),
      link(page, 'Iniciar Sesión'),
      field(page, '* Nombres'),
    ]) {
      const box = (await target.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const onTop = await page.evaluate(
        ([px, py]) => document.elementFromPoint(px!, py!)?.closest('.loading-view') !== null,
        [x, y],
      );
      expect(onTop).toBe(true);
      await page.mouse.click(x, y);
    }
    // The enter key, which the loading view does not stop, starts no second registration.
    await field(page, '* Contraseña').locator('input').focus();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(400);
    expect(await historyDepth(page)).toBe(1);
    await expect(page.locator('.page-slot')).toHaveCount(2);
    await expect(heading(page, 'Crear Cuenta')).toBeVisible();

    await release(page);
    await expect(homeTitle(page)).toBeVisible();
    await expect(loadingView(page)).toHaveCount(0);
    // A second registration would fail on the taken address once its password is hashed:
    // give it the time of one more hash of the same cost, then look for its dialog.
    await page.evaluate(async () => {
      const key = await crypto.subtle.importKey('raw', new Uint8Array(8), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const params = {
        name: 'PBKDF2',
        hash: 'SHA-256',
        salt: new Uint8Array(16),
        iterations: 600_000,
      };
      await crypto.subtle.deriveBits(params, key, 256);
    });
    await page.waitForTimeout(300);
    expect(await dialogSeen()).toBe(false);
    await onlyProfile(page);
  },
);

test('names and addresses of any script, names cut at their limit, passwords with blanks and emoji', async ({
  page,
}) => {
  const lines = consoleOf(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const password = 'mi clave 🔑 con espacios';
  const name = 'محمد 王小明 '.repeat(300);
  const email = mail('用户');
  await openApp(page);
  await register(page, {
    name,
    lastName: 'Ñúñez',
    email,
    password,
  });
  // The field takes 99 characters of the 3,300 typed, so the display name stays within 200.
  expect((await onlyProfile(page)).data.displayName).toBe(`${name.slice(0, 99)} Ñúñez`);
  await openMenu(page);
  await expect(drawer(page).locator('.side-menu__email')).toHaveText(email);
  // A long name stays on one line of the header.
  const nameBox = (await drawer(page).locator('.side-menu__name').boundingBox())!;
  expect(nameBox.height).toBeLessThan(30);
  await sessionButton(page).click();

  await openLogin(page);
  await signIn(page, `${'a'.repeat(100_000)}@vesperon.example.`, '🔑🔑a');
  await expect(fieldError(page, '* Correo')).toHaveText('Introduce un correo valido');
  await expect(fieldError(page, '* Contraseña')).toHaveText(
    'La contraseña debe tener al menos 6 caracteres',
  );
  await signIn(page, email, password);
  await expect(homeTitle(page)).toBeVisible();

  expect(errors).toEqual([]);
  expect(lines.filter((line) => line.includes('clave'))).toEqual([]);
});

test(
  'a login screen opened while the loading flag is raised clears it',
  LOCAL_ACCOUNTS,
  async ({ page }) => {
    await openApp(page);
    await openLogin(page);
    await toRecovery(page);
    await link(page, 'Iniciar Sesión').click();
    await toRegister(page);
    await holdAccounts(page);
    await fillRegister(page, {
      name: 'Ana',
      lastName: 'Pérez',
      email: 'ana@vesperon.example',
      password: 'secreto1',
    });
    await button(page, 'Registrate').click();
    await expect(topPage(page).locator('.loading-view')).toBeVisible();

    // Back past the login screen below, which shows the raised flag, to the recovery screen.
    await page.goBack();
    await expect(heading(page, 'Iniciar Sesión')).toBeVisible();
    await expect(topPage(page).locator('.loading-view')).toBeVisible();
    await page.goBack();
    await expect(topPage(page).getByText('Introduce el correo al que le enviaremos')).toBeVisible();
    await link(page, 'Iniciar Sesión').click();
    await expect(heading(page, 'Iniciar Sesión')).toBeVisible();
    await expect(loadingView(page)).toHaveCount(0);
    await fill(page, '* Correo', 'ana@vesperon.example');
    expect(await fieldValues(page)).toEqual(['ana@vesperon.example', '']);
    await release(page);
  },
);
