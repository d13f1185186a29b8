import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { addRow, scheduleRows, slideAndDelete, MARCH_5, openEditorOfMarch5 } from './admin';
import { openApp } from './helpers';

// An administrator keeps the editor open in one tab and the guide in another (or on another
// device): every change reaches the guide at once, again and again.

const ROUNDS = 10;
const SEEN_WITHIN = { timeout: 2_000 };

const guideNames = (page: Page) => page.locator('.day-card__name');

async function editorAndGuide(editorContext: BrowserContext, guideContext: BrowserContext) {
  const editor = await editorContext.newPage();
  await openEditorOfMarch5(editor, MARCH_5);
  const guide = await guideContext.newPage();
  await openApp(guide, { now: MARCH_5 });
  await editor.bringToFront();
  return { editor, guide };
}

async function addAndDelete(editor: Page, guide: Page) {
  for (let i = 1; i <= ROUNDS; i++) {
    const name = `Ronda ${i}`;
    await addRow(editor, name, `${i}:05 AM`);
    await expect(guideNames(guide).filter({ hasText: name })).toHaveCount(1, SEEN_WITHIN);
    await slideAndDelete(scheduleRows(editor).filter({ hasText: name }));
    await expect(guideNames(guide).filter({ hasText: name })).toHaveCount(0, SEEN_WITHIN);
  }
}

test('the guide in another tab follows every add and delete of the editor', async ({ context }) => {
  test.setTimeout(180_000);
  const { editor, guide } = await editorAndGuide(context, context);
  await addAndDelete(editor, guide);
});

// The embedded backend keeps each device's documents apart.
test(
  'the guide on another device follows every add and delete of the editor',
  {
    tag: '@firebase',
  },
  async ({ browser, context }) => {
    test.setTimeout(180_000);
    const other = await (browser as Browser).newContext({ ...test.info().project.use });
    const { editor, guide } = await editorAndGuide(context, other);
    await addAndDelete(editor, guide);
    await other.close();
  },
);
