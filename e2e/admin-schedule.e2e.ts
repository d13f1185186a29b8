import { expect, test, type Page } from '@playwright/test';
import {
  addRow,
  clock,
  clockShows,
  hourField,
  messageDialog,
  nameField,
  openClock,
  openProgrammingList,
  openSheet,
  pickHour,
  presented,
  programmingCards,
  scheduleRows,
  sheet,
  slideAndDelete,
  turnClock,
  openEditorOfMarch5,
  MARCH_5,
  MARCH_5_ID as ID,
  seedMarch5,
} from './admin';
import { historyDepth, menuEntries, openMenu } from './accounts';
import { AM, openApp, PM, scheduleRow, store } from './helpers';
import { EMPTY_FIELDS, EMPTY_SCHEDULE, LOCAL_FAULTS, ROW_EXISTS, guideCards } from './shared';

const rows = (page: Page) => page.locator('.schedule-card');

const openEditor = (page: Page) => openEditorOfMarch5(page, MARCH_5);

async function storedRows(page: Page) {
  return (await store(page).list(`programmings/${ID}/schedule`)).map((doc) => doc.data);
}

test('rows are listed in the order of the day, here and live in the guide', async ({ context }) => {
  test.setTimeout(60_000);
  const editor = await context.newPage();
  const viewer = await context.newPage();
  await openEditor(editor);
  await openApp(viewer, { now: MARCH_5 });
  // The person works in the editor; the guide shows in the other page meanwhile.
  await editor.bringToFront();
  const title = editor.getByRole('heading', { name: 'Canal #05 - 5 mar. 2021' });
  await expect(title).toHaveCSS('font-size', '14px');
  await expect(editor.getByText(EMPTY_SCHEDULE)).toBeVisible();

  const added: [string, string][] = [
    ['Película', '8:30 PM'],
    ['Madrugada', '12:15 AM'],
    ['Noticias del mediodía', '12:15 PM'],
    ['Desayuno', '8:30 AM'],
  ];
  const inOrder = [
    [`Madrugada12:15 ${AM}`],
    [`Desayuno8:30 ${AM}`],
    [`Noticias del mediodía12:15 ${PM}`],
    [`Película8:30 ${PM}`],
  ].flat();
  for (const [index, [name, time]] of added.entries()) {
    await addRow(editor, name, time);
    const expected = inOrder.filter((text) =>
      added.slice(0, index + 1).some(([n]) => text.startsWith(n)),
    );
    await expect(rows(editor)).toHaveText(expected);
    await expect(guideCards(viewer)).toHaveText(expected);
  }
  await expect(editor.getByText(EMPTY_SCHEDULE)).toHaveCount(0);

  await expect
    .poll(() => storedRows(editor))
    .toStrictEqual([
      scheduleRow(`12:15 ${AM}`, '00:15:00.000', 'Madrugada'),
      scheduleRow(`12:15 ${PM}`, '12:15:00.000', 'Noticias del mediodía'),
      scheduleRow(`8:30 ${AM}`, '08:30:00.000', 'Desayuno'),
      scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película'),
    ]);
  const ids = (await store(editor).list(`programmings/${ID}/schedule`)).map((doc) => doc.id);
  expect(ids).toStrictEqual([`12:15 ${AM}`, `12:15 ${PM}`, `8:30 ${AM}`, `8:30 ${PM}`]);
});

test('empty fields show the dialog and write nothing', async ({ page }) => {
  await openEditor(page);
  await openSheet(page);

  await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
  await presented(messageDialog(page));
  await expect(messageDialog(page)).toContainText(EMPTY_FIELDS);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await messageDialog(page).getByRole('button', { name: 'Entendido' }).click();
  await expect(messageDialog(page)).toBeHidden();

  await nameField(page).fill('Noticias');
  await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
  await expect(messageDialog(page)).toContainText(EMPTY_FIELDS);
  await messageDialog(page).getByRole('button', { name: 'Entendido' }).click();

  await nameField(page).fill('');
  await pickHour(page, '9:05 AM');
  await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
  await expect(messageDialog(page)).toContainText(EMPTY_FIELDS);
  await messageDialog(page).getByRole('button', { name: 'Entendido' }).click();

  await expect(sheet(page)).toBeVisible();
  await expect(hourField(page)).toHaveValue(`9:05 ${AM}`);
  expect(await storedRows(page)).toStrictEqual([]);
});

test('an hour already there shows the dialog and the sheet keeps both texts', async ({ page }) => {
  await openEditor(page);
  await addRow(page, 'Película', '8:30 PM');
  await openSheet(page);
  await nameField(page).fill('Otra película');
  await pickHour(page, '8:30 PM');
  await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();

  await presented(messageDialog(page));
  await expect(messageDialog(page)).toContainText(ROW_EXISTS);
  await expect(messageDialog(page).locator('.alert-wrapper')).toHaveCSS('border-radius', '20px');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await messageDialog(page).getByRole('button', { name: 'Entendido' }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(nameField(page)).toHaveValue('Otra película');
  await expect(hourField(page)).toHaveValue(`8:30 ${PM}`);
  await expect
    .poll(() => storedRows(page))
    .toStrictEqual([scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película')]);
});

test('a name of spaces is stored as typed; cancelling the clock gives midnight', async ({
  page,
}) => {
  await openEditor(page);
  await openSheet(page);
  await nameField(page).fill('   ');
  await openClock(page);
  await clock(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(hourField(page)).toHaveValue(`12:00 ${AM}`);
  await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
  await expect(sheet(page)).toBeHidden();

  await expect(rows(page)).toHaveText([`   12:00 ${AM}`], { useInnerText: false });
  await expect
    .poll(() => storedRows(page))
    .toStrictEqual([scheduleRow(`12:00 ${AM}`, '00:00:00.000', '   ')]);
});

test('the sheet opens empty after an add, and with the texts left after closing it', async ({
  page,
}) => {
  await openEditor(page);
  await addRow(page, 'Noticias', '7:00 AM');
  await openSheet(page);
  await expect(nameField(page)).toHaveValue('');
  await expect(hourField(page)).toHaveValue('');

  await nameField(page).fill('Caricaturas');
  await pickHour(page, '4:45 PM');
  // The picker opens on the field's time.
  await openClock(page);
  expect(await clockShows(page)).toBe('4:45 PM');
  await clock(page).getByRole('button', { name: 'OK' }).click();
  await expect(clock(page)).toBeHidden();

  await page.mouse.click(200, 100);
  await expect(sheet(page)).toBeHidden();
  await openSheet(page);
  await expect(nameField(page)).toHaveValue('Caricaturas');
  await expect(hourField(page)).toHaveValue(`4:45 ${PM}`);
  // A sheet opened anew has no time of its own: the picker starts at the time of day.
  await openClock(page);
  expect(await clockShows(page)).toBe('10:00 AM');
  await turnClock(page, '5:10 PM');
  await clock(page).getByRole('button', { name: 'OK' }).click();
  await expect(hourField(page)).toHaveValue(`5:10 ${PM}`);
  await expect.poll(() => storedRows(page)).toHaveLength(1);
});

test('deleting a row needs no confirmation and leaves every open page', async ({ context }) => {
  const editor = await context.newPage();
  const viewer = await context.newPage();
  await openEditor(editor);
  await openApp(viewer, { now: MARCH_5 });
  await editor.bringToFront();
  await store(editor).set(
    `programmings/${ID}/schedule/8:30 ${AM}`,
    scheduleRow(`8:30 ${AM}`, '08:30:00.000', 'Desayuno'),
  );
  await store(editor).set(
    `programmings/${ID}/schedule/8:30 ${PM}`,
    scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película'),
  );
  await expect(guideCards(viewer)).toHaveCount(2);

  await slideAndDelete(scheduleRows(editor).filter({ hasText: 'Desayuno' }));

  await expect(rows(editor)).toHaveText([`Película8:30 ${PM}`]);
  await expect(guideCards(viewer)).toHaveText([`Película8:30 ${PM}`]);
  await expect(editor.getByRole('progressbar')).toHaveCount(0);
  await expect
    .poll(() => storedRows(editor))
    .toStrictEqual([scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película')]);
});

test('from the keyboard, Delete uncovers the action and Enter takes the row', async ({ page }) => {
  await openEditor(page);
  await store(page).set(
    `programmings/${ID}/schedule/8:30 ${AM}`,
    scheduleRow(`8:30 ${AM}`, '08:30:00.000', 'Desayuno'),
  );
  const row = scheduleRows(page).filter({ hasText: 'Desayuno' });
  await row.locator('.schedule-card').focus();
  await page.keyboard.press('Delete');
  await expect(row).toHaveClass(/slide--open/);
  await expect(row.getByRole('button', { name: 'Eliminar', exact: true })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(row).not.toHaveClass(/slide--open/);
  await page.keyboard.press('Delete');
  await expect(row.getByRole('button', { name: 'Eliminar', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText(EMPTY_SCHEDULE)).toBeVisible();
  await expect.poll(() => storedRows(page)).toStrictEqual([]);
});

test(
  'a failed existence check counts as none; the write itself still keeps one row per hour',
  LOCAL_FAULTS,
  async ({ page }) => {
    await openEditor(page);
    await addRow(page, 'Película', '8:30 PM');
    await expect(rows(page)).toHaveCount(1);
    await store(page).failNext('read');
    await addRow(page, 'Noticias', '9:00 PM');
    await expect(rows(page)).toHaveText([`Película8:30 ${PM}`, `Noticias9:00 ${PM}`]);

    // The hour is taken: the write refuses it although the check could not tell.
    await store(page).failNext('read');
    await openSheet(page);
    await nameField(page).fill('Película del sábado');
    await pickHour(page, '8:30 PM');
    await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
    await presented(messageDialog(page));
    await expect(messageDialog(page).locator('.alert-message')).toHaveText(ROW_EXISTS);
    await messageDialog(page).getByRole('button', { name: 'Entendido' }).click();
    await expect(sheet(page)).toBeVisible();
    await expect(nameField(page)).toHaveValue('Película del sábado');
    await expect(rows(page)).toHaveText([`Película8:30 ${PM}`, `Noticias9:00 ${PM}`]);
  },
);

test(
  'a failed write says so over the sheet, adds no row and keeps the texts',
  LOCAL_FAULTS,
  async ({ page }) => {
    await openEditor(page);
    await store(page).failNext('write');
    await openSheet(page);
    await nameField(page).fill('Noticias');
    await pickHour(page, '7:00 AM');
    await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
    await presented(messageDialog(page));
    await expect(messageDialog(page).locator('.alert-message')).toHaveText(
      '¡No se pudo guardar el horario! Inténtalo de nuevo.',
    );
    await messageDialog(page).getByRole('button', { name: 'Entendido' }).click();
    await expect(sheet(page)).toBeVisible();
    await expect(nameField(page)).toHaveValue('Noticias');
    await expect(hourField(page)).toHaveValue(`7:00 ${AM}`);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await storedRows(page)).toStrictEqual([]);

    // Tried again, it is written and the sheet closes.
    await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(rows(page)).toHaveText([`Noticias7:00 ${AM}`]);
  },
);

test('a failed query leaves the editor empty', LOCAL_FAULTS, async ({ page }) => {
  await openProgrammingList(page, { now: MARCH_5 });
  await seedMarch5(page, [[`8:30 ${AM}`, '08:30:00.000', 'Desayuno']]);
  await expect(programmingCards(page)).toHaveCount(1);
  await store(page).failNext('query');
  await programmingCards(page).click();
  await expect(page.getByRole('heading', { name: 'Canal #05 - 5 mar. 2021' })).toBeVisible();
  await expect(page.locator('.schedule-panel')).toBeEmpty();
  await expect(page.getByText(EMPTY_SCHEDULE)).toHaveCount(0);
});

test('the share icon downloads the schedule as a PDF and the editor stays usable', async ({
  page,
}) => {
  await openEditor(page);
  const share = page.getByRole('button', { name: 'Compartir PDF' });

  const empty = page.waitForEvent('download');
  await share.click();
  expect((await empty).suggestedFilename()).toBe('Canal #05 - 5 mar. 2021.pdf');

  await addRow(page, 'Noticias', '7:00 AM');
  const withRows = page.waitForEvent('download');
  await share.click();
  const download = await withRows;
  expect(download.suggestedFilename()).toBe('Canal #05 - 5 mar. 2021.pdf');
  const bytes = await download.createReadStream().then(async (stream) => {
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  });
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');

  await addRow(page, 'Película', '8:30 PM');
  await expect(rows(page)).toHaveCount(2);
});

test('the back button returns to the programming list, and forward does not reopen the editor', async ({
  page,
}) => {
  await openEditor(page);
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(programmingCards(page)).toHaveText(['Canal #055 mar. 2021']);
  await expect(programmingCards(page)).toBeVisible();
  await expect(page.locator('.page-slot')).toHaveCount(1);

  // The browser's forward step leads to a page no longer on the stack: the step is undone.
  await page.goForward();
  await expect.poll(() => historyDepth(page)).toBe(0);
  await page.waitForTimeout(300);
  await expect(page.locator('.page-slot')).toHaveCount(1);
  await expect(programmingCards(page)).toBeVisible();
  expect(await historyDepth(page)).toBe(0);
  // The history is still in step with the stack: back leaves the app.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a card tapped while the programming list is still coming in opens the editor', async ({
  page,
}) => {
  await openEditor(page);
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(programmingCards(page)).toBeVisible();
  await openMenu(page);
  await menuEntries(page).filter({ hasText: 'Configurar Programación' }).click();
  // The card is tapped the moment it is there, while the new list is still coming in.
  await page.locator('.page-slot').last().locator('.programming-card').dispatchEvent('click');
  const title = page
    .locator('.page-slot--shown')
    .getByRole('heading', { name: 'Canal #05 - 5 mar. 2021' });
  await expect(title).toBeVisible();
  await page.waitForTimeout(400);
  await expect(title).toBeVisible();
  await expect(page.locator('.page-slot')).toHaveCount(2);
});

test('going back while the editor is still coming in shows the list again', async ({ page }) => {
  await openEditor(page);
  await page.getByRole('button', { name: 'Atrás' }).click();
  await programmingCards(page).click();
  await page.goBack();
  await expect(programmingCards(page)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(programmingCards(page)).toBeVisible();
});
