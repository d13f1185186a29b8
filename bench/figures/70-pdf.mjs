import { readFile, stat } from 'node:fs/promises';
import {
  median,
  newPhonePage,
  openProgrammingList,
  round1,
  rowForMinute,
  storeReady,
  withAdminSettings,
  writeProgramming,
  writeRows,
} from '../lib.mjs';

const RUNS = 5;

// Records, in the page, the tap on the share icon and the moment the share request is made
// (the web's share sheet, or the download that stands in for it in a desktop browser).
const SHARE_PROBE = () => {
  window.__pdfTimes = [];
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[aria-label="Compartir PDF"]')) {
        window.__pdfTap = performance.now();
      }
    },
    true,
  );
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (...args) {
    if (this.download) window.__pdfTimes.push(performance.now() - window.__pdfTap);
    return click.apply(this, args);
  };
};

async function exportRuns(page) {
  const times = [];
  let bytes = 0;
  let fontBytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const download = page.waitForEvent('download');
    await page.locator('.page-slot--shown').getByRole('button', { name: 'Compartir PDF' }).click();
    const file = await download;
    const path = await file.path();
    bytes = (await stat(path)).size;
    fontBytes = embeddedFontBytes(await readFile(path));
    times.push(await page.evaluate(() => window.__pdfTimes.at(-1)));
  }
  return { times, bytes, fontBytes };
}

/** The stored size of the embedded font program and its ToUnicode map, 0 when there is none. */
function embeddedFontBytes(file) {
  const text = file.toString('latin1');
  const lengthOf = (id) =>
    Number(new RegExp(`(?:^|\\n)${id} 0 obj\\s*<<[^]*?/Length (\\d+)`).exec(text)?.[1] ?? 0);
  let total = 0;
  for (const [, id] of text.matchAll(/\/FontFile2 (\d+) 0 R/g)) total += lengthOf(id);
  for (const [, id] of text.matchAll(/\/ToUnicode (\d+) 0 R/g)) total += lengthOf(id);
  return total;
}

/** Names of a day in other scripts, Cyrillic and Arabic by turns. */
const unicodeName = (i) =>
  i % 2 === 0 ? `Программа номер ${i + 1}: новости` : `البرنامج رقم ${i + 1} الأخبار`;

// From the tap on the share icon to the share request, for a day of 100 and of 1,440 rows, and
// of 1,440 rows named in Cyrillic and Arabic (set in the embedded font, which the first of those
// exports fetches).
export default {
  title: 'schedule PDF export',
  async run({ browser, baseURL }) {
    const { context, page } = await newPhonePage(browser, {
      timezoneId: 'UTC',
      acceptDownloads: true,
    });
    await withAdminSettings(page);
    await page.addInitScript(SHARE_PROBE);
    await page.goto(baseURL);
    await storeReady(page);
    const days = [
      { id: '5-03-2021 Canal #05', dateText: '5 mar. 2021', count: 100 },
      { id: '6-03-2021 Canal #05', dateText: '6 mar. 2021', count: 1440 },
      { id: '7-03-2021 Canal #05', dateText: '7 mar. 2021', count: 1440, unicode: true },
    ];
    for (const { id, count, unicode } of days) {
      await writeProgramming(page, id);
      await writeRows(
        page,
        id,
        Array.from({ length: count }, (_, i) =>
          rowForMinute(
            Math.floor((i * 1440) / count),
            unicode ? unicodeName(i) : `Programa número ${i + 1}`,
          ),
        ),
      );
    }
    await openProgrammingList(page);
    const results = {};
    for (const { dateText, count, unicode } of days) {
      await page
        .locator('.page-slot--shown .programming-card')
        .filter({ hasText: dateText })
        .click();
      await page.locator('.page-slot--shown .schedule-panel').waitFor();
      await page.waitForFunction(
        (n) => document.querySelectorAll('.page-slot--shown .schedule-card').length >= n,
        Math.min(count, 50),
      );
      const { times, bytes, fontBytes } = await exportRuns(page);
      if (unicode) {
        results.pdf_unicode_first_tap_ms = { value: round1(times[0]), unit: 'ms' };
        results.pdf_unicode_1440_ms = { value: round1(median(times.slice(1))), unit: 'ms' };
        results.pdf_unicode_1440_kb = { value: round1(bytes / 1000), unit: 'kB' };
        results.pdf_unicode_1440_font_kb = { value: round1(fontBytes / 1000), unit: 'kB' };
      } else if (count === 100) {
        // The first tap also loads the PDF code.
        results.pdf_first_tap_ms = { value: round1(times[0]), unit: 'ms' };
        results.pdf_100_ms = { value: round1(median(times.slice(1))), unit: 'ms' };
      } else {
        results.pdf_1440_ms = { value: round1(median(times.slice(1))), unit: 'ms' };
        results.pdf_1440_kb = { value: round1(bytes / 1000), unit: 'kB' };
      }
      await page.goBack();
      await page.locator('.page-slot--shown .admin-channels').waitFor();
    }
    await context.close();
    return results;
  },
};
