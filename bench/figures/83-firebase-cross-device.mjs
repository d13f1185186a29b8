import { rowPath, summary, timeChanges, viewerAndWriter } from '../firebase.mjs';
import { rowForMinute } from '../lib.mjs';

const WRITES = 50;

// Two browser contexts (two devices, each with its own Firestore client and connection): a
// write through the app's store on the administrator's device to the guide of the other.
export default {
  title: 'Firebase: live update between two devices',
  backend: 'firebase',
  async run({ browser, firebase }) {
    const { id, viewer, writer, close } = await viewerAndWriter(browser, firebase, 'devices', {
      devices: true,
    });
    const result = await timeChanges(viewer, writer, WRITES, (i) => {
      const row = rowForMinute(i * 7, `Otro dispositivo ${i}`);
      return { name: row.name, shown: true, call: 'set', args: [rowPath(id, row), row] };
    });
    await close();
    return summary('firebase_cross_device', result);
  },
};
