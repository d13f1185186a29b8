import { dayKeyUTC, hooksReady, newFirebasePhone, projectFor, seedRows } from '../firebase.mjs';
import { FIRST_ROW_PROBE, gzippedSizes, median, PAINT_PROBE, rowForMinute } from '../lib.mjs';

const FIRST_VISITS = 3;
const REPEAT_VISITS = 5;

/**
 * The scripts the page had finished loading when its first guide row was painted: resource
 * timing's entries that ended by then (whether from the network, the HTTP cache or the
 * service worker).
 */
async function scriptsBeforeFirstRow(page) {
  return page.evaluate(async () => {
    const painted = await window.__firstCard;
    return performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && e.responseEnd <= painted)
      .map((e) => e.name);
  });
}

/** Waits until the page has asked for no new script for a second (idle loads included). */
async function settled(page) {
  let last = -1;
  for (;;) {
    const count = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => /\.m?js$/.test(e.name)).length,
    );
    if (count === last) return;
    last = count;
    await page.waitForTimeout(1000);
  }
}

// The JavaScript the Firebase build has loaded when the first row is painted, each file gzipped
// as a server would send it: on a device that opens the guide for the first time, and on one
// that has opened it before (its caches, its service worker and Firestore's cache kept).
export default {
  title: 'Firebase: JavaScript loaded before the first row',
  backend: 'firebase',
  async run({ browser, firebase }) {
    const project = projectFor('js');
    await seedRows(
      project,
      `${dayKeyUTC()} Canal #05`,
      [360, 510, 600, 780, 975, 1230, 1425].map((m) => rowForMinute(m)),
    );
    const { gzipped, known } = gzippedSizes();
    const kb = async (urls) => {
      let bytes = 0;
      for (const url of urls) bytes += await gzipped(url);
      return Math.round(bytes / 100) / 10;
    };
    const open = async (page) => {
      await page.goto(firebase.baseURL);
      return scriptsBeforeFirstRow(page);
    };

    const first = [];
    const repeat = [];
    let firstFiles = [];
    let repeatFiles = [];
    for (let visit = 0; visit < FIRST_VISITS; visit++) {
      const { context, page } = await newFirebasePhone(browser, project, {
        serviceWorkers: process.env.BENCH_SW ?? 'allow',
      });
      await context.addInitScript(PAINT_PROBE);
      await context.addInitScript(FIRST_ROW_PROBE);
      firstFiles = await open(page);
      first.push(await kb(firstFiles));
      if (visit === 0) {
        // This device has opened the guide now: what it loads once idle, and its worker.
        await hooksReady(page);
        await page.evaluate(() => navigator.serviceWorker?.ready);
        await settled(page);
        for (let i = 0; i < REPEAT_VISITS; i++) {
          repeatFiles = await open(page);
          repeat.push(await kb(repeatFiles));
          await settled(page);
        }
      }
      await context.close();
    }
    const names = (files) =>
      files
        .map((url) => `${new URL(url).pathname.split('/').pop()} ${(known(url) / 1000).toFixed(1)}`)
        .join(', ');
    // The figure of a first visit is the cold, throttled one of 85-firebase-first-visit.mjs.
    process.stdout.write(
      `  first visit (${median(first)} kB), before the first row (kB gzipped): ${names(firstFiles)}\n`,
    );
    process.stdout.write(
      `  repeat visit, before the first row (kB gzipped): ${names(repeatFiles)}\n`,
    );
    return {
      firebase_start_js_gz_kb: { value: median(repeat), unit: 'kB' },
    };
  },
};
