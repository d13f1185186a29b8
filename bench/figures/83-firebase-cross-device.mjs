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

// Two browser contexts (two devices, each with its own Firestore client and connection): a
// write through the app's store on the administrator's device to the guide of the other.
export default {
  title: 'Firebase: live update between two devices',
  backend: 'firebase',
  async run({ browser, firebase }) {
    const project = projectFor('devices');
    const id = `${dayKeyUTC()} Canal #05`;
    await seedProgramming(project, id);
    const { context: viewerDevice, page: viewer } = await newFirebasePhone(browser, project);
    const { context: writerDevice, page: writer } = await newFirebasePhone(browser, project);
    await viewer.goto(firebase.baseURL);
    await writer.goto(firebase.baseURL);
    await hooksReady(viewer);
    await viewer.getByText('¡Aún no tenemos ninguna programación para mostrar!').waitFor();
    await signedInAdministrator(project, writer);
    await viewer.bringToFront();

    const result = await timeChanges(viewer, writer, WRITES, (i) => {
      const row = rowForMinute(i * 7, `Otro dispositivo ${i}`);
      return { name: row.name, shown: true, call: 'set', args: [rowPath(id, row), row] };
    });
    await viewerDevice.close();
    await writerDevice.close();
    return summary('firebase_cross_device', result);
  },
};
