import { summary, timeWritesThenDeletes, trafficOf, viewerAndWriter } from '../firebase.mjs';
import { rowForMinute } from '../lib.mjs';

const WRITES = 50;

// Two pages of one browser (one device, two tabs of the Firebase build): a write, then a
// delete, through the app's store in the administrator's page (so through the emulator and its
// rules), to the guide of the other page showing it.
export default {
  title: 'Firebase: live update and delete between two pages',
  backend: 'firebase',
  async run({ browser, firebase }) {
    const { project, id, viewer, writer, close } = await viewerAndWriter(browser, firebase, 'live');
    const rows = Array.from({ length: WRITES }, (_, i) =>
      rowForMinute(i * 7, `Actualización ${i}`),
    );
    const { writes, deletes } = await timeWritesThenDeletes(viewer, writer, id, rows);
    await close();
    const traffic = await trafficOf(firebase.proxyURL, project);
    process.stdout.write(
      `  through the proxy: writes ${JSON.stringify(traffic.writes)}, documents sent on the ` +
        `Listen streams ${traffic.reads} for ${WRITES} rows\n`,
    );
    return {
      ...summary('firebase_live_update', writes),
      ...summary('firebase_live_delete', deletes),
    };
  },
};
