import {
  adminPageWith,
  median,
  openFirstEditor,
  round1,
  storeReady,
  tapUntilPainted,
  todayKeyUTC,
} from '../lib.mjs';

const ADDS = 20;

/** Resolves once the overlay has finished coming in. */
async function presented(page, selector) {
  await page.locator(selector).waitFor();
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    return ![el, ...(el.shadowRoot?.querySelectorAll('*') ?? []), ...el.querySelectorAll('*')]
      .flatMap((node) => node.getAnimations())
      .some((animation) => animation.playState === 'running');
  }, selector);
}

// From the tap on "Añadir Programación" in the editor to the new row painted in the guide of
// another page of the same browser: the existence check, the write and the live query.
export default {
  title: 'adding a schedule row, to the guide of another page',
  async run({ browser, baseURL }) {
    const id = `${todayKeyUTC()} Canal #05`;
    const { context, page: editor } = await adminPageWith(browser, baseURL, id);
    const viewer = await context.newPage();
    await viewer.goto(baseURL);
    await storeReady(viewer);
    await viewer.getByText('¡Aún no tenemos ninguna programación para mostrar!').waitFor();
    await editor.bringToFront();
    await openFirstEditor(editor);

    const delays = [];
    for (let i = 0; i < ADDS; i++) {
      const name = `Alta ${i}`;
      await editor.getByRole('button', { name: 'Añadir horario' }).click();
      await presented(editor, 'ion-modal.schedule-sheet');
      await editor
        .locator('ion-modal.schedule-sheet ion-input.schedule-sheet__name input')
        .fill(name);
      await editor.locator('ion-modal.schedule-sheet ion-input.hour-box__field').click();
      await presented(editor, 'ion-modal.clock-dialog');
      // Each row its own minute; the hour is the picker's, the time of day.
      const column = editor.locator(
        'ion-modal.clock-dialog ion-picker-column[aria-label="Select a minute"]',
      );
      const text = String(i).padStart(2, '0');
      await column.locator('ion-picker-column-option').getByText(text, { exact: true }).click();
      await column
        .locator('ion-picker-column-option.option-active')
        .getByText(text, { exact: true })
        .waitFor();
      await editor.waitForTimeout(300);
      await editor.locator('ion-modal.clock-dialog').getByRole('button', { name: 'OK' }).click();
      await editor.locator('ion-modal.clock-dialog').waitFor({ state: 'hidden' });

      delays.push(
        await tapUntilPainted(
          editor,
          'ion-modal.schedule-sheet ion-button.schedule-sheet__add',
          viewer,
          name,
        ),
      );
      await editor.locator('ion-modal.schedule-sheet').waitFor({ state: 'hidden' });
    }
    await context.close();
    return { add_row_roundtrip_ms: { value: round1(median(delays)), unit: 'ms' } };
  },
};
