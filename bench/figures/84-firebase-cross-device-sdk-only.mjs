import { summary, timeWritesThenDeletes, viewerAndWriter } from '../firebase.mjs';
import { rowForMinute } from '../lib.mjs';

const WRITES = 50;

// The changes of the figure between two devices, on pages that run only the app's Firestore
// client with its settings and cache (bench/sdk-only/, a build of its own): what the client and
// the emulator take before the app does anything.
export default {
  title: 'Firebase: live update and delete between two devices, Firestore client alone',
  backend: 'firebase',
  async run({ browser, firebase }) {
    const { id, viewer, writer, close } = await viewerAndWriter(browser, firebase, 'sdk-only', {
      devices: true,
      page: `${firebase.sdkOnlyURL}/bench/sdk-only/`,
    });
    const rows = Array.from({ length: WRITES }, (_, i) => rowForMinute(i * 7, `Cliente ${i}`));
    const { writes, deletes } = await timeWritesThenDeletes(viewer, writer, id, rows);
    await close();
    return {
      ...summary('firebase_cross_device_sdk_only_update', writes),
      ...summary('firebase_cross_device_sdk_only', deletes),
    };
  },
};
