import { summary, timeWritesThenDeletes, trafficOf, viewerAndWriter } from '../firebase.mjs';
import { rowForMinute } from '../lib.mjs';

const WRITES = 50;

// Two browser contexts (two devices, each with its own Firestore client and connection): a
// write, then a delete, through the app's store on the administrator's device to the guide of
// the other. The delete is the figure, as between two tabs; the write is reported beside it.
export default {
  title: 'Firebase: live update and delete between two devices',
  backend: 'firebase',
  async run({ browser, firebase }) {
    const { project, id, viewer, writer, close } = await viewerAndWriter(
      browser,
      firebase,
      'devices',
      { devices: true },
    );
    const rows = Array.from({ length: WRITES }, (_, i) =>
      rowForMinute(i * 7, `Otro dispositivo ${i}`),
    );
    const { writes, deletes } = await timeWritesThenDeletes(viewer, writer, id, rows);
    await close();
    const traffic = await trafficOf(firebase.proxyURL, project);
    // A query's listener that is sent the whole result again, without the deleted document,
    // cannot tell a delete from a document that no longer matches: it asks for that document
    // on a listener of its own before it lets the row go.
    process.stdout.write(
      `  through the proxy: documents sent on the Listen streams ${traffic.reads} for ` +
        `${2 * WRITES} changes, listeners added ${traffic.targetsAdded}, deletes sent ` +
        `${traffic.documentDeletes}\n`,
    );
    return {
      ...summary('firebase_cross_device_update', writes),
      ...summary('firebase_cross_device', deletes),
    };
  },
};
