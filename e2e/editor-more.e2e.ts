import { expect, test, type Locator, type Page } from '@playwright/test';
import { ADMIN_SETTINGS, topPage } from './accounts';
import {
  chooseMoreOption,
  hourField,
  messageDialog,
  nameField,
  openProgrammingList,
  openSchedule,
  openSheet,
  pickHour,
  presented,
  programmingCards,
  scheduleRows,
  sheet,
  slideAndDelete,
  MARCH_5,
  MARCH_5_ID as ID,
} from './admin';
import { expectAccessible } from './axe';
import { backendName } from './backend';
import { AM, minuteRow, openApp, PM, scheduleRow, store, ts } from './helpers';
import { EMPTY_FIELDS, LOCAL_FAULTS, PROGRAMMING_EXISTS, ROW_EXISTS, guideCards } from './shared';

// What the editor offers beyond adding and deleting: changing a row, undoing a delete, copying
// a day, importing a schedule file.

const editorRows = (page: Page) => page.locator('.schedule-card');
const undoBar = (page: Page) => page.locator('ion-toast.undo-toast');
const messageBar = (page: Page) => page.locator('ion-toast.admin-toast:not(.undo-toast)');

/** The message bar showing `text` (the one before it may still be on its way out). */
async function expectBar(page: Page, text: string, timeout?: number): Promise<Locator> {
  const bar = messageBar(page).filter({ hasText: text });
  await expect(bar).toBeVisible({ timeout });
  return bar;
}
const copyDialog = (page: Page) => page.locator('ion-modal.copy-dialog');
const importSheet = (page: Page) => page.locator('ion-modal.import-sheet');

async function seedProgramming(page: Page, id = ID, rows: Record<string, unknown>[] = []) {
  const [date] = id.split(' ');
  const [d, m, y] = date!.split('-').map(Number) as [number, number, number];
  await store(page).set(`programmings/${id}`, {
    uid: id,
    channel: id.slice(id.indexOf(' ') + 1),
    date: ts(new Date(Date.UTC(y, m - 1, d + 1)).toISOString()),
  });
  await store(page).setAll(
    rows.map((row) => [`programmings/${id}/schedule/${String(row.uid)}`, row] as const),
  );
}

/**
 * The programming list, with the programming of 5 March 2021 on Canal #05 and its rows written
 * before the list opens: the list's first result has it.
 */
async function openListWith(page: Page, rows: Record<string, unknown>[] = []) {
  await page.bringToFront();
  await openApp(page, { now: MARCH_5, settings: ADMIN_SETTINGS });
  await seedProgramming(page, ID, rows);
  await openProgrammingList(page, { now: MARCH_5 });
  await expect(programmingCards(page)).toHaveCount(1);
}

async function storedRows(page: Page, id = ID) {
  return (await store(page).list(`programmings/${id}/schedule`)).map((doc) => doc.data);
}

/** The editor of 5 March 2021 on Canal #05 with `rows`, and a guide in another page. */
async function editorAndGuide(
  context: import('@playwright/test').BrowserContext,
  rows: Record<string, unknown>[],
) {
  const editor = await context.newPage();
  const viewer = await context.newPage();
  await openListWith(editor, rows);
  await openApp(viewer, { now: MARCH_5 });
  await editor.bringToFront();
  await openSchedule(editor, 'Canal #05', '5 mar. 2021');
  await expect(editorRows(editor)).toHaveCount(rows.length);
  return { editor, viewer };
}

/** Taps a row of the editor and waits for the sheet to show it. */
async function openChange(page: Page, name: string) {
  await editorRows(page).filter({ hasText: name }).click();
  await presented(sheet(page));
  await expect(sheet(page).getByRole('heading', { name: 'Cambiar horario' })).toBeVisible();
}

const saveButton = (page: Page) => sheet(page).getByRole('button', { name: 'Guardar cambios' });

/** How many guide cards each drawing of `page` showed, from now on. */
async function watchCardCounts(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const count = () => document.querySelectorAll('[role=tabpanel]:not([hidden]) .day-card').length;
    const seen: number[] = [count()];
    (window as unknown as { __cardCounts: number[] }).__cardCounts = seen;
    new MutationObserver(() => {
      const now = count();
      if (seen.at(-1) !== now) seen.push(now);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __cardCounts: number[] }).__cardCounts);
}

/** The guide's second tab, settled. */
async function showTomorrow(page: Page) {
  const tab = page.getByRole('tab', { name: '06-marzo-2021' });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[role=tabpanel]:not([hidden])')).toHaveCount(1);
}

async function expectTarget48(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error(`${control} is not shown`);
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
}

test.describe('changing a row', () => {
  test('a tap opens the sheet filled in; a new name is saved in place and every guide follows', async ({
    context,
  }) => {
    const { editor, viewer } = await editorAndGuide(context, [
      scheduleRow(`7:00 ${AM}`, '07:00:00.000', 'Noticias'),
      scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película'),
    ]);
    // The add sheet's texts stay apart from a change.
    await openSheet(editor);
    await nameField(editor).fill('Caricaturas');
    await editor.keyboard.press('Escape');
    await expect(sheet(editor)).toBeHidden();

    await openChange(editor, 'Película');
    await expect(nameField(editor)).toHaveValue('Película');
    await expect(hourField(editor)).toHaveValue(`8:30 ${PM}`);
    await expect(sheet(editor).getByRole('button', { name: 'Añadir Programación' })).toHaveCount(0);
    await nameField(editor).fill('Película del sábado');
    await saveButton(editor).click();
    await expect(sheet(editor)).toBeHidden();

    const expected = [`Noticias7:00 ${AM}`, `Película del sábado8:30 ${PM}`];
    await expect(editorRows(editor)).toHaveText(expected);
    await expect(guideCards(viewer)).toHaveText(expected);
    await expect
      .poll(() => storedRows(editor))
      .toStrictEqual([
        scheduleRow(`7:00 ${AM}`, '07:00:00.000', 'Noticias'),
        scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película del sábado'),
      ]);

    await openSheet(editor);
    await expect(sheet(editor).getByRole('heading', { name: 'Cambiar horario' })).toHaveCount(0);
    await expect(nameField(editor)).toHaveValue('Caricaturas');
    await expect(hourField(editor)).toHaveValue('');
  });

  test('a new hour moves the row: the old id goes and the new one comes in one step, and every guide follows', async ({
    context,
  }) => {
    // The Firestore emulator hands a batch's writes to listeners one at a time (a listener of
    // it sees a batch that deletes one row and writes another as three rows, then two), so
    // what a guide sees meanwhile is the embedded store's here; the end state is both's.
    const seenWhole = backendName() === 'local';
    test.setTimeout(60_000);
    const { editor, viewer } = await editorAndGuide(context, [
      scheduleRow(`7:00 ${AM}`, '07:00:00.000', 'Noticias'),
      scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película'),
    ]);
    await expect(guideCards(viewer)).toHaveCount(2);
    const counts = await watchCardCounts(viewer);

    await openChange(editor, 'Noticias');
    // The picker opens on the row's hour.
    await pickHour(editor, '9:15 PM');
    await expect(hourField(editor)).toHaveValue(`9:15 ${PM}`);
    await saveButton(editor).click();
    await expect(sheet(editor)).toBeHidden();

    const expected = [`Película8:30 ${PM}`, `Noticias9:15 ${PM}`];
    await expect(editorRows(editor)).toHaveText(expected);
    await expect(guideCards(viewer)).toHaveText(expected);
    if (seenWhole) expect(await counts()).toStrictEqual([2]);
    await expect
      .poll(() => store(editor).list(`programmings/${ID}/schedule`))
      .toStrictEqual([
        {
          id: `8:30 ${PM}`,
          data: scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película'),
        },
        {
          id: `9:15 ${PM}`,
          data: scheduleRow(`9:15 ${PM}`, '21:15:00.000', 'Noticias'),
        },
      ]);
  });

  test('a row another page deleted while its change was typed is not brought back, and the sheet keeps the change', async ({
    context,
  }) => {
    test.setTimeout(90_000);
    const rows = [
      scheduleRow(`7:00 ${AM}`, '07:00:00.000', 'Noticias'),
      scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película'),
    ];
    const { editor } = await editorAndGuide(context, rows);
    const other = await context.newPage();
    await openProgrammingList(other, { now: MARCH_5, signedIn: true });
    await openSchedule(other, 'Canal #05', '5 mar. 2021');
    await expect(editorRows(other)).toHaveCount(2);

    for (const [what, change] of [
      ['a new name', async () => nameField(editor).fill('Película del sábado')],
      ['a new hour', async () => pickHour(editor, '9:15 PM')],
    ] as const) {
      await editor.bringToFront();
      await openChange(editor, 'Película');
      await change();
      // Meanwhile the other page deletes the row.
      await other.bringToFront();
      await slideAndDelete(scheduleRows(other).filter({ hasText: 'Película' }));
      await expect(editorRows(other)).toHaveCount(1);
      await expect.poll(() => storedRows(editor), { message: what }).toStrictEqual([rows[0]]);

      await editor.bringToFront();
      await saveButton(editor).click();
      await presented(messageDialog(editor));
      await expect(messageDialog(editor).locator('.alert-message')).toHaveText(
        '¡Este horario fue eliminado mientras lo cambiabas!',
      );
      await messageDialog(editor).getByRole('button', { name: 'Entendido' }).click();
      await expect(messageDialog(editor)).toBeHidden();
      await expect(sheet(editor)).toBeVisible();
      if (what === 'a new name') await expect(nameField(editor)).toHaveValue('Película del sábado');
      else await expect(hourField(editor)).toHaveValue(`9:15 ${PM}`);
      expect(await storedRows(editor), what).toStrictEqual([rows[0]]);
      await expect(editorRows(editor)).toHaveText([`Noticias7:00 ${AM}`]);
      await nameField(editor).focus();
      await editor.keyboard.press('Escape');
      await expect(sheet(editor)).toBeHidden();
      // The row back for the next round, seen on both pages.
      await store(editor).set(`programmings/${ID}/schedule/8:30 ${PM}`, rows[1]!);
      await expect(editorRows(editor)).toHaveCount(2);
      await expect(editorRows(other)).toHaveCount(2);
    }
  });

  test('an empty name or an hour that has a row shows the dialog and changes nothing', async ({
    context,
  }) => {
    test.setTimeout(60_000);
    const rows = [
      scheduleRow(`7:00 ${AM}`, '07:00:00.000', 'Noticias'),
      scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película'),
    ];
    const { editor } = await editorAndGuide(context, rows);
    await openChange(editor, 'Noticias');
    await nameField(editor).fill('');
    await saveButton(editor).click();
    await presented(messageDialog(editor));
    await expect(messageDialog(editor).locator('.alert-message')).toHaveText(EMPTY_FIELDS);
    await messageDialog(editor).getByRole('button', { name: 'Entendido' }).click();
    await expect(messageDialog(editor)).toBeHidden();

    await nameField(editor).fill('Noticias de la noche');
    await pickHour(editor, '8:30 PM');
    await saveButton(editor).click();
    await presented(messageDialog(editor));
    await expect(messageDialog(editor).locator('.alert-message')).toHaveText(ROW_EXISTS);
    await messageDialog(editor).getByRole('button', { name: 'Entendido' }).click();
    await expect(sheet(editor)).toBeVisible();
    await expect(nameField(editor)).toHaveValue('Noticias de la noche');
    await expect(editor.getByRole('progressbar')).toHaveCount(0);
    expect(await storedRows(editor)).toStrictEqual(rows);
  });
});

test("a program's name says its limit once reached, and a name of 500 characters is kept whole", async ({
  context,
}) => {
  const { editor, viewer } = await editorAndGuide(context, []);
  const LIMIT = 'El campo no puede tener más de 500 caracteres';
  const limitText = sheet(editor).locator('ion-input.schedule-sheet__name .error-text');
  await openSheet(editor);
  await nameField(editor).fill('n'.repeat(499));
  await expect(limitText).toHaveCount(0);
  await nameField(editor).fill(`${'n'.repeat(499)}ñandú`);
  await expect(limitText).toHaveText(LIMIT);
  const kept = `${'n'.repeat(499)}ñ`;
  await expect(nameField(editor)).toHaveValue(kept);
  await pickHour(editor, '7:00 AM');
  await sheet(editor).getByRole('button', { name: 'Añadir Programación' }).click();
  await expect(sheet(editor)).toBeHidden();
  await expect
    .poll(() => storedRows(editor))
    .toStrictEqual([scheduleRow(`7:00 ${AM}`, '07:00:00.000', kept)]);
  await expect(guideCards(viewer)).toHaveCount(1);

  // Changing it: the same limit, said the same way.
  await openChange(editor, 'nnnn');
  await expect(limitText).toHaveText(LIMIT);
  await nameField(editor).fill('Noticias');
  await expect(limitText).toHaveCount(0);
});

test.describe('undoing a delete', () => {
  test('"Deshacer" puts the row back with its id and fields, here and in the guide', async ({
    context,
  }) => {
    test.setTimeout(60_000);
    // Stored with blanks around its name: it comes back exactly so.
    const kept = scheduleRow(`8:30 ${PM}`, '20:30:00.000', '  Película  ');
    const { editor, viewer } = await editorAndGuide(context, [
      scheduleRow(`7:00 ${AM}`, '07:00:00.000', 'Noticias'),
      kept,
    ]);
    await slideAndDelete(scheduleRows(editor).filter({ hasText: 'Película' }));
    await expect(editorRows(editor)).toHaveCount(1);
    await expect(guideCards(viewer)).toHaveCount(1);
    await presented(undoBar(editor));
    await expect(undoBar(editor)).toContainText('¡Horario eliminado!');
    await expectTarget48(undoBar(editor).locator('button.toast-button'));
    await expectAccessible(editor, 'schedule editor, undo bar');

    await undoBar(editor).getByRole('button', { name: 'Deshacer' }).click();
    await expect(undoBar(editor)).toBeHidden();
    const expected = [`Noticias7:00 ${AM}`, `  Película  8:30 ${PM}`];
    await expect(editorRows(editor)).toHaveText(expected, { useInnerText: false });
    await expect(guideCards(viewer)).toHaveText(expected, { useInnerText: false });
    await expect
      .poll(async () => (await store(editor).list(`programmings/${ID}/schedule`)).at(-1))
      .toStrictEqual({ id: `8:30 ${PM}`, data: kept });
  });

  test('the bar goes after 5 seconds and the row stays deleted', async ({ page }) => {
    test.setTimeout(60_000);
    await openListWith(page, [scheduleRow(`7:00 ${AM}`, '07:00:00.000', 'Noticias')]);
    await openSchedule(page, 'Canal #05', '5 mar. 2021');
    await slideAndDelete(scheduleRows(page).filter({ hasText: 'Noticias' }));
    await presented(undoBar(page));
    await page.waitForTimeout(4_000);
    await expect(undoBar(page)).toBeVisible();
    await expect(undoBar(page)).toBeHidden({ timeout: 3_000 });
    await expect(page.getByText('¡Aún no tienes ningún horario añadido!')).toBeVisible();
    expect(await storedRows(page)).toStrictEqual([]);
  });
});

test.describe('copying a day', () => {
  /** On the list: "Copiar a…" on the card of `dateText`, a date of March 2021 and a channel. */
  async function copyTo(page: Page, dateText: string, day: number, channel: string) {
    await programmingCards(page)
      .filter({ hasText: dateText })
      .locator('xpath=..')
      .getByRole('button', { name: 'Copiar a…' })
      .click();
    await presented(copyDialog(page));
    await copyDialog(page).locator('ion-input.copy-dialog__date').click();
    const calendar = page.locator('ion-modal.calendar-dialog');
    await expect(calendar.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    await presented(calendar);
    await calendar.locator(`button[data-year="2021"][data-month="3"][data-day="${day}"]`).click();
    await calendar.getByRole('button', { name: 'Aceptar' }).click();
    await expect(copyDialog(page).locator('ion-input.copy-dialog__date input')).toHaveValue(
      `${String(day).padStart(2, '0')}-03-2021`,
    );
    await copyDialog(page).getByRole('radio', { name: channel }).click();
    await copyDialog(page).getByRole('button', { name: 'Copiar' }).click();
  }

  test('every row goes in order to the new date and channel, live in the guide; the same again is refused', async ({
    context,
  }) => {
    test.setTimeout(60_000);
    const editor = await context.newPage();
    const viewer = await context.newPage();
    const rows = [
      scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película'),
      scheduleRow(`12:15 ${AM}`, '00:15:00.000', 'Madrugada'),
      scheduleRow(`7:00 ${AM}`, '07:00:00.000', 'Noticias'),
    ];
    await openListWith(editor, rows);
    await openApp(viewer, { now: MARCH_5 });
    await showTomorrow(viewer);
    await viewer
      .locator('[role=tabpanel]:not([hidden])')
      .getByRole('radio', { name: 'Canal #72' })
      .click();
    await expect(
      viewer.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
    ).toHaveCount(1);
    await editor.bringToFront();
    await expect(programmingCards(editor)).toHaveCount(1);

    await copyTo(editor, '5 mar. 2021', 6, 'Canal #72');
    await expect(copyDialog(editor)).toBeHidden();
    await expectBar(editor, '¡Programación copiada!');
    await expect(guideCards(viewer)).toHaveText([
      `Madrugada12:15 ${AM}`,
      `Noticias7:00 ${AM}`,
      `Película8:30 ${PM}`,
    ]);
    const target = '6-03-2021 Canal #72';
    expect(await store(editor).read(`programmings/${target}`)).toStrictEqual({
      uid: target,
      channel: 'Canal #72',
      date: ts('2021-03-07T00:00:00Z'),
    });
    expect(await storedRows(editor, target)).toStrictEqual(await storedRows(editor, ID));
    await editor.locator('.admin-channels').getByRole('radio', { name: 'Canal #72' }).click();
    await expect(programmingCards(editor)).toHaveText(['Canal #726 mar. 2021']);

    // Copied again onto the same date and channel: refused, and nothing changes.
    await editor.locator('.admin-channels').getByRole('radio', { name: 'Canal #05' }).click();
    await copyTo(editor, '5 mar. 2021', 6, 'Canal #72');
    await expectBar(editor, PROGRAMMING_EXISTS);
    expect(await storedRows(editor, target)).toHaveLength(3);
  });

  test('a day of 620 rows goes in batches, its programming last, and arrives whole', async ({
    context,
  }) => {
    test.setTimeout(150_000);
    const editor = await context.newPage();
    const viewer = await context.newPage();
    const rows = Array.from({ length: 620 }, (_, m) => minuteRow(m));
    await openListWith(editor, rows);
    await openApp(viewer, { now: MARCH_5 });
    await showTomorrow(viewer);
    await editor.bringToFront();
    await copyTo(editor, '5 mar. 2021', 6, 'Canal #05');
    await expect(programmingCards(editor)).toHaveText(
      ['Canal #055 mar. 2021', 'Canal #056 mar. 2021'],
      { timeout: 90_000 },
    );
    // The card shows from the device's own write; the message waits for the server to take the
    // last batch of 500, which the emulator can be slow to do under load.
    await expectBar(editor, '¡Programación copiada!', 30_000);
    await expect(guideCards(viewer)).toHaveCount(620);
    await expect(guideCards(viewer).first()).toHaveText(`Programa 012:00 ${AM}`);
    await expect(guideCards(viewer).last()).toHaveText(`Programa 61910:19 ${AM}`);
    expect(await storedRows(editor, '6-03-2021 Canal #05')).toStrictEqual(
      await storedRows(editor, ID),
    );
    // The note that let the rows come before their programming is gone.
    expect(await store(editor).read('programmings/6-03-2021 Canal #05/pending/copy')).toBeNull();
  });

  test(
    'a copy that fails part of the way says so; the guide has the day so far, and "Reintentar" completes it',
    LOCAL_FAULTS,
    async ({ context }) => {
      test.setTimeout(90_000);
      const editor = await context.newPage();
      const viewer = await context.newPage();
      const rows = Array.from({ length: 1100 }, (_, m) => minuteRow(m));
      await openListWith(editor, rows);
      await openApp(viewer, { now: MARCH_5 });
      await showTomorrow(viewer);
      await editor.bringToFront();
      // The first batch goes in, the second fails.
      await store(editor).failNext('write', 'Sin conexión', 1);
      await copyTo(editor, '5 mar. 2021', 6, 'Canal #05');

      const failure = await expectBar(
        editor,
        '¡No se pudo copiar toda la programación! Vuelve a copiarla para terminar.',
      );
      await presented(failure);
      await expect(editor.getByRole('progressbar')).toHaveCount(0);
      // No card for a programming half there; the guide shows the day's first 499 rows.
      await expect(programmingCards(editor)).toHaveText(['Canal #055 mar. 2021']);
      await expect(guideCards(viewer)).toHaveCount(499);
      await expect(guideCards(viewer).first()).toHaveText(`Programa 012:00 ${AM}`);
      await expectTarget48(failure.locator('button.toast-button'));

      await failure.getByRole('button', { name: 'Reintentar' }).click();
      await expect(programmingCards(editor)).toHaveText([
        'Canal #055 mar. 2021',
        'Canal #056 mar. 2021',
      ]);
      await expect(guideCards(viewer)).toHaveCount(1100);
      expect(await storedRows(editor, '6-03-2021 Canal #05')).toStrictEqual(
        await storedRows(editor, ID),
      );
      expect(await store(editor).read('programmings/6-03-2021 Canal #05/pending/copy')).toBeNull();
    },
  );
});

test.describe('importing a schedule', () => {
  const CSV =
    '\ufeffPrograma;Horario\r\n' +
    'Noticias de la mañana;7:00 a. m.\r\n' +
    'Cine de la tarde;7:00 PM\r\n' +
    'Sin hora;\r\n' +
    'Caricaturas;25:00\r\n' +
    ';09:00\r\n' +
    'Música;07:30\r\n' +
    'Repetido;19:00\r\n' +
    'Ya estaba;8:30 p. m.\r\n';

  async function chooseFile(page: Page, name: string, content: string) {
    const chooser = page.waitForEvent('filechooser');
    await chooseMoreOption(page, 'Importar');
    await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(content) });
  }

  test('the preview shows what will be added and each refused line; nothing is written until "Importar"', async ({
    context,
  }) => {
    test.setTimeout(60_000);
    const existing = scheduleRow(`8:30 ${PM}`, '20:30:00.000', 'Película');
    const { editor, viewer } = await editorAndGuide(context, [existing]);
    await chooseFile(editor, 'día.csv', CSV);
    await presented(importSheet(editor));
    const preview = importSheet(editor);
    await expect(preview.getByRole('heading', { name: 'Importar horarios' })).toBeVisible();
    await expect(preview.locator('.import-sheet__file')).toHaveText('día.csv');
    await expect(preview.locator('.import-sheet__summary')).toContainText(
      'Se añadirán 3 horarios.',
    );
    await expect(preview.locator('.import-sheet__summary')).toContainText(
      '5 líneas no se añadirán.',
    );
    await expect(preview.locator('.import-refused__line')).toHaveText([
      'Línea 4¡Falta la hora!Sin hora',
      'Línea 5¡Hora ilegible!25:00 · Caricaturas',
      'Línea 6¡Falta el nombre del programa!09:00',
      'Línea 8¡Horario repetido en el archivo!19:00 · Repetido (como la línea 3)',
      'Línea 9¡Ya existe este horario en la programación!8:30 p. m. · Ya estaba',
    ]);
    await expect(preview.locator('.import-row')).toHaveText([
      `Noticias de la mañana7:00 ${AM}`,
      `Música7:30 ${AM}`,
      `Cine de la tarde7:00 ${PM}`,
    ]);
    await expectAccessible(editor, 'import preview');
    await expectTarget48(preview.getByRole('button', { name: 'Importar' }));
    expect(await storedRows(editor)).toStrictEqual([existing]);

    await preview.getByRole('button', { name: 'Importar' }).click();
    await expect(importSheet(editor)).toBeHidden();
    await expectBar(editor, '¡Se importaron 3 horarios!');
    const expected = [
      `Noticias de la mañana7:00 ${AM}`,
      `Música7:30 ${AM}`,
      `Cine de la tarde7:00 ${PM}`,
      `Película8:30 ${PM}`,
    ];
    await expect(editorRows(editor)).toHaveText(expected);
    await expect(guideCards(viewer)).toHaveText(expected);
    await expect
      .poll(() => storedRows(editor))
      .toStrictEqual([
        scheduleRow(`7:00 ${AM}`, '07:00:00.000', 'Noticias de la mañana'),
        scheduleRow(`7:00 ${PM}`, '19:00:00.000', 'Cine de la tarde'),
        scheduleRow(`7:30 ${AM}`, '07:30:00.000', 'Música'),
        existing,
      ]);
  });

  test('the preview follows the day: a row added meanwhile turns its line into a refused one', async ({
    context,
  }) => {
    const { editor } = await editorAndGuide(context, []);
    await chooseFile(editor, 'dia.csv', 'Noticias;7:00 AM\nPelícula;8:30 PM\n');
    await presented(importSheet(editor));
    await expect(importSheet(editor).locator('.import-row')).toHaveCount(2);
    await store(editor).set(
      `programmings/${ID}/schedule/7:00 ${AM}`,
      scheduleRow(`7:00 ${AM}`, '07:00:00.000', 'Otra cosa'),
    );
    await expect(importSheet(editor).locator('.import-row')).toHaveText([`Película8:30 ${PM}`]);
    await expect(importSheet(editor).locator('.import-refused__line')).toHaveText([
      'Línea 1¡Ya existe este horario en la programación!7:00 AM · Noticias',
    ]);
    // Cancelled: nothing more is written.
    await importSheet(editor).getByRole('button', { name: 'Cancelar' }).click();
    await expect(importSheet(editor)).toBeHidden();
    expect(await storedRows(editor)).toHaveLength(1);
  });

  test('an XMLTV file that does not say which channel is this one asks for it, then previews it', async ({
    context,
  }) => {
    test.setTimeout(60_000);
    const { editor, viewer } = await editorAndGuide(context, []);
    const xml = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<tv>',
      '  <channel id="uno.example"><display-name>Uno</display-name></channel>',
      '  <channel id="dos.example"><display-name>Dos</display-name></channel>',
      '  <programme start="20210305140000 +0000" channel="dos.example"><title>Dos a las ocho</title></programme>',
      '  <programme start="20210305150000 +0000" channel="uno.example"><title>Uno</title></programme>',
      '  <programme start="20210306150000 +0000" channel="dos.example"><title>Dos mañana</title></programme>',
      '</tv>',
    ].join('\n');
    await chooseFile(editor, 'guia.xml', xml);
    await presented(importSheet(editor));
    await expect(importSheet(editor)).toContainText(
      '¡El archivo no dice cuál de sus canales es este!',
    );
    await expectAccessible(editor, 'import, channel choice');
    await importSheet(editor).getByRole('button', { name: /^Dos/ }).click();
    await expect(importSheet(editor).locator('.import-row')).toHaveText([
      `Dos a las ocho8:00 ${AM}`,
    ]);
    await expect(importSheet(editor).locator('.import-sheet__summary')).toContainText(
      'Canal del archivo: dos.example',
    );
    await importSheet(editor).getByRole('button', { name: 'Importar' }).click();
    await expect(importSheet(editor)).toBeHidden();
    await expect(guideCards(viewer)).toHaveText([`Dos a las ocho8:00 ${AM}`]);
  });

  test('an XMLTV file with programmes that day on several channels lists them, the one named like this preselected, and the choice can change', async ({
    context,
  }) => {
    test.setTimeout(60_000);
    const { editor, viewer } = await editorAndGuide(context, []);
    const xml = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<tv>',
      '  <channel id="CANAL.5.uy"><display-name>CANAL 5</display-name></channel>',
      '  <channel id="CANAL.10.uy"><display-name>CANAL 10 HD</display-name></channel>',
      '  <programme start="20210305140000 +0000" channel="CANAL.5.uy"><title>Cinco</title></programme>',
      '  <programme start="20210305150000 +0000" channel="CANAL.10.uy"><title>Diez uno</title></programme>',
      '  <programme start="20210305160000 +0000" channel="CANAL.10.uy"><title>Diez dos</title></programme>',
      '</tv>',
    ].join('\n');
    await chooseFile(editor, 'guia.xml', xml);
    await presented(importSheet(editor));
    const channels = importSheet(editor).getByRole('radiogroup', {
      name: 'Canales del archivo con programas de este día',
    });
    await expect(channels.getByRole('radio')).toHaveText([
      'CANAL 10 HD2 programas de este día',
      'CANAL 51 programa de este día',
    ]);
    await expect(channels.getByRole('radio', { checked: true })).toHaveText(/^CANAL 5/);
    await expect(importSheet(editor).locator('.import-row')).toHaveText([`Cinco8:00 ${AM}`]);
    await expectAccessible(editor, 'import preview, channel choice');
    await expectTarget48(channels.getByRole('radio').first());

    await channels.getByRole('radio', { name: /CANAL 10 HD/ }).click();
    await expect(channels.getByRole('radio', { checked: true })).toHaveText(/^CANAL 10 HD/);
    await expect(importSheet(editor).locator('.import-row')).toHaveText([
      `Diez uno9:00 ${AM}`,
      `Diez dos10:00 ${AM}`,
    ]);
    await expect(importSheet(editor).locator('.import-sheet__summary')).toContainText(
      'Canal del archivo: CANAL.10.uy',
    );
    await importSheet(editor).getByRole('button', { name: 'Importar' }).click();
    await expect(importSheet(editor)).toBeHidden();
    await expect(guideCards(viewer)).toHaveText([`Diez uno9:00 ${AM}`, `Diez dos10:00 ${AM}`]);
  });

  test('a weekly grid reads the column of the day, says which, and another column can be picked', async ({
    context,
  }) => {
    test.setTimeout(60_000);
    const { editor, viewer } = await editorAndGuide(context, []);
    // 5 March 2021 was a Friday.
    const grid =
      'HORA,LUNES,MARTES,MIÉRCOLES,JUEVES,VIERNES,SÁBADO,DOMINGO\r\n' +
      '07:00,Noticias L,Noticias M,Noticias X,Noticias J,Noticias V,Dibujos,Misa\r\n' +
      '08:00,Serie L,,Serie X,Serie J,Serie V,Cine S,\r\n';
    await chooseFile(editor, 'semana.csv', grid);
    await presented(importSheet(editor));
    const summary = importSheet(editor).locator('.import-sheet__summary');
    await expect(summary).toContainText('Columna del archivo: VIERNES');
    await expect(importSheet(editor).locator('.import-row')).toHaveText([
      `Noticias V7:00 ${AM}`,
      `Serie V8:00 ${AM}`,
    ]);
    const columns = importSheet(editor).getByRole('radiogroup', {
      name: 'Columnas de programas del archivo',
    });
    await expect(columns.getByRole('radio')).toHaveCount(7);
    await columns.getByRole('radio', { name: /^DOMINGO/ }).click();
    await expect(summary).toContainText('Columna del archivo: DOMINGO');
    await expect(importSheet(editor).locator('.import-row')).toHaveText([`Misa7:00 ${AM}`]);
    await importSheet(editor).getByRole('button', { name: 'Importar' }).click();
    await expect(importSheet(editor)).toBeHidden();
    await expect(guideCards(viewer)).toHaveText([`Misa7:00 ${AM}`]);
  });

  test('a grid without a column for the day asks which to import', async ({ page }) => {
    await openListWith(page);
    await openSchedule(page, 'Canal #05', '5 mar. 2021');
    await chooseFile(page, 'fechas.csv', 'Hora;4/03/2021;6/03/2021\n07:00;Jueves;Sábado\n');
    await presented(importSheet(page));
    await expect(importSheet(page)).toContainText(
      '¡El archivo tiene una columna de programas por día! Elige cuál importar.',
    );
    await importSheet(page)
      .getByRole('button', { name: /^6\/03\/2021/ })
      .click();
    await expect(importSheet(page).locator('.import-row')).toHaveText([`Sábado7:00 ${AM}`]);
    await expect(importSheet(page).locator('.import-sheet__summary')).toContainText(
      'Columna del archivo: 6/03/2021',
    );
  });

  test('a file too large or too long is refused at once, saying the limit', async ({ page }) => {
    await openListWith(page);
    await openSchedule(page, 'Canal #05', '5 mar. 2021');
    await chooseFile(page, 'grande.csv', 'A;7:00\n'.repeat(800_000));
    await presented(messageDialog(page));
    await expect(messageDialog(page).locator('.alert-message')).toHaveText(
      '¡El archivo pesa más de 5 MB, el límite para importar!',
    );
    await messageDialog(page).getByRole('button', { name: 'Entendido' }).click();
    await expect(messageDialog(page)).toBeHidden();
    await chooseFile(page, 'largo.csv', 'A;7:00\n'.repeat(20_001));
    await presented(messageDialog(page));
    await expect(messageDialog(page).locator('.alert-message')).toHaveText(
      '¡El archivo tiene más de 20\u00a0000 líneas, el límite para importar!',
    );
    await expect(importSheet(page)).toBeHidden();
  });

  test('an import whose reader cannot load says so, and works once it can', async ({ page }) => {
    await openListWith(page);
    await openSchedule(page, 'Canal #05', '5 mar. 2021');
    const blocked = /import_worker/;
    await page.context().route(blocked, (route) => route.abort('internetdisconnected'));
    await chooseFile(page, 'dia.csv', 'Película;8:30 PM\n');
    await presented(messageDialog(page));
    await expect(messageDialog(page).locator('.alert-message')).toHaveText(
      '¡No se pudo abrir el importador! Revisa tu conexión.',
    );
    await messageDialog(page).getByRole('button', { name: 'Entendido' }).click();
    await page.context().unroute(blocked);
    await chooseFile(page, 'dia.csv', 'Película;8:30 PM\n');
    await presented(importSheet(page));
    await expect(importSheet(page).locator('.import-row')).toHaveText([`Película8:30 ${PM}`]);
  });

  test('the reader, once used, reads a file offline too', async ({ page, context }) => {
    test.setTimeout(60_000);
    await openListWith(page);
    await openSchedule(page, 'Canal #05', '5 mar. 2021');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await chooseFile(page, 'dia.csv', 'Película;8:30 PM\n');
    await presented(importSheet(page));
    await importSheet(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(importSheet(page)).toBeHidden();

    await context.setOffline(true);
    await chooseFile(page, 'dia.csv', 'Noticias;7:00 AM\n');
    await presented(importSheet(page));
    await expect(importSheet(page).locator('.import-row')).toHaveText([`Noticias7:00 ${AM}`]);
  });

  test('a file of 600 lines goes in checked batches and arrives whole in the guide', async ({
    context,
  }) => {
    test.setTimeout(120_000);
    const { editor, viewer } = await editorAndGuide(context, []);
    const rows = Array.from({ length: 600 }, (_, m) => minuteRow(m));
    const text = rows.map((row) => `${String(row.name)},${String(row.time).slice(0, 5)}`);
    await chooseFile(editor, 'dia.csv', text.join('\r\n'));
    await presented(importSheet(editor));
    await expect(importSheet(editor).locator('.import-row')).toHaveCount(600);
    await importSheet(editor).getByRole('button', { name: 'Importar' }).click();
    await expect(importSheet(editor)).toBeHidden({ timeout: 60_000 });
    await expectBar(editor, '¡Se importaron 600 horarios!', 30_000);
    await expect(guideCards(viewer)).toHaveCount(600);
    await expect(guideCards(viewer).last()).toHaveText(`Programa 5999:59 ${AM}`);
    expect((await storedRows(editor)).sort((a, b) => (a.time! < b.time! ? -1 : 1))).toStrictEqual(
      rows,
    );
  });

  test('a file that is neither CSV nor XMLTV says so and opens no preview', async ({ page }) => {
    await openListWith(page);
    await openSchedule(page, 'Canal #05', '5 mar. 2021');
    await chooseFile(page, 'foto.png', '\u0089PNG\r\n\u001a\n\u0000\u0000');
    await presented(messageDialog(page));
    await expect(messageDialog(page).locator('.alert-message')).toHaveText(
      '¡El archivo no es un CSV ni un XMLTV!',
    );
    await expect(importSheet(page)).toBeHidden();
  });

  test(
    'an import that fails part of the way says so, and "Importar" again writes what is left',
    LOCAL_FAULTS,
    async ({ page }) => {
      test.setTimeout(60_000);
      await openListWith(page);
      await openSchedule(page, 'Canal #05', '5 mar. 2021');
      const lines = Array.from({ length: 700 }, (_, m) => {
        const row = minuteRow(m);
        return `${String(row.name)};${String(row.time).slice(0, 5)}`;
      });
      await chooseFile(page, 'dia.csv', lines.join('\n'));
      await presented(importSheet(page));
      await expect(importSheet(page).locator('.import-sheet__summary')).toContainText(
        'Se añadirán 700 horarios.',
      );
      await store(page).failNext('write', 'Sin conexión', 1);
      await importSheet(page).getByRole('button', { name: 'Importar' }).click();
      // The message comes once the first batch of 500 rows is in, which on a busy machine takes
      // as long as a whole import does.
      await expect(messageDialog(page)).toBeVisible({ timeout: 30_000 });
      await presented(messageDialog(page));
      await expect(messageDialog(page).locator('.alert-message')).toHaveText(
        '¡No se pudo importar todo el archivo! Toca «Importar» otra vez para añadir lo que falta.',
      );
      await messageDialog(page).getByRole('button', { name: 'Entendido' }).click();
      const summary = importSheet(page).locator('.import-sheet__summary');
      await expect(summary).toContainText('Se añadirán 200 horarios.');
      await expect(summary).toContainText('500 horarios ya se importaron.');
      await expect(importSheet(page).locator('.import-refused__line')).toHaveCount(0);

      await importSheet(page).getByRole('button', { name: 'Importar' }).click();
      await expect(importSheet(page)).toBeHidden();
      await expect(editorRows(page)).toHaveCount(700);
      expect(await storedRows(page)).toHaveLength(700);
    },
  );
});

test.describe('back and accessibility', () => {
  test('back closes the change sheet, the import preview and the copy dialog, each before its page', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openListWith(page, [scheduleRow(`7:00 ${AM}`, '07:00:00.000', 'Noticias')]);

    await programmingCards(page)
      .locator('xpath=..')
      .getByRole('button', { name: 'Copiar a…' })
      .click();
    await presented(copyDialog(page));
    await expectAccessible(page, 'copy dialog');
    await expectTarget48(copyDialog(page).getByRole('button', { name: 'Copiar' }));
    await page.goBack();
    await expect(copyDialog(page)).toBeHidden();
    await expect(
      topPage(page).getByRole('heading', { name: 'Configurar Programación' }),
    ).toBeVisible();
    await expectTarget48(
      programmingCards(page).locator('xpath=..').getByRole('button', { name: 'Copiar a…' }),
    );

    await openSchedule(page, 'Canal #05', '5 mar. 2021');
    await openChange(page, 'Noticias');
    await expectAccessible(page, 'change sheet');
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    await expect(
      topPage(page).getByRole('heading', { name: 'Canal #05 - 5 mar. 2021' }),
    ).toBeVisible();

    const chooser = page.waitForEvent('filechooser');
    await chooseMoreOption(page, 'Importar');
    await (
      await chooser
    ).setFiles({
      name: 'dia.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Película;8:30 PM\n'),
    });
    await presented(importSheet(page));
    await page.goBack();
    await expect(importSheet(page)).toBeHidden();
    await expect(
      topPage(page).getByRole('heading', { name: 'Canal #05 - 5 mar. 2021' }),
    ).toBeVisible();
    await page.goBack();
    await expect(programmingCards(page)).toBeVisible();
    expect(await storedRows(page)).toHaveLength(1);
  });
});
