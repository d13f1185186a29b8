import { dayKeyUTC, hooksReady, newFirebasePhone, projectFor, seedRows } from '../firebase.mjs';
import {
  FIRST_ROW_PROBE,
  median,
  PAINT_PROBE,
  round1,
  rowForMinute,
  storeReady,
  writeRows,
} from '../lib.mjs';

// As many runs as the local start-up figure, for the same reason.
const RUNS = 31;

// Navigation to the first schedule row painted on the Firebase build, on a device that has
// opened the guide before, with the CPU slowed 4×, against the same bare React page as the local
// start-up figure (served by the local build, reading the same rows from the embedded store).
// Each page has its own tab, in front while it is measured; the runs alternate.
export default {
  title: 'Firebase: start-up against the React baseline',
  backend: 'firebase',
  async run({ browser, baseURL, firebase }) {
    const project = projectFor('startup');
    const id = `${dayKeyUTC()} Canal #05`;
    const rows = [360, 510, 600, 780, 975, 1230, 1425].map((m) => rowForMinute(m));
    await seedRows(project, id, rows);

    const { context, page: app } = await newFirebasePhone(browser, project, {
      serviceWorkers: process.env.BENCH_SW ?? 'allow',
    });
    await context.addInitScript(PAINT_PROBE);
    await context.addInitScript(FIRST_ROW_PROBE);
    const baseline = await context.newPage();
    await baseline.goto(baseURL);
    await storeReady(baseline);
    await writeRows(baseline, id, rows);
    const baselineURL = `${baseURL}/bench/baseline/?id=${encodeURIComponent(id)}`;

    await app.bringToFront();
    await app.goto(firebase.baseURL);
    await app
      .locator('.day-card')
      .nth(rows.length - 1)
      .waitFor();
    await hooksReady(app);
    await app.evaluate(() => navigator.serviceWorker?.ready);

    const throttle = async (page) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      return cdp;
    };
    const sessions = [await throttle(app), await throttle(baseline)];
    const measure = async (page, url) => {
      await page.bringToFront();
      await page.goto(url);
      return page.evaluate(() => window.__firstCard);
    };
    // Warm both alike.
    await measure(app, firebase.baseURL);
    await measure(baseline, baselineURL);
    const appTimes = [];
    const baselineTimes = [];
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await measure(app, firebase.baseURL));
      baselineTimes.push(await measure(baseline, baselineURL));
    }
    for (const cdp of sessions) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    const a = median(appTimes);
    const b = median(baselineTimes);
    return {
      firebase_startup_ms: { value: round1(a), unit: 'ms' },
      firebase_startup_baseline_ms: { value: round1(b), unit: 'ms' },
      firebase_startup_ratio: { value: Math.round((a / b) * 100) / 100, unit: '×' },
    };
  },
};
