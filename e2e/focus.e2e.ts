import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  ADMIN,
  ADMIN_SETTINGS,
  alert,
  button,
  link,
  menuButton,
  openLogin,
  openMenu,
  signIn,
  topPage,
} from './accounts';
import {
  openProgrammingList,
  openSchedule,
  presented,
  programmingRows,
  MARCH_5,
  seedMarch5,
} from './admin';
import { AM, openApp, stillPage } from './helpers';

// Where the keyboard's focus is, and that it shows.

interface Ring {
  readonly width: number;
  /** Contrast of the ring's colour against what lies behind it. */
  readonly contrast: number;
}

/**
 * The focus ring of the focused element (through the toolkit's shadow roots, on the inmost
 * focused element or the host the ring is drawn on): its width and its contrast with the colour
 * behind it, the page's colours blended down to the canvas.
 */
function focusRing(page: Page): Promise<Ring | null> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const parent = (el: Element): Element | null => {
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const behind = (from: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let el = from; el; el = parent(el)) {
        const colour = parse(getComputedStyle(el).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const [r, g, b, a] of layers.reverse()) {
        result = [
          r * a + result[0] * (1 - a),
          g * a + result[1] * (1 - a),
          b * a + result[2] * (1 - a),
          1,
        ];
      }
      return result;
    };
    const chain: Element[] = [];
    for (let el = document.activeElement; el; el = el.shadowRoot?.activeElement ?? null) {
      chain.push(el);
    }
    for (const el of chain.reverse()) {
      const style = getComputedStyle(el);
      const width = parseFloat(style.outlineWidth);
      if (style.outlineStyle === 'none' || width < 1) continue;
      // A ring drawn outside the element lies on its parent's colour, one inside on its own.
      const ground = behind(parseFloat(style.outlineOffset) >= 0 ? parent(el) : el);
      const [a, b] = [luminance(parse(style.outlineColor)), luminance(ground)];
      return { width, contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) };
    }
    return null;
  });
}

/** Presses Tab (or `key`) until `target` or a part of its shadow root has the focus. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  const visited: string[] = [];
  for (let step = 0; step < 30; step++) {
    await page.keyboard.press(key);
    visited.push(
      await page.evaluate(() => {
        let focused = document.activeElement;
        while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
        return `${focused?.tagName}.${focused?.className}`;
      }),
    );
    const reached = await target.evaluate((el) => {
      let focused = document.activeElement;
      while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
      return Boolean(
        focused && (focused === el || el.contains(focused) || el.shadowRoot?.contains(focused)),
      );
    });
    if (reached) return;
  }
  throw new Error(`Tab never reached ${target}, only ${visited.join(', ')}`);
}

async function expectRing(page: Page, target: Locator, what: string, key = 'Tab'): Promise<void> {
  await tabTo(page, target, key);
  const ring = await focusRing(page);
  expect(ring, `${what} shows a ring`).not.toBeNull();
  expect(ring!.width, `${what}: ring width`).toBeGreaterThanOrEqual(2);
  expect(ring!.contrast, `${what}: ring contrast`).toBeGreaterThanOrEqual(3);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test("the toolkit's buttons show a ring on the account screens and their dialog", async ({
      page,
    }) => {
      await page.bringToFront();
      await openApp(page, { settings: ADMIN_SETTINGS });
      await openLogin(page);
      await stillPage(page);
      await expectRing(page, topPage(page).locator('ion-button.auth-eye'), 'the eye');
      await expectRing(page, button(page, 'Iniciar Sesión'), '"Iniciar Sesión"');
      await signIn(page, ADMIN.email, 'incorrecta');
      await presented(alert(page));
      await expectRing(page, alert(page).locator('.alert-button').first(), 'the dialog button');
    });

    test("the toolkit's buttons show a ring in the create dialog and its calendar", async ({
      page,
    }) => {
      await openProgrammingList(page, { now: MARCH_5 });
      await page.getByRole('button', { name: 'Crear programación' }).click();
      await presented(page.locator('ion-modal.admin-dialog'));
      const dialog = page.locator('ion-modal.admin-dialog');
      await expectRing(page, dialog.getByRole('button', { name: 'Crear' }), '"Crear"');
      await page.locator('ion-input.date-box__field').click();
      const calendar = page.locator('.calendar-dialog ion-datetime');
      await expect(calendar).toHaveClass(/datetime-ready/);
      await presented(page.locator('ion-modal.calendar-dialog'));
      // The toolkit's focus trap, going round, skips the calendar's own parts: the arrow is
      // reached going back from the day.
      const cases: [Locator, string, string][] = [
        [calendar.locator('.calendar-month-year-toggle'), 'the month button', 'Tab'],
        [calendar.locator('.calendar-day-active'), 'the chosen day', 'Tab'],
        [
          calendar.locator('.calendar-next-prev ion-button').last(),
          'the next month arrow',
          'Shift+Tab',
        ],
        [
          page.locator('.calendar-dialog').getByRole('button', { name: 'Aceptar' }),
          '"Aceptar"',
          'Tab',
        ],
      ];
      for (const [target, what, key] of cases) await expectRing(page, target, what, key);
    });

    test('the delete buttons of the cards and rows show a ring', async ({ page }) => {
      await openProgrammingList(page, { now: MARCH_5 });
      await seedMarch5(page, [[`8:30 ${AM}`, '08:30:00.000', 'Noticias']]);
      const card = programmingRows(page).first();
      await card.getByRole('button', { name: 'Copiar' }).focus();
      await expectRing(page, card.locator('.slide__delete'), 'the card’s delete button');
      await openSchedule(page, 'Canal #05', '5 mar. 2021');
      const row = page.locator('.schedule-list .slide').first();
      await row.locator('.schedule-card').focus();
      await expectRing(page, row.locator('.slide__delete'), 'the row’s delete button');
    });
  });
}

test('Escape closes the menu and gives the focus back to the menu button', async ({ page }) => {
  await page.bringToFront();
  await openApp(page);
  await openMenu(page);
  await page.keyboard.press('Escape');
  await expect(menuButton(page)).toBeFocused();
});

test('a page opened from the menu has the focus on its title', async ({ page }) => {
  await page.bringToFront();
  await openApp(page, { settings: ADMIN_SETTINGS });
  await openLogin(page);
  await expect(topPage(page).getByRole('heading', { name: 'Iniciar Sesión' })).toBeFocused();
  await signIn(page, ADMIN.email, ADMIN.password);
  await expect(topPage(page).locator('.app-bar__text')).toHaveText('Programación VSPR');
  await openMenu(page);
  await page.locator('.side-menu__entry', { hasText: 'Configurar Programación' }).click();
  await expect(
    topPage(page).getByRole('heading', { name: 'Configurar Programación' }),
  ).toBeFocused();
});

test('going back gives the focus to the control that opened the page', async ({ page }) => {
  await page.bringToFront();
  await openApp(page);
  await openLogin(page);
  const opener = link(page, 'Crear Cuenta');
  for (const back of [
    () => topPage(page).getByRole('button', { name: 'Atrás' }).click(),
    () => page.goBack(),
  ]) {
    await opener.click();
    await expect(topPage(page).getByRole('heading', { name: 'Crear Cuenta' })).toBeFocused();
    await back();
    await expect(opener).toBeFocused();
  }
});

test('back from the editor gives the focus to the programming it was opened from', async ({
  page,
}) => {
  await openProgrammingList(page, { now: MARCH_5 });
  await seedMarch5(page, [[`8:30 ${AM}`, '08:30:00.000', 'Noticias']]);
  await openSchedule(page, 'Canal #05', '5 mar. 2021');
  await expect(
    topPage(page).getByRole('heading', { name: 'Canal #05 - 5 mar. 2021' }),
  ).toBeFocused();
  await topPage(page).getByRole('button', { name: 'Atrás' }).click();
  await expect
    .poll(() =>
      programmingRows(page)
        .first()
        .evaluate((row) => row.contains(document.activeElement)),
    )
    .toBe(true);
});

test('a dialog that closes gives the focus back to the button that opened it', async ({ page }) => {
  await openProgrammingList(page, { now: MARCH_5 });
  const opener = page.getByRole('button', { name: 'Crear programación' });
  await opener.click();
  await presented(page.locator('ion-modal.admin-dialog'));
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.admin-dialog')).toBeHidden();
  await expect(opener).toBeFocused();
});
