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
  trafficOf,
} from '../firebase.mjs';
import { rowForMinute } from '../lib.mjs';

const WRITES = 50;

// Two pages of one browser (one device, two tabs of the Firebase build): a write, then a
// delete, through the app's store in the administrator's page (so through the emulator and its
// rules), to the guide of the other page showing it.
export default {
  title: 'Firebase: live update and delete between two pages',
  backend: 'firebase',
  async run({ browser, firebase }) {
    const project = projectFor('live');
    const id = `${dayKeyUTC()} Canal #05`;
    await seedProgramming(project, id);
    const { context, page: viewer } = await newFirebasePhone(browser, project);
    const writer = await context.newPage();
    await viewer.goto(firebase.baseURL);
    await writer.goto(firebase.baseURL);
    await hooksReady(viewer);
    await hooksReady(writer);
    await viewer.getByText('¡Aún no tenemos ninguna programación para mostrar!').waitFor();
    await signedInAdministrator(project, writer, [viewer]);
    await viewer.bringToFront();

    const rows = Array.from({ length: WRITES }, (_, i) =>
      rowForMinute(i * 7, `Actualización ${i}`),
    );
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
    await context.close();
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
