import {
  adminPageWith,
  median,
  openProgrammingList,
  PAINT_PROBE,
  round1,
  rowForMinute,
  todayKeyUTC,
  writeRows,
} from '../lib.mjs';

const RUNS = 5;

// The schedule editor of a day with a row every minute: from the query result reaching the
// editor to the whole list painted. The end-to-end build marks each delivery of a live query.
export default {
  title: 'a day of 1,440 rows in the schedule editor',
  async run({ browser, baseURL }) {
    const id = `${todayKeyUTC()} Canal #05`;
    const { context, page } = await adminPageWith(browser, baseURL, id, { probe: PAINT_PROBE });
    await writeRows(
      page,
      id,
      Array.from({ length: 1440 }, (_, m) => rowForMinute(m)),
    );
    await openProgrammingList(page);
    const card = page.locator('.page-slot--shown .programming-card');
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      await card.waitFor();
      const result = await page.evaluate(async () => {
        performance.clearMarks();
        const painted = window.__paintedWhen('.page-slot .schedule-card', 1440);
        document.querySelector('.page-slot--shown .programming-card').click();
        const end = await painted;
        const delivered = performance
          .getEntriesByType('mark')
          .filter((m) => m.name === 'store:delivered' && m.startTime <= end)
          .pop();
        return delivered ? end - delivered.startTime : NaN;
      });
      times.push(result);
      await page.locator('.page-slot--shown .schedule-card').first().waitFor();
      await page.goBack();
      await page.locator('.schedule-card').first().waitFor({ state: 'detached' });
    }
    await context.close();
    return {
      editor_1440_render_ms: { value: round1(median(times.filter(Number.isFinite))), unit: 'ms' },
    };
  },
};
