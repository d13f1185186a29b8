import {
  median,
  newPhonePage,
  percentile,
  round1,
  rowForMinute,
  storeReady,
  todayKeyUTC,
  rowPaintedAt,
} from '../lib.mjs';

const WRITES = 50;

// A write in one page to the row painted in another page of the same browser context.
export default {
  title: 'live update between two pages',
  async run({ browser, baseURL }) {
    const { context, page: viewer } = await newPhonePage(browser, { timezoneId: 'UTC' });
    const writer = await context.newPage();
    const id = `${todayKeyUTC()} Canal #05`;
    await viewer.goto(baseURL);
    await writer.goto(baseURL);
    await storeReady(viewer);
    await storeReady(writer);
    await viewer.getByText('¡Aún no tenemos ninguna programación para mostrar!').waitFor();
    // The viewer is the page a person looks at; background pages paint less often.
    await viewer.bringToFront();
    const delays = [];
    for (let i = 0; i < WRITES; i++) {
      const row = rowForMinute(i * 7, `Actualización ${i}`);
      const painted = rowPaintedAt(viewer, row.name);
      // Let the observer be in place before the write.
      await viewer.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      const sent = await writer.evaluate(
        async ([path, data]) => {
          const start = performance.timeOrigin + performance.now();
          await window.__vesperonTest.store.set(path, data);
          return start;
        },
        [`programmings/${id}/schedule/${row.hour}`, row],
      );
      delays.push((await painted) - sent);
    }
    await context.close();
    return {
      live_update_median_ms: { value: round1(median(delays)), unit: 'ms' },
      live_update_p95_ms: { value: round1(percentile(delays, 95)), unit: 'ms' },
    };
  },
};
