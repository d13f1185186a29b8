import { expect, test, type Page } from '@playwright/test';
import { MARCH_5 } from './admin';
import { AM, openApp, PM, scheduleRow, store, touchSwipe } from './helpers';
import { LOCAL_FAULTS, guideCards } from './shared';

const tabs = (page: Page) => page.getByRole('tab');
const channel = (page: Page, label: string) => page.getByRole('radio', { name: label });

/** Taps a tab and waits until the switch has settled on it. */
async function switchTab(page: Page, index: number) {
  await tabs(page).nth(index).click();
  await expect(tabs(page).nth(index)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[role=tabpanel]:not([hidden])')).toHaveCount(1);
}
const cards = (page: Page) => page.locator('.day-card');

async function addRow(page: Page, id: string, hour: string, time: string, name: string) {
  await store(page).set(`programmings/${id}/schedule/${hour}`, scheduleRow(hour, time, name));
}

test.describe('programming home', () => {
  for (const locale of ['es-US', 'en-US', 'fr-FR']) {
    test(`dates are Spanish whatever the browser language (${locale})`, async ({ browser }) => {
      const context = await browser.newContext({ locale, timezoneId: 'America/Mexico_City' });
      const page = await context.newPage();
      await openApp(page, { now: MARCH_5 });
      await expect(page.getByText('Programación VSPR')).toBeVisible();
      await expect(tabs(page)).toHaveText(['05-marzo-2021', '06-marzo-2021']);
      await context.close();
    });
  }

  test('each tab shows the programming of its own date', async ({ page }) => {
    await openApp(page, { now: MARCH_5 });
    await addRow(page, '5-03-2021 Canal #05', `9:05 ${AM}`, '09:05:00.000', 'Noticias de hoy');
    await addRow(page, '6-03-2021 Canal #05', `9:05 ${AM}`, '09:05:00.000', 'Noticias de mañana');
    await expect(cards(page)).toHaveText([`Noticias de hoy9:05 ${AM}`]);
    await switchTab(page, 1);
    await expect(cards(page)).toHaveText([`Noticias de mañana9:05 ${AM}`]);
  });

  test('the toolkit speaks the device language', async ({ browser }) => {
    for (const [locale, label] of <[string, string][]>[
      ['es-MX', 'Abrir el menú de navegación'],
      ['en-GB', 'Open navigation menu'],
    ]) {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await openApp(page);
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
      await context.close();
    }
  });
});

test.describe('tomorrow is the next calendar date', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('on the night the clocks go forward', async ({ page }) => {
    // 23 h day: now + 24 h would already be the 16th.
    await openApp(page, { now: new Date('2021-03-14T23:30:00-04:00') });
    await expect(tabs(page)).toHaveText(['14-marzo-2021', '15-marzo-2021']);
  });

  test('on the night the clocks go back', async ({ page }) => {
    // 25 h day: now + 24 h would still be the 7th.
    await openApp(page, { now: new Date('2021-11-07T00:30:00-04:00') });
    await expect(tabs(page)).toHaveText(['07-noviembre-2021', '08-noviembre-2021']);
  });
});

test.describe('day view', () => {
  test('rows are listed in the order of the day; a row without time is left out', async ({
    page,
  }) => {
    await openApp(page, { now: MARCH_5 });
    const id = '5-03-2021 Canal #05';
    const rows: [string, string, string][] = [
      [`12:01 ${PM}`, '12:01:00.000', 'Uno pasado mediodía'],
      [`11:45 ${PM}`, '23:45:00.000', 'Cierre'],
      [`12:00 ${PM}`, '12:00:00.000', 'Mediodía'],
      [`12:30 ${AM}`, '00:30:00.000', 'Madrugada'],
      [`11:59 ${AM}`, '11:59:00.000', 'Antes de mediodía'],
    ];
    for (const [hour, time, name] of rows) await addRow(page, id, hour, time, name);
    await store(page).set(`programmings/${id}/schedule/sin hora`, {
      uid: 'x',
      hour: '1:00',
      name: 'Sin hora',
    });
    await expect(cards(page).locator('.day-card__name')).toHaveText([
      'Madrugada',
      'Antes de mediodía',
      'Mediodía',
      'Uno pasado mediodía',
      'Cierre',
    ]);
    await expect(page.getByText('Sin hora')).toHaveCount(0);
  });

  test('a change in one page shows in another without any action', async ({ context }) => {
    const viewer = await context.newPage();
    const editor = await context.newPage();
    await openApp(viewer, { now: MARCH_5 });
    await openApp(editor, { now: MARCH_5 });
    const id = '5-03-2021 Canal #05';
    await expect(
      viewer.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
    ).toBeVisible();

    await addRow(editor, id, `8:30 ${PM}`, '20:30:00.000', 'Película');
    await expect(cards(viewer)).toHaveText([`Película8:30 ${PM}`]);
    await expect(
      viewer.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
    ).toHaveCount(0);

    await addRow(editor, id, `8:30 ${AM}`, '08:30:00.000', 'Desayuno');
    await expect(cards(viewer)).toHaveText([`Desayuno8:30 ${AM}`, `Película8:30 ${PM}`]);

    await addRow(editor, id, `8:30 ${PM}`, '20:30:00.000', 'Película del sábado');
    await expect(cards(viewer)).toHaveText([`Desayuno8:30 ${AM}`, `Película del sábado8:30 ${PM}`]);

    await store(editor).remove(`programmings/${id}/schedule/8:30 ${AM}`);
    await expect(cards(viewer)).toHaveText([`Película del sábado8:30 ${PM}`]);
  });

  test('channels switch the rows; tabs keep their own choice; a revisited tab starts on Canal #05', async ({
    page,
  }) => {
    await openApp(page, { now: MARCH_5 });
    await addRow(page, '5-03-2021 Canal #05', `7:00 ${AM}`, '07:00:00.000', 'Cinco hoy');
    await addRow(page, '5-03-2021 Canal #72', `7:00 ${AM}`, '07:00:00.000', 'Setenta y dos hoy');
    await addRow(page, '6-03-2021 Canal #05', `7:00 ${AM}`, '07:00:00.000', 'Cinco mañana');

    await expect(channel(page, 'Canal #05')).toHaveAttribute('aria-checked', 'true');
    await expect(channel(page, 'Canal #05').locator('.channel-selector__check')).toBeVisible();
    await expect(cards(page)).toHaveText([`Cinco hoy7:00 ${AM}`]);

    await channel(page, 'Canal #72').click();
    await expect(channel(page, 'Canal #72')).toHaveAttribute('aria-checked', 'true');
    await expect(channel(page, 'Canal #05')).toHaveAttribute('aria-checked', 'false');
    await expect(channel(page, 'Canal #05').locator('.channel-selector__check')).toHaveCount(0);
    await expect(cards(page)).toHaveText([`Setenta y dos hoy7:00 ${AM}`]);

    await switchTab(page, 1);
    await expect(channel(page, 'Canal #05')).toHaveAttribute('aria-checked', 'true');
    await expect(cards(page)).toHaveText([`Cinco mañana7:00 ${AM}`]);

    await switchTab(page, 0);
    await expect(channel(page, 'Canal #05')).toHaveAttribute('aria-checked', 'true');
    await expect(cards(page)).toHaveText([`Cinco hoy7:00 ${AM}`]);
  });

  test('the selected row looks selected', async ({ page }) => {
    await openApp(page, { now: MARCH_5 });
    const looks = (label: string) =>
      channel(page, label).evaluate((el) => {
        // The row's box is larger than what draws it: the look is its face's.
        const s = getComputedStyle(el.querySelector('.channel-selector__face')!);
        return [s.backgroundColor, s.borderTopColor, s.borderTopWidth, s.color];
      });
    expect(await looks('Canal #05')).toEqual([
      'rgb(245, 245, 245)',
      'rgb(158, 158, 158)',
      '1px',
      'rgb(21, 101, 192)',
    ]);
    const unselected = await looks('Canal #72');
    expect(unselected[0]).toBe('rgb(250, 250, 250)');
    expect(unselected[3]).toBe('rgb(97, 97, 97)');
  });

  test('a programming that does not exist shows the empty message', async ({ page }) => {
    await openApp(page, { now: MARCH_5 });
    await expect(
      page.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
    ).toBeVisible();
  });

  test(
    'a failing query leaves the area empty until a channel tap',
    LOCAL_FAULTS,
    async ({ page }) => {
      await openApp(page, { now: MARCH_5 });
      await addRow(page, '5-03-2021 Canal #72', `7:00 ${AM}`, '07:00:00.000', 'Setenta y dos');
      await expect(
        page.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
      ).toBeVisible();

      await store(page).failNext('query');
      await channel(page, 'Canal #72').click();
      await expect(
        page.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
      ).toHaveCount(0);
      await expect(cards(page)).toHaveCount(0);

      await channel(page, 'Canal #72').click();
      await expect(cards(page)).toHaveText([`Setenta y dos7:00 ${AM}`]);
    },
  );

  test('a long name is cut with an ellipsis and the hour stays whole', async ({ page }) => {
    await openApp(page, { now: MARCH_5 });
    const name = 'Maratón '.repeat(40).slice(0, 300);
    await addRow(page, '5-03-2021 Canal #05', `11:45 ${PM}`, '23:45:00.000', name);
    const card = guideCards(page).first();
    await expect(card).toBeVisible();
    const box = await card.evaluate((el) => {
      const nameEl = el.querySelector('.day-card__name') as HTMLElement;
      const hourEl = el.querySelector('.day-card__hour') as HTMLElement;
      const cardRect = el.getBoundingClientRect();
      const hourRect = hourEl.getBoundingClientRect();
      return {
        truncated: nameEl.scrollWidth > nameEl.clientWidth,
        ellipsis: getComputedStyle(nameEl).textOverflow,
        hourInside: hourRect.right <= cardRect.right + 0.5 && hourRect.left >= cardRect.left,
        hourWhole: hourEl.scrollWidth <= hourEl.clientWidth,
        oneLine: nameEl.getBoundingClientRect().height < 30,
      };
    });
    expect(box).toEqual({
      truncated: true,
      ellipsis: 'ellipsis',
      hourInside: true,
      hourWhole: true,
      oneLine: true,
    });
  });
});

test.describe('gestures', () => {
  test('swiping the pages sideways switches the tab', async ({ page }) => {
    await openApp(page, { now: MARCH_5 });
    await addRow(page, '6-03-2021 Canal #05', `7:00 ${AM}`, '07:00:00.000', 'Cinco mañana');
    const box = (await page.locator('.tab-pages').boundingBox())!;
    const y = box.y + box.height / 2;
    await touchSwipe(page, { x: box.width * 0.85, y }, { x: box.width * 0.1, y });
    await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(guideCards(page)).toHaveText([`Cinco mañana7:00 ${AM}`]);
    await touchSwipe(page, { x: box.width * 0.15, y }, { x: box.width * 0.9, y });
    await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[role=tabpanel]:not([hidden])')).toHaveCount(1);
  });

  test('the menu button and a swipe from the leading edge open the drawer', async ({ page }) => {
    await openApp(page, { now: MARCH_5 });
    const drawer = page.locator('.drawer-panel');
    await page.getByRole('button', { name: 'Abrir el menú de navegación' }).click();
    await expect(drawer).toHaveClass(/drawer-panel--shown/);
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);

    await touchSwipe(page, { x: 4, y: 400 }, { x: 260, y: 400 });
    await expect(drawer).toHaveClass(/drawer-panel--shown/);
    // A tap on the dimmed page beside the drawer closes it.
    await page.mouse.click(380, 400);
    await expect(drawer).toHaveCount(0);
  });
});
