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

// Enough runs that slow starts (the machine is shared) do not move the median; with 15, the
// ratio still moved by a fifth from one bench run to the next.
const RUNS = 31;

// Navigation to the first schedule row painted, with the CPU slowed 4×, against a minimal
// React page that shows the same rows from the same store (same build, same origin).
export default {
  title: 'start-up against the React baseline',
  async run({ browser, baseURL }) {
    const { context, page } = await newPhonePage(browser, {
      timezoneId: 'UTC',
      serviceWorkers: process.env.BENCH_SW ?? 'allow',
    });
    await page.addInitScript(PAINT_PROBE);
    const id = `${todayKeyUTC()} Canal #05`;
    await page.goto(baseURL);
    await storeReady(page);
    await writeRows(
      page,
      id,
      [360, 510, 600, 780, 975, 1230, 1425].map((m) => rowForMinute(m)),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const measure = async (url) => {
      await page.goto(url);
      return page.evaluate(() => window.__paintedWhen('.day-card'));
    };
    const app = [];
    const baseline = [];
    await measure(baseURL); // warm both caches alike
    await measure(`${baseURL}/bench/baseline/?id=${encodeURIComponent(id)}`);
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(baseURL));
      baseline.push(await measure(`${baseURL}/bench/baseline/?id=${encodeURIComponent(id)}`));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    const a = median(app);
    const b = median(baseline);
    return {
      startup_app_ms: { value: round1(a), unit: 'ms' },
      startup_baseline_ms: { value: round1(b), unit: 'ms' },
      startup_ratio: { value: Math.round((a / b) * 100) / 100, unit: '×' },
    };
  },
};
