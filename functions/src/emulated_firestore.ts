/**
 * Test support: the Admin SDK on the Firestore emulator, and nowhere else. Without
 * FIRESTORE_EMULATOR_HOST the Admin SDK goes to the real Firestore even for a demo- project, so
 * this refuses to start then (a failure under CI, a skip with its reason elsewhere).
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { probeEmulator } from '../../scripts/emulator-probe';
import { PROGRAMMINGS, ProgrammingField, SCHEDULE, ScheduleField } from '../../src/cloud/names';
import { programmingId } from '../../src/programming/model/programming_rules';
import { hourText, programmingDateKey, timeValue } from '../../src/programming/model/editing_rules';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export type Emulated =
  | {
      readonly ok: true;
      readonly db: Firestore;
      readonly projectId: string;
      close(): Promise<void>;
    }
  | { readonly ok: false; readonly reason: string };

/** Why the Admin SDK must not start here, or null. */
export function adminRefusal(env: NodeJS.ProcessEnv = process.env): string | null {
  const address = env.FIRESTORE_EMULATOR_HOST?.trim();
  if (!address) return 'FIRESTORE_EMULATOR_HOST is not set';
  const host = address.slice(0, address.lastIndexOf(':'));
  if (!LOOPBACK.has(host)) return `FIRESTORE_EMULATOR_HOST=${address} is not a loopback address`;
  if (env.METADATA_SERVER_DETECTION !== 'none') return 'METADATA_SERVER_DETECTION is not "none"';
  if (!env.GCLOUD_PROJECT?.startsWith('demo-')) return 'GCLOUD_PROJECT is not a demo- project';
  return null;
}

/** A Firestore of a demo- project of its own, so that runs never see each other's documents. */
export async function emulatedFirestore(name: string): Promise<Emulated> {
  const probe = await probeEmulator('FIRESTORE_EMULATOR_HOST');
  if (!probe.ok) return probe;
  const refusal = adminRefusal();
  if (refusal) throw new Error(`Refusing to start the Admin SDK: ${refusal}`);
  const projectId = `demo-${name}-${randomUUID().slice(0, 8)}`;
  const app = initializeApp({ projectId }, projectId);
  return { ok: true, db: getFirestore(app), projectId, close: () => deleteApp(app) };
}

/** A programming and its rows as the editor stores them; rows are [hours, minutes, name]. */
export async function storeProgramming(
  db: Firestore,
  dateKey: string,
  channel: string,
  rows: ReadonlyArray<readonly [number, number, string]>,
): Promise<void> {
  const [day = '', month = '', year = ''] = dateKey.split('-');
  const id = programmingId(dateKey, channel);
  const { pendingDate } = programmingDateKey(`${day.padStart(2, '0')}-${month}-${year}`);
  const batch = db.batch();
  const programming = db.collection(PROGRAMMINGS).doc(id);
  batch.set(programming, {
    [ProgrammingField.uid]: id,
    [ProgrammingField.date]: Timestamp.fromDate(pendingDate),
    [ProgrammingField.channel]: channel,
  });
  for (const [hours, minutes, name] of rows) {
    const hour = hourText(hours, minutes);
    batch.set(programming.collection(SCHEDULE).doc(hour), {
      [ScheduleField.uid]: hour,
      [ScheduleField.hour]: hour,
      [ScheduleField.name]: name,
      [ScheduleField.time]: timeValue(hour),
    });
  }
  await batch.commit();
}
