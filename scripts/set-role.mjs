#!/usr/bin/env node
// npm run set-role -- <email> <Admin|General> [--project <id>]
//
// Sets the `role` of the profile of the account with that e-mail address, and nothing else.
// Against a Firebase project it needs GOOGLE_APPLICATION_CREDENTIALS (a service-account key);
// against the emulators, FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST.
import { parseArgs } from 'node:util';
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import {
  checkRole,
  firebaseAccounts,
  firestoreProfiles,
  setRole,
  SetRoleError,
  targetOf,
} from './set-role-core.mjs';

const USAGE = 'usage: npm run set-role -- <email> <Admin|General> [--project <id>]';

/** @type {{ values: { project?: string, help?: boolean }, positionals: string[] }} */
let parsed;
try {
  parsed = parseArgs({
    options: { project: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    allowPositionals: true,
  });
} catch (error) {
  console.error(`set-role: ${/** @type {Error} */ (error).message}\n${USAGE}`);
  process.exit(2);
}
if (parsed.values.help) {
  console.log(USAGE);
  process.exit(0);
}
if (parsed.positionals.length !== 2) {
  console.error(USAGE);
  process.exit(2);
}
const [email, role] = /** @type {[string, string]} */ (parsed.positionals);

let app;
try {
  checkRole(role);
  const { projectId, emulators } = targetOf(parsed.values.project, process.env);
  // Against the emulators nothing needs Google's credentials: without this, its auth library
  // still asks the cloud's metadata address for them.
  if (emulators) process.env.METADATA_SERVER_DETECTION ??= 'none';
  app = initializeApp(
    {
      ...(projectId ? { projectId } : {}),
      ...(emulators ? {} : { credential: applicationDefault() }),
    },
    'set-role',
  );
  const change = await setRole(email, role, {
    accounts: firebaseAccounts(getAuth(app)),
    profiles: firestoreProfiles(getFirestore(app)),
  });
  const before = change.previous === undefined ? 'none' : JSON.stringify(change.previous);
  const where = emulators
    ? `emulators, project ${projectId}`
    : `project ${projectId ?? 'of the credentials'}`;
  console.log(
    `${change.email} (${change.uid}): role ${change.role}` +
      (change.previous === change.role ? ', unchanged' : `, was ${before}`) +
      ` [${where}]`,
  );
  process.exitCode = 0;
} catch (error) {
  const message =
    error instanceof SetRoleError ? error.message : /** @type {Error} */ (error)?.message;
  console.error(`set-role: ${message ?? String(error)}`);
  process.exitCode = 1;
} finally {
  if (app) await deleteApp(app);
}
