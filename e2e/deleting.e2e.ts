import { expect, test, type Page } from '@playwright/test';
import { ADMIN } from './accounts';
import {
  messageDialog,
  nameField,
  openProgrammingList,
  openSchedule,
  openSheet,
  pickHour,
  programmingCards,
  programmingRows,
  sheet,
  slideAndDelete,
  MARCH_5,
  MARCH_5_ID as ID,
  seedMarch5Day as seed,
} from './admin';
import { AUTH_PROJECT, emulatorHost, projectId } from './backend';
import { PM, store } from './helpers';
import {
  DELETE_PROGRAMMING_FAILED,
  FIREBASE_ONLY,
  LOCAL_FAULTS,
  PROGRAMMING_GONE as GONE,
} from './shared';

// Deleting a programming leaves nothing under it: no row written while it runs stays behind.

const NOTE = `programmings/${ID}/pending/delete`;
const DELETING = '¡Esta programación se está eliminando! Si no termina, vuelve a eliminarla.';

/** Waits until the programming, its note and every row of it are gone. */
async function expectNothingLeft(page: Page) {
  await expect
    .poll(async () => (await store(page).read(`programmings/${ID}`)) === null, { timeout: 60_000 })
    .toBe(true);
  expect(await store(page).read(NOTE)).toBeNull();
  expect(await store(page).list(`programmings/${ID}/schedule`)).toStrictEqual([]);
}

test(
  'an editor left open adds a row while a day of 1,200 rows is deleted: refused, and nothing is left',
  FIREBASE_ONLY,
  async ({ context }) => {
    test.setTimeout(120_000);
    const list = await context.newPage();
    await seed(list, 1200);
    await openProgrammingList(list, { now: MARCH_5 });
    await expect(programmingCards(list)).toHaveCount(1);
    const editor = await context.newPage();
    await openProgrammingList(editor, { now: MARCH_5, signedIn: true });
    await openSchedule(editor, 'Canal #05', '5 mar. 2021');
    await openSheet(editor);
    await nameField(editor).fill('Tarde');
    await pickHour(editor, '11:59 PM');

    await list.bringToFront();
    await slideAndDelete(programmingRows(list).filter({ hasText: '5 mar. 2021' }));
    // The deletion has begun: its note stands.
    await expect.poll(() => store(list).read(NOTE), { timeout: 20_000 }).not.toBeNull();
    await editor.bringToFront();
    await sheet(editor).getByRole('button', { name: 'Añadir Programación' }).click();

    // The add is refused while the deletion runs (or finds the programming gone), and says so.
    const said = messageDialog(editor).locator('.alert-message');
    // Its check waits behind the deletion's batches on the emulator.
    await expect(said).toBeVisible({ timeout: 30_000 });
    expect([DELETING, GONE]).toContain(await said.textContent());
    await expectNothingLeft(list);
    await expect(programmingCards(list)).toHaveCount(0);
  },
);

test(
  "an administrator's own write through the store's interface after the first batch is refused",
  FIREBASE_ONLY,
  async ({ page }) => {
    test.setTimeout(120_000);
    await seed(page, 1200);
    await openProgrammingList(page, { now: MARCH_5 });
    await expect(programmingCards(page)).toHaveCount(1);

    // The administrator's token, as any client of theirs would hold it.
    const auth = emulatorHost('FIREBASE_AUTH_EMULATOR_HOST');
    const signedIn = (await (
      await fetch(
        `http://${auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            email: ADMIN.email,
            password: ADMIN.password,
            returnSecureToken: true,
          }),
        },
      )
    ).json()) as { idToken?: string };
    expect(signedIn.idToken, `no token (auth project ${AUTH_PROJECT})`).toBeTruthy();
    const hour = `11:59 ${PM}`;
    const write = () =>
      fetch(
        `http://${emulatorHost('FIRESTORE_EMULATOR_HOST')}/v1/projects/${projectId()}/databases/(default)/documents/programmings/${encodeURIComponent(ID)}/schedule?documentId=${encodeURIComponent(hour)}`,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${signedIn.idToken}`,
          },
          body: JSON.stringify({
            fields: {
              uid: { stringValue: hour },
              hour: { stringValue: hour },
              name: { stringValue: 'Huérfano' },
              time: { stringValue: '23:59:00.000' },
            },
          }),
        },
      );

    await slideAndDelete(programmingRows(page).filter({ hasText: '5 mar. 2021' }));
    // After the first batch of rows: fewer rows, the programming still there.
    await expect
      .poll(
        async () =>
          (await store(page).list(`programmings/${ID}/schedule`)).length < 1200 &&
          (await store(page).read(`programmings/${ID}`)) !== null,
        { timeout: 30_000, intervals: [20] },
      )
      .toBe(true);
    const refused = await write();
    expect(refused.status).toBe(403);
    await expectNothingLeft(page);
    await expect(programmingCards(page)).toHaveCount(0);
  },
);

test(
  'a deletion that stops part of the way is said in the editor and finished from there',
  LOCAL_FAULTS,
  async ({ page }) => {
    test.setTimeout(60_000);
    await seed(page, 620);
    await openProgrammingList(page, { now: MARCH_5 });
    await expect(programmingCards(page)).toHaveCount(1);
    // The note goes through, the first batch of rows fails.
    await store(page).failNext('write', 'sin conexión', 1);
    await slideAndDelete(programmingRows(page).filter({ hasText: '5 mar. 2021' }));
    await expect(page.locator('ion-toast.admin-toast')).toHaveText(DELETE_PROGRAMMING_FAILED);
    await expect(programmingCards(page)).toHaveCount(1);
    expect(await store(page).read(NOTE)).not.toBeNull();

    await openSchedule(page, 'Canal #05', '5 mar. 2021');
    const notice = page.locator('.deleting-notice');
    await expect(notice).toContainText(DELETING);
    // No row can be added meanwhile, and the editor says why.
    await openSheet(page);
    await nameField(page).fill('Tarde');
    await pickHour(page, '11:59 PM');
    await sheet(page).getByRole('button', { name: 'Añadir Programación' }).click();
    await expect(messageDialog(page).locator('.alert-message')).toHaveText(DELETING);
    await messageDialog(page).getByRole('button', { name: 'Entendido' }).click();
    await expect(messageDialog(page)).toBeHidden();
    await nameField(page).focus();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();

    await notice.getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.locator('.notice')).toHaveText(GONE);
    await expect(programmingCards(page)).toHaveCount(0);
    await expectNothingLeft(page);
  },
);
