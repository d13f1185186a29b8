// The Firebase build's side of the benchmark: its Firestore projects in the emulator (written
// as the project's owner, past the rules), the administrator it signs in with, and the pages.
import { randomBytes } from 'node:crypto';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { median, newPhonePage, percentile, round1, todayKeyUTC } from './lib.mjs';

const RUN = randomBytes(3).toString('hex');

/** A Firestore project of its own for one figure of this run. */
export const projectFor = (figure) => `demo-bench-${figure}-${RUN}`;

function db(project) {
  const app =
    getApps().find((a) => a.name === project) ?? initializeApp({ projectId: project }, project);
  return getFirestore(app);
}

/** The date key of today plus `days` in UTC, the zone the benchmark pages run in. */
export function dayKeyUTC(days = 0) {
  return todayKeyUTC(new Date(Date.now() + days * 86_400_000));
}

/** The programming document of `id` ("d-MM-yyyy channel"), as the editor writes it. */
export async function seedProgramming(project, id) {
  const [date, ...channel] = id.split(' ');
  const [d, m, y] = date.split('-').map(Number);
  await db(project)
    .doc(`programmings/${id}`)
    .set({
      uid: id,
      channel: channel.join(' '),
      date: Timestamp.fromMillis(Date.UTC(y, m - 1, d + 1)),
    });
}

/** Rows under programmings/{id}/schedule, in batches of the store's 500-write limit. */
export async function seedRows(project, id, rows) {
  for (let i = 0; i < rows.length; i += 500) {
    const batch = db(project).batch();
    for (const row of rows.slice(i, i + 500))
      batch.set(db(project).doc(`programmings/${id}/schedule/${row.hour}`), row);
    await batch.commit();
  }
}

async function authRequest(path, body) {
  const res = await fetch(`http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`Auth emulator: ${JSON.stringify(json)}`);
  return json;
}

let account;

/**
 * The run's administrator: one account in the Auth emulator, and in `project` its profile with
 * the role given outside the app (as `npm run set-role` does).
 */
export async function administrator(project) {
  account ??= (async () => {
    const email = `bench-${RUN}@vesperon.example`;
    const password = `bench-${RUN}-clave`;
    const made = await authRequest(
      '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key',
      {
        email,
        password,
        returnSecureToken: false,
      },
    );
    return { email, password, uid: String(made.localId) };
  })();
  const { email, password, uid } = await account;
  await db(project).doc(`users/${uid}`).set({
    uid,
    displayName: 'Administrador Vesperon',
    photoURL: '',
    email,
    role: 'Admin',
    visible: true,
  });
  return { email, password, uid };
}

/** Call before the page opens the app: it keeps its documents in `project`. */
export async function withProject(target, project) {
  await target.addInitScript((id) => {
    window.__vesperonTestSettings = { firebaseProjectId: id };
  }, project);
}

/** A phone-sized context whose pages use `project`. */
export async function newFirebasePhone(browser, project, options = {}) {
  const { context, page } = await newPhonePage(browser, { timezoneId: 'UTC', ...options });
  await withProject(context, project);
  return { context, page };
}

/** Waits for the page's end-to-end hooks. */
export async function hooksReady(page) {
  await page.waitForFunction(() => window.__vesperonTest?.ready !== undefined);
  await page.evaluate(() => window.__vesperonTest.ready);
}

/** Signs the page in through the app's accounts client. */
export async function signIn(page, { email, password }) {
  await hooksReady(page);
  return page.evaluate(([e, p]) => window.__vesperonTest.auth.signIn(e, p), [email, password]);
}

/**
 * Waits until the page's accounts client reports `uid` signed in (every tab loads its own once
 * idle and follows a sign-in made in another tab).
 */
export async function signedInAs(page, uid) {
  await hooksReady(page);
  await page.waitForFunction(
    async (id) => (await window.__vesperonTest.auth.user())?.uid === id,
    uid,
    { polling: 200, timeout: 20_000 },
  );
}

/** What the proxy saw of `project`'s streams. */
export async function trafficOf(proxyURL, project) {
  const database = `projects/${project}/databases/(default)`;
  const res = await fetch(`${proxyURL}/__bench/traffic?database=${encodeURIComponent(database)}`);
  return res.json();
}

/**
 * Resolves with the wall-clock time (timeOrigin + now) of the frame in which a guide card named
 * `name` is first shown (`shown`) or first gone (`!shown`), or null after `timeout` ms.
 */
export function rowChangedAt(page, name, { shown, timeout = 10_000 }) {
  return page.evaluate(
    ([text, wanted, ms]) =>
      new Promise((resolve) => {
        const seen = () =>
          [...document.querySelectorAll('.day-card__name')].some((el) => el.textContent === text);
        const observer = new MutationObserver(() => {
          if (seen() !== wanted) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() =>
            setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0),
          );
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          resolve(null);
        }, ms);
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      }),
    [name, shown, timeout],
  );
}

/** How long a change may take to reach another page before it counts as missed. */
const TIMEOUT = 10_000;

/**
 * Times one change made in `writer` until the guide of `viewer` shows it: `name` is the row to
 * watch, `shown` whether it is to be shown or gone, `call` and `args` the hook call that makes
 * it. A change not seen within TIMEOUT gives null.
 */
async function timeChange(viewer, writer, { name, shown, call, args }) {
  const seen = rowChangedAt(viewer, name, { shown, timeout: TIMEOUT });
  // Let the observer be in place before the change.
  await viewer.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  const sent = await writer.evaluate(
    async ([method, params]) => {
      const start = performance.timeOrigin + performance.now();
      await window.__vesperonTest.store[method](...params);
      return start;
    },
    [call, args],
  );
  const at = await seen;
  return at === null ? null : at - sent;
}

/** Adds a change's delay to `into`: one not seen counts as TIMEOUT and as missed. */
function record(into, delay) {
  if (delay === null) into.missed += 1;
  into.delays.push(delay ?? TIMEOUT);
}

export const rowPath = (id, row) => `programmings/${id}/schedule/${row.hour}`;

const writeOf = (id, row) => ({
  name: row.name,
  shown: true,
  call: 'set',
  args: [rowPath(id, row), row],
});
const deleteOf = (id, row) => ({
  name: row.name,
  shown: false,
  call: 'remove',
  args: [rowPath(id, row)],
});

/**
 * timeWritesThenDeletes on each of `setups` ({ viewer, writer, id, rows }, rows of one length)
 * side by side: each change is made on every setup in turn before the next, the one to go first
 * alternating, so that what the emulator and the machine go through meanwhile (the emulator
 * gets quicker as it warms up, and a list is longer at the start) falls on all of them alike.
 */
export async function timeWritesThenDeletesInTurns(setups) {
  const results = setups.map(() => ({
    writes: { delays: [], missed: 0 },
    deletes: { delays: [], missed: 0 },
  }));
  const count = setups[0].rows.length;
  for (const [phase, changeOf] of [
    ['writes', writeOf],
    ['deletes', deleteOf],
  ]) {
    for (let i = 0; i < count; i++) {
      const order = [...setups.keys()];
      if (i % 2 === 1) order.reverse();
      for (const k of order) {
        const { viewer, writer, id, rows } = setups[k];
        record(results[k][phase], await timeChange(viewer, writer, changeOf(id, rows[i])));
      }
    }
  }
  return results;
}

/** Times `rows` of programming `id` written one by one through `writer`'s store, then deleted. */
export async function timeWritesThenDeletes(viewer, writer, id, rows) {
  const [result] = await timeWritesThenDeletesInTurns([{ viewer, writer, id, rows }]);
  return result;
}

/** The figures of a set of delays. */
export function summary(prefix, { delays, missed }) {
  return {
    [`${prefix}_median_ms`]: { value: round1(median(delays)), unit: 'ms' },
    [`${prefix}_p95_ms`]: { value: round1(percentile(delays, 95)), unit: 'ms' },
    [`${prefix}_missed`]: { value: missed, unit: `of ${delays.length}` },
  };
}

/** The administrator signed in on `writer`, and every page of `others` following it. */
export async function signedInAdministrator(project, writer, others = []) {
  const admin = await administrator(project);
  await signIn(writer, admin);
  for (const page of others) await signedInAs(page, admin.uid);
  return admin;
}

/**
 * A programming of today in a project of its own, a viewer showing its empty guide (in front)
 * and a writer signed in as the administrator: two pages of one browser context, or with
 * `devices` two contexts. With `page` (a URL), both open that page for the programming instead
 * of the app.
 */
export async function viewerAndWriter(browser, firebase, figure, { devices = false, page } = {}) {
  const project = projectFor(figure);
  const id = `${dayKeyUTC()} Canal #05`;
  await seedProgramming(project, id);
  const first = await newFirebasePhone(browser, project);
  const second = devices ? await newFirebasePhone(browser, project) : undefined;
  const viewer = first.page;
  const writer = second ? second.page : await first.context.newPage();
  const url = page ? `${page}?id=${encodeURIComponent(id)}` : firebase.baseURL;
  await viewer.goto(url);
  await writer.goto(url);
  await hooksReady(viewer);
  await hooksReady(writer);
  if (!page) await viewer.getByText('¡Aún no tenemos ninguna programación para mostrar!').waitFor();
  // Tabs of one browser share the sign-in: the viewer follows it as it would.
  await signedInAdministrator(project, writer, devices ? [] : [viewer]);
  await viewer.bringToFront();
  return {
    project,
    id,
    viewer,
    writer,
    async close() {
      await first.context.close();
      await second?.context.close();
    },
  };
}
