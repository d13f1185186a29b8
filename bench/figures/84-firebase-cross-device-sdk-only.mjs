import {
  dayKeyUTC,
  hooksReady,
  newFirebasePhone,
  projectFor,
  seedProgramming,
  signedInAdministrator,
  summary,
  timeWritesThenDeletes,
} from '../firebase.mjs';
import { rowForMinute } from '../lib.mjs';

const WRITES = 50;

// The changes of the figure between two devices, on pages that run only the app's Firestore
// client with its settings and cache (bench/sdk-only/, a build of its own): what the client and the emulator take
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
      await page.goto(`${firebase.sdkOnlyURL}/bench/sdk-only/?id=${encodeURIComponent(id)}`);
      await hooksReady(page);
    }
    await signedInAdministrator(project, writer);
    await viewer.bringToFront();
    const rows = Array.from({ length: WRITES }, (_, i) => rowForMinute(i * 7, `Cliente ${i}`));
    const { writes, deletes } = await timeWritesThenDeletes(viewer, writer, id, rows);
    for (const { context } of devices) await context.close();
    return {
      ...summary('firebase_cross_device_sdk_only_update', writes),
      ...summary('firebase_cross_device_sdk_only', deletes),
    };
  },
};
