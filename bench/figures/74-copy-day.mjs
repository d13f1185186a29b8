import {
  adminPageWith,
  median,
  openProgrammingList,
  round1,
  rowForMinute,
  storeReady,
  tapUntilPainted,
  todayKeyUTC,
  writeRows,
} from '../lib.mjs';

const RUNS = 3;
const ROWS = 1440;

/** Takes the copy away again: its rows, then its programming. */
async function removeCopy(page, id) {
  await page.evaluate(
    async ([programmingId, count]) => {
      const store = window.__vesperonTest.store;
      const rows = await store.list(`programmings/${programmingId}/schedule`);
      for (const row of rows)
        await store.remove(`programmings/${programmingId}/schedule/${row.id}`);
      await store.remove(`programmings/${programmingId}`);
      if (rows.length !== count) throw new Error(`the copy had ${rows.length} rows, not ${count}`);
    },
    [id, ROWS],
  );
}

// A day of 1,440 rows copied from the programming list ("Copiar a…", today, the other channel):
// from the tap on "Copiar" to the day's last row painted in the guide of another page of the
// same browser. The copy goes in three batches, the programming last.
export default {
  title: 'copying a day of 1,440 rows, to the guide of another page',
  async run({ browser, baseURL }) {
    const source = `${todayKeyUTC()} Canal #05`;
    const target = `${todayKeyUTC()} Canal #72`;
    const { context, page: editor } = await adminPageWith(browser, baseURL, source);
    const viewer = await context.newPage();
    await writeRows(
      editor,
      source,
      Array.from({ length: ROWS }, (_, m) => rowForMinute(m)),
    );
    await viewer.goto(baseURL);
    await storeReady(viewer);
    await viewer
      .locator('[role=tabpanel]:not([hidden])')
      .getByRole('radio', { name: 'Canal #72' })
      .click();
    await viewer.getByText('¡Aún no tenemos ninguna programación para mostrar!').first().waitFor();
    await editor.bringToFront();
    await openProgrammingList(editor);

    const last = rowForMinute(ROWS - 1).name;
    const delays = [];
    for (let i = 0; i < RUNS; i++) {
      await editor.bringToFront();
      await editor
        .locator('.page-slot--shown .programming-list')
        .getByRole('button', { name: 'Copiar a…' })
        .click();
      const dialog = editor.locator('ion-modal.copy-dialog');
      await dialog.locator('.copy-channels').getByRole('radio', { name: 'Canal #72' }).click();
      await editor.waitForFunction(() => {
        const el = document.querySelector('ion-modal.copy-dialog');
        return (
          el?.classList.contains('show-modal') &&
          ![el, ...el.querySelectorAll('*')]
            .flatMap((n) => n.getAnimations())
            .some((a) => a.playState === 'running')
        );
      });
      delays.push(
        await tapUntilPainted(
          editor,
          'ion-modal.copy-dialog .copy-dialog__actions ion-button',
          viewer,
          last,
        ),
      );
      await dialog.waitFor({ state: 'hidden' });
      await removeCopy(editor, target);
      await viewer
        .getByText('¡Aún no tenemos ninguna programación para mostrar!')
        .first()
        .waitFor();
    }
    await context.close();
    return {
      copy_day_1440_first_ms: { value: round1(delays[0]), unit: 'ms' },
      copy_day_1440_ms: { value: round1(median(delays)), unit: 'ms' },
    };
  },
};
