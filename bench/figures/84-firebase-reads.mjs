import {
  dayKeyUTC,
  newFirebasePhone,
  projectFor,
  seedProgramming,
  seedRows,
  trafficOf,
} from '../firebase.mjs';
import { rowForMinute } from '../lib.mjs';

const ROWS = 30;
// About as long as a person looks at a day's list before the next tap.
const LOOK_MS = 1500;

/** Waits until the guide's shown page lists exactly the `count` rows whose names start with `prefix`. */
async function shows(page, prefix, count) {
  await page.waitForFunction(
    ([p, n]) => {
      const names = [
        ...document.querySelectorAll('[role="tabpanel"]:not([hidden]) .day-card__name'),
      ].map((el) => el.textContent);
      return names.length === n && names.every((name) => name.startsWith(p));
    },
    [prefix, count],
  );
}

async function pickChannel(page, channel) {
  await page
    .locator('[role="tabpanel"]:not([hidden]) [role="radio"]')
    .filter({ hasText: channel })
    .click();
}

// A person opens the guide on a new device (no cache) and looks at both days of both channels:
// today's first channel, today's second, tomorrow's first, tomorrow's second. The Firestore
// traffic goes through bench/firestore-proxy.mjs, which counts the documents the server sent on
// the Listen stream and in the answers of REST queries (each a billed read) and the listeners
// (targets) added and removed.
export default {
  title: 'Firebase: documents read when the guide is opened',
  backend: 'firebase',
  async run({ browser, firebase }) {
    const project = projectFor('reads');
    const days = [
      { key: dayKeyUTC(0), label: 'today' },
      { key: dayKeyUTC(1), label: 'tomorrow' },
    ];
    const views = [];
    for (const day of days) {
      for (const channel of ['Canal #05', 'Canal #72']) {
        const id = `${day.key} ${channel}`;
        const prefix = `${day.label} ${channel} ·`;
        await seedProgramming(project, id);
        await seedRows(
          project,
          id,
          Array.from({ length: ROWS }, (_, i) => rowForMinute(i * 45, `${prefix} ${i + 1}`)),
        );
        views.push({ id, day: day.label, channel, prefix });
      }
    }

    const { context, page } = await newFirebasePhone(browser, project);
    await page.goto(firebase.baseURL);
    await shows(page, views[0].prefix, ROWS);
    await page.waitForTimeout(LOOK_MS);
    await pickChannel(page, 'Canal #72');
    await shows(page, views[1].prefix, ROWS);
    await page.waitForTimeout(LOOK_MS);
    await page.getByRole('tab').nth(1).click();
    await shows(page, views[2].prefix, ROWS);
    // Today's page is dropped once the switch has settled.
    await page.waitForFunction(
      () => document.querySelectorAll('[role="tabpanel"][hidden] .day-card').length === 0,
    );
    await page.waitForTimeout(LOOK_MS);
    await pickChannel(page, 'Canal #72');
    await shows(page, views[3].prefix, ROWS);
    await page.waitForTimeout(LOOK_MS);

    const traffic = await trafficOf(firebase.proxyURL, project);
    await context.close();
    if (traffic.problems.length) {
      throw new Error(`the proxy could not read the traffic: ${traffic.problems.join('; ')}`);
    }
    const shown = views[3];
    const open = traffic.openTargets.map(({ what }) => {
      const view = views.find((v) => what === `programmings/${v.id}/schedule`);
      return view
        ? `${view.day} ${view.channel}${view === shown ? ' (shown)' : ' (not shown)'}`
        : what;
    });
    const detail = {
      listenersOpenAtEnd: open,
      readTwice: traffic.readTwice,
      listenSessions: traffic.listenSessions,
      targetsRemoved: traffic.targetsRemoved,
      documentDeletes: traffic.documentDeletes,
      documentRemoves: traffic.documentRemoves,
      existenceFilters: traffic.existenceFilters,
      restQueries: traffic.restQueries,
      restReads: traffic.restReads,
    };
    process.stdout.write(`  ${JSON.stringify(detail)}\n`);
    return {
      firebase_reads_per_opening: {
        value: traffic.reads,
        unit: `documents (${views.length * ROWS} shown)`,
      },
      firebase_reads_distinct: { value: traffic.distinctReads, unit: 'documents' },
      firebase_reads_repeated: { value: traffic.reads - traffic.distinctReads, unit: 'reads' },
      firebase_listeners_added: { value: traffic.targetsAdded, unit: 'listeners' },
      firebase_listeners_open_at_end: {
        value: traffic.openTargets.length,
        unit: 'listeners',
        detail: open.join(', ') || 'none',
      },
    };
  },
};
