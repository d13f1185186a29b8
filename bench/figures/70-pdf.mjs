import { stat } from 'node:fs/promises';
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
  for (let i = 0; i < RUNS; i++) {
    const download = page.waitForEvent('download');
    await page.locator('.page-slot--shown').getByRole('button', { name: 'Compartir PDF' }).click();
    const file = await download;
    bytes = (await stat(await file.path())).size;
    times.push(await page.evaluate(() => window.__pdfTimes.at(-1)));
  }
  return { times, bytes };
}

// From the tap on the share icon to the share request, for a day of 100 and of 1,440 rows.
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
    ];
    for (const { id, count } of days) {
      await writeProgramming(page, id);
      await writeRows(
        page,
        id,
        Array.from({ length: count }, (_, i) =>
          rowForMinute(Math.floor((i * 1440) / count), `Programa número ${i + 1}`),
        ),
      );
    }
    await openProgrammingList(page);
    const results = {};
    for (const { dateText, count } of days) {
      await page
        .locator('.page-slot--shown .programming-card')
        .filter({ hasText: dateText })
        .click();
      await page.locator('.page-slot--shown .schedule-panel').waitFor();
      await page.waitForFunction(
        (n) => document.querySelectorAll('.page-slot--shown .schedule-card').length >= n,
        Math.min(count, 50),
      );
      const { times, bytes } = await exportRuns(page);
      if (count === 100) {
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
