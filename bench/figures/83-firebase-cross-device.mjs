import { summary, timeWritesThenDeletesInTurns, trafficOf, viewerAndWriter } from '../firebase.mjs';
import { rowForMinute } from '../lib.mjs';

const WRITES = 50;

// Two browser contexts (two devices, each with its own Firestore client and connection): a
// write, then a delete, through the app's store on the administrator's device to the guide of
// the other. The delete is the figure, as between two tabs; the write is reported beside it.
// The same changes are timed, in turns with the app's, between two devices that run only the
// app's Firestore client with its settings and cache (bench/sdk-only/, a build of its own):
// what the client and the emulator take before the app does anything.
export default {
  title: 'Firebase: live update and delete between two devices, beside the Firestore client alone',
  backend: 'firebase',
  async run({ browser, firebase }) {
    const app = await viewerAndWriter(browser, firebase, 'devices', { devices: true });
    const floor = await viewerAndWriter(browser, firebase, 'sdk-only', {
      devices: true,
      page: `${firebase.sdkOnlyURL}/bench/sdk-only/`,
    });
    const rows = (name) =>
      Array.from({ length: WRITES }, (_, i) => rowForMinute(i * 7, `${name} ${i}`));
    const [ofApp, ofFloor] = await timeWritesThenDeletesInTurns([
      { ...app, rows: rows('Otro dispositivo') },
      { ...floor, rows: rows('Cliente') },
    ]);
    await app.close();
    await floor.close();
    const traffic = await trafficOf(firebase.proxyURL, app.project);
    // A query's listener that is sent the whole result again, without the deleted document,
    // cannot tell a delete from a document that no longer matches: it asks for that document
    // on a listener of its own before it lets the row go.
    process.stdout.write(
      `  through the proxy: documents sent on the Listen streams ${traffic.reads} for ` +
        `${2 * WRITES} changes, listeners added ${traffic.targetsAdded}, deletes sent ` +
        `${traffic.documentDeletes}\n`,
    );
    return {
      ...summary('firebase_cross_device_update', ofApp.writes),
      ...summary('firebase_cross_device', ofApp.deletes),
      ...summary('firebase_cross_device_sdk_only_update', ofFloor.writes),
      ...summary('firebase_cross_device_sdk_only', ofFloor.deletes),
    };
  },
};
