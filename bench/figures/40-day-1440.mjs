import {
  median,
  newPhonePage,
  PAINT_PROBE,
  round1,
  rowForMinute,
  storeReady,
  todayKeyUTC,
  writeRows,
} from '../lib.mjs';

const RUNS = 5;

// A day with a row every minute: from the query result reaching the day view to the whole
// list painted. The end-to-end build marks each delivery of a live query ("store:delivered").
export default {
  title: 'a day of 1,440 rows in the guide',
  async run({ browser, baseURL }) {
    const { context, page } = await newPhonePage(browser, { timezoneId: 'UTC' });
    await page.addInitScript(PAINT_PROBE);
    const id = `${todayKeyUTC()} Canal #72`;
    await page.goto(baseURL);
    await storeReady(page);
    await writeRows(
      page,
      id,
      Array.from({ length: 1440 }, (_, m) => rowForMinute(m)),
    );
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto(baseURL);
      await storeReady(page);
      await page.getByText('Canal #05', { exact: true }).first().waitFor();
      const result = await page.evaluate(async () => {
        performance.clearMarks();
        const painted = window.__paintedWhen('.day-card', 1440);
        [...document.querySelectorAll('[role="radio"]')]
          .find((el) => el.textContent === 'Canal #72')
          .click();
        const end = await painted;
        const delivered = performance
          .getEntriesByType('mark')
          .filter((m) => m.name === 'store:delivered' && m.startTime <= end)
          .pop();
        return delivered ? end - delivered.startTime : NaN;
      });
      times.push(result);
    }
    await context.close();
    return {
      day_1440_render_ms: { value: round1(median(times.filter(Number.isFinite))), unit: 'ms' },
    };
  },
};
