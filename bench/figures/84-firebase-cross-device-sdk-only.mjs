import {
  dayKeyUTC,
  hooksReady,
  newFirebasePhone,
  projectFor,
  rowPath,
  seedProgramming,
  signedInAdministrator,
  summary,
  timeChanges,
} from '../firebase.mjs';
import { rowForMinute } from '../lib.mjs';

const WRITES = 50;

// The changes of the figure between two devices, on pages that run only the app's Firestore
// client with its settings and cache (bench/sdk-only/): what the client and the emulator take
// before the app does anything.
export default {
  title: 'Firebase: live update and delete between two devices, Firestore client alone',
  backend: 'firebase',
  async run({ browser, firebase }) {
    const project = projectFor('sdk-only');
    const id = `${dayKeyUTC()} Canal #05`;
    await seedProgramming(project, id);
    const devices = [
      await newFirebasePhone(browser, project),
      await newFirebasePhone(browser, project),
    ];
    const [viewer, writer] = devices.map((d) => d.page);
    for (const page of [viewer, writer]) {
      await page.goto(`${firebase.baseURL}/bench/sdk-only/?id=${encodeURIComponent(id)}`);
      await hooksReady(page);
    }
    await signedInAdministrator(project, writer);
    await viewer.bringToFront();
    const rows = Array.from({ length: WRITES }, (_, i) => rowForMinute(i * 7, `Cliente ${i}`));
    const writes = await timeChanges(viewer, writer, WRITES, (i) => ({
      name: rows[i].name,
      shown: true,
      call: 'set',
      args: [rowPath(id, rows[i]), rows[i]],
    }));
    const deletes = await timeChanges(viewer, writer, WRITES, (i) => ({
      name: rows[i].name,
      shown: false,
      call: 'remove',
      args: [rowPath(id, rows[i])],
    }));
    for (const { context } of devices) await context.close();
    return {
      ...summary('firebase_cross_device_sdk_only_update', writes),
      ...summary('firebase_cross_device_sdk_only', deletes),
    };
  },
};
