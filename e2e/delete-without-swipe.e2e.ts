import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  openEditorOfMarch5With,
  openProgrammingList,
  presented,
  programmingRows,
  scheduleRows,
  sheet,
  slideAndDelete,
  openSchedule,
  seedMarch5,
  MARCH_5,
  MARCH_5_ID as ID,
} from './admin';
import { AM, PM, stillPage, store, ts } from './helpers';
import { EMPTY_PROGRAMMINGS, EMPTY_SCHEDULE } from './shared';

// Deleting a row or a programming without the slide (the keyboard's and screen readers' delete
// button, the edit sheet's "Eliminar"), and where the focus goes once it has gone.

const THREE_ROWS = [
  [`7:00 ${AM}`, '07:00:00.000', 'Noticias'],
  [`8:30 ${AM}`, '08:30:00.000', 'Desayuno'],
  [`8:30 ${PM}`, '20:30:00.000', 'Película'],
] as const;

/** The part of the editor's row showing `name` that takes the focus. */
const rowFocus = (page: Page, name: string) => page.locator('.schedule-card', { hasText: name });
const undoBar = (page: Page) => page.locator('ion-toast.undo-toast');
const storedHours = async (page: Page) =>
  (await store(page).list(`programmings/${ID}/schedule`)).map((doc) => doc.id);

/** Opens the edit sheet of the row showing `name` from the keyboard. */
async function openEditSheet(page: Page, name: string): Promise<void> {
  await rowFocus(page, name).focus();
  await page.keyboard.press('Enter');
  await presented(sheet(page));
  await expect(sheet(page).getByRole('heading', { name: 'Cambiar horario' })).toBeVisible();
}

const ways: [string, (page: Page, name: string) => Promise<void>][] = [
  ['the slide', (page, name) => slideAndDelete(scheduleRows(page).filter({ hasText: name }))],
  [
    'the delete button',
    async (page, name) => {
      await rowFocus(page, name).focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
    },
  ],
  [
    'the edit sheet',
    async (page, name) => {
      await openEditSheet(page, name);
      await sheet(page).getByRole('button', { name: 'Eliminar', exact: true }).click();
      await expect(sheet(page)).toBeHidden();
    },
  ],
];

for (const [way, remove] of ways) {
  test(`a row deleted with ${way} goes, can be put back, and the focus goes to the next row`, async ({
    page,
  }) => {
    await openEditorOfMarch5With(page, THREE_ROWS);
    await remove(page, 'Desayuno');
    await expect(page.locator('.schedule-card')).toHaveText([
      `Noticias7:00 ${AM}`,
      `Película8:30 ${PM}`,
    ]);
    await expect(rowFocus(page, 'Película')).toBeFocused();
    await expect.poll(() => storedHours(page)).toEqual([`7:00 ${AM}`, `8:30 ${PM}`]);
    await presented(undoBar(page));
    await expect(undoBar(page)).toContainText('¡Horario eliminado!');
    await undoBar(page).getByRole('button', { name: 'Deshacer' }).click();
    await expect(page.locator('.schedule-card')).toHaveCount(3);
  });
}

test('the add sheet has no "Eliminar"; the edit sheet has it after "Guardar cambios"', async ({
  page,
}) => {
  await openEditorOfMarch5With(page, THREE_ROWS);
  await page.getByRole('button', { name: 'Añadir horario' }).click();
  await presented(sheet(page));
  await expect(sheet(page).getByRole('button', { name: 'Añadir Programación' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Eliminar' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();

  await openEditSheet(page, 'Noticias');
  await expect(sheet(page).locator('ion-button')).toHaveText(['Guardar cambios', 'Eliminar']);
});

test('keyboard only: Tab reaches each row’s named delete button; the last row gives the focus to the one before, the only one to the add button', async ({
  page,
}) => {
  await openEditorOfMarch5With(page, THREE_ROWS);
  await rowFocus(page, 'Película').focus();
  await page.keyboard.press('Tab');
  // Named, and so in what screen readers go through, for which it is their delete.
  await expect(page.getByRole('button', { name: `Eliminar 8:30 ${PM} Película` })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.schedule-card')).toHaveCount(2);
  await expect(rowFocus(page, 'Desayuno')).toBeFocused();

  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('.schedule-card')).toHaveCount(1);
  await expect(rowFocus(page, 'Noticias')).toBeFocused();

  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByText(EMPTY_SCHEDULE)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Añadir horario' })).toBeFocused();
  await expect.poll(() => storedHours(page)).toEqual([]);
});

/** The boxes of `row`'s parts within it, and its size: what the sighted person sees of it. */
async function boxes(row: Locator) {
  return row.evaluate((el) => {
    const frame = el.getBoundingClientRect();
    return [el, ...el.querySelectorAll(':scope > .slide__content, :scope > .slide__content *')].map(
      (part) => {
        const box = part.getBoundingClientRect();
        return [box.x - frame.x, box.y - frame.y, box.width, box.height].map(Math.round).join(' ');
      },
    );
  });
}

/**
 * The row's delete button is out of sight until focused from `before` (its previous Tab stop); then
 * it shows inside the row.
 */
async function expectShownOnFocus(page: Page, row: Locator, before: Locator, what: string) {
  const button = row.locator('.slide__delete');
  const seen = await boxes(row);
  await expect(button, what).not.toBeInViewport();
  await before.focus();
  await page.keyboard.press('Tab');
  await expect(button, what).toBeFocused();
  await expect(button, what).toBeInViewport();
  const [shown, frame] = [await button.boundingBox(), await row.boundingBox()];
  expect(shown!.width, what).toBeGreaterThanOrEqual(48);
  expect(shown!.height, what).toBeGreaterThanOrEqual(48);
  expect(shown!.x, what).toBeGreaterThanOrEqual(frame!.x);
  expect(shown!.y, what).toBeGreaterThanOrEqual(frame!.y);
  expect(shown!.x + shown!.width, what).toBeLessThanOrEqual(frame!.x + frame!.width + 0.5);
  expect(shown!.y + shown!.height, what).toBeLessThanOrEqual(frame!.y + frame!.height + 0.5);
  expect(await boxes(row), what).toEqual(seen);
}

test('the delete buttons show only while focused, inside their card, 48 pixels or more, moving nothing', async ({
  page,
}) => {
  await openProgrammingList(page, { now: MARCH_5 });
  await seedMarch5(page, THREE_ROWS);
  await stillPage(page);
  await expectShownOnFocus(
    page,
    programmingRows(page).first(),
    // The card's last stop before its delete button.
    programmingRows(page).first().getByRole('button', { name: 'Copiar' }),
    'programming card',
  );
  await openSchedule(page, 'Canal #05', '5 mar. 2021');
  await expect(page.locator('.schedule-card')).toHaveCount(3);
  await stillPage(page);
  await expectShownOnFocus(
    page,
    scheduleRows(page).first(),
    page.locator('.schedule-card').first(),
    'schedule row',
  );
});

test.describe('the programming list', () => {
  /** The list of Canal #05 with the programmings of 5 and 6 March 2021. */
  async function openListOfTwo(page: Page) {
    await openProgrammingList(page, { now: MARCH_5 });
    for (const [id, date] of [
      ['5-03-2021 Canal #05', '2021-03-06T00:00:00Z'],
      ['6-03-2021 Canal #05', '2021-03-07T00:00:00Z'],
    ] as const) {
      await store(page).set(`programmings/${id}`, {
        uid: id,
        channel: 'Canal #05',
        date: ts(date),
      });
    }
  }
  const card = (page: Page, dateText: string) =>
    page.locator('.programming-card', { hasText: dateText });

  test('keyboard only: Tab past the copy button reaches the card’s delete button; the focus goes to the next card, then to "Crear programación"', async ({
    page,
  }) => {
    await openListOfTwo(page);
    await expect(page.locator('.programming-card')).toHaveCount(2);

    await card(page, '5 mar. 2021').focus();
    await page.keyboard.press('Tab');
    await expect(
      programmingRows(page).first().getByRole('button', { name: 'Copiar' }),
    ).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(
      page.getByRole('button', { name: 'Eliminar programación 5 mar. 2021' }),
    ).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('.programming-card__date')).toHaveText(['6 mar. 2021']);
    await expect(card(page, '6 mar. 2021')).toBeFocused();
    await expect.poll(() => store(page).list('programmings')).toHaveLength(1);

    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(programmingRows(page).first().locator('.slide__delete')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText(EMPTY_PROGRAMMINGS)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Crear programación' })).toBeFocused();
  });

  test('after a slide delete the focus goes to the next card', async ({ page }) => {
    await openListOfTwo(page);
    await slideAndDelete(programmingRows(page).filter({ hasText: '5 mar. 2021' }));
    await expect(page.locator('.programming-card__date')).toHaveText(['6 mar. 2021']);
    await expect(card(page, '6 mar. 2021')).toBeFocused();
  });
});
