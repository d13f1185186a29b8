import {
  dayKeyUTC,
  newFirebasePhone,
  projectFor,
  seedProgramming,
  seedRows,
} from '../firebase.mjs';
import { gzipSync } from 'node:zlib';
import { gzippedSizes, median, PAINT_PROBE, round1, rowForMinute } from '../lib.mjs';

const RUNS = 7;
const ROWS = 30;

// "Slow 4G" as the browser's developer tools name it: 150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up; and the CPU slowed 4×.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Records, from the start of the document, when the first row and the first `count` rows
 * (guide cards, in the app as in the floor page) were painted, the scripts whose response
 * had ended by the first, and the page's inline scripts (JavaScript too, though in no file).
 */
const ROWS_PROBE = (count) => {
  window.__rowsPainted = window.__paintedWhen('.day-card', count);
  window.__firstRowScripts = window.__paintedWhen('.day-card', 1).then((painted) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && e.responseEnd <= painted)
      .map((e) => e.name),
  );
  window.__firstRowInline = window
    .__paintedWhen('.day-card', 1)
    .then(() =>
      [...document.scripts].filter((script) => !script.src).map((script) => script.textContent),
    );
};

/**
 * A cold first visit to `url`: a new context (no cache, no service worker), the network and
 * CPU throttled. Resolves with the milliseconds from navigation to the rows painted, and the
 * scripts loaded before the first one.
 */
async function coldVisit(browser, project, url) {
  const { context, page } = await newFirebasePhone(browser, project, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(PAINT_PROBE);
    await context.addInitScript(ROWS_PROBE, ROWS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await page.evaluate(() => window.__rowsPainted, undefined, { timeout: 60_000 });
    const scripts = await page.evaluate(() => window.__firstRowScripts);
    const inline = await page.evaluate(() => window.__firstRowInline);
    return { ms, scripts, inline };
  } finally {
    await context.close();
  }
}

// The guide opened for the first time on a phone on a slow network, navigation to the first
// 30 rows of today painted, on the Firebase build; against a bare page (bench/first-visit-floor/)
// that asks the same server for the same day with one REST query and draws the rows with plain
// DOM, under the same throttling. The runs alternate.
export default {
  title: 'Firebase: a cold first visit on a slow network, against one REST query',
  backend: 'firebase',
  async run({ browser, firebase }) {
    const project = projectFor('first-visit');
    const id = `${dayKeyUTC()} Canal #05`;
    await seedProgramming(project, id);
    await seedRows(
      project,
      id,
      Array.from({ length: ROWS }, (_, i) => rowForMinute(i * 45, `Programa ${i + 1}`)),
    );
    const floorURL =
      `${firebase.baseURL}/bench/first-visit-floor/?` +
      new URLSearchParams({ host: new URL(firebase.proxyURL).host, project, id });

    const { gzipped } = gzippedSizes();
    const app = [];
    const floor = [];
    const js = [];
    for (let i = 0; i < RUNS; i++) {
      const visit = await coldVisit(browser, project, firebase.baseURL);
      app.push(visit.ms);
      let bytes = 0;
      for (const url of visit.scripts) bytes += await gzipped(url);
      for (const text of visit.inline) bytes += gzipSync(text, { level: 6 }).length;
      js.push(Math.round(bytes / 100) / 10);
      floor.push((await coldVisit(browser, project, floorURL)).ms);
    }
    const a = median(app);
    const f = median(floor);
    process.stdout.write(
      `  app ${app.map(Math.round).join(' ')} ms; floor ${floor.map(Math.round).join(' ')} ms\n`,
    );
    return {
      firebase_first_visit_ms: { value: round1(a), unit: 'ms' },
      firebase_first_visit_floor_ms: { value: round1(f), unit: 'ms' },
      firebase_first_visit_ratio: { value: Math.round((a / f) * 100) / 100, unit: '×' },
      firebase_first_visit_js_gz_kb: { value: median(js), unit: 'kB' },
    };
  },
};
