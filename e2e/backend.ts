import { createHash } from 'node:crypto';
import { test } from '@playwright/test';
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';

// The suite runs twice: the `local` project on the embedded backend, the `firebase` project on
// the Firebase build against the Auth and Firestore emulators that `npm run test:e2e` starts.
// Each Firebase test keeps its documents in a Firestore project of its own; the Auth emulator
// has one set of accounts for all, so every test's addresses carry a tag of its own.

export type BackendName = 'local' | 'firebase';

export function backendName(): BackendName {
  return test.info().project.name === 'firebase' ? 'firebase' : 'local';
}

export const onFirebase = () => backendName() === 'firebase';

// A worker's run of a test gets its own tag, so that a repeated run never meets an account
// or a document of an earlier one.
const RUN = Math.random().toString(36).slice(2, 6);

/** A short tag of this run of the current test, in small letters and digits. */
export function testTag(): string {
  const info = test.info();
  return createHash('sha256')
    .update(`${RUN}:${info.testId}:${info.retry}:${info.repeatEachIndex}`)
    .digest('hex')
    .slice(0, 10);
}

/** The Firestore project of the current test on the Firebase backend. */
export const projectId = () => `demo-e2e-${testTag()}`;

/** An address no other test uses: `ana` gives ana.<tag>@vesperon.example. */
export const mail = (name: string) => `${name}.${testTag()}@vesperon.example`;

export function emulatorHost(variable: 'FIRESTORE_EMULATOR_HOST' | 'FIREBASE_AUTH_EMULATOR_HOST') {
  const host = process.env[variable];
  if (!host) throw new Error(`${variable} is not set: run the suite with npm run test:e2e`);
  return host;
}

/** The project the Auth emulator keeps the accounts of client sign-ups in. */
export const AUTH_PROJECT = process.env.GCLOUD_PROJECT ?? 'demo-vesperon';

type Json = Record<string, unknown>;

function fromJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromJson);
  if (typeof value === 'object' && value !== null) {
    const stamp = (value as { $timestamp?: { seconds: number; nanoseconds: number } }).$timestamp;
    if (stamp && Object.keys(value).length === 1) {
      return new Timestamp(stamp.seconds, stamp.nanoseconds);
    }
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromJson(v)]));
  }
  return value;
}

function toJson(value: unknown): unknown {
  if (value instanceof Timestamp) {
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (Array.isArray(value)) return value.map(toJson);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
  }
  return value;
}

function adminFirestore(project: string): Firestore {
  emulatorHost('FIRESTORE_EMULATOR_HOST');
  const app: App =
    getApps().find((a) => a.name === project) ?? initializeApp({ projectId: project }, project);
  return getFirestore(app);
}

/**
 * The test's Firestore project through the Admin SDK, which the emulator lets past the rules:
 * what a test sets up here is there as if an administrator of the project had written it.
 */
export function firestoreOf(project: string) {
  const db = adminFirestore(project);
  return {
    async set(path: string, data: Json) {
      await db.doc(path).set(fromJson(data) as Json);
    },
    /** Many documents at once, in batches of the store's 500 writes. */
    async setAll(docs: readonly (readonly [string, Json])[]) {
      for (let start = 0; start < docs.length; start += 500) {
        const batch = db.batch();
        for (const [path, data] of docs.slice(start, start + 500)) {
          batch.set(db.doc(path), fromJson(data) as Json);
        }
        await batch.commit();
      }
    },
    async remove(path: string) {
      await db.doc(path).delete();
    },
    async read(path: string) {
      const snap = await db.doc(path).get();
      return snap.exists ? (toJson(snap.data()) as Json) : null;
    },
    async list(path: string) {
      const snap = await db.collection(path).get();
      return snap.docs.map((doc) => ({ id: doc.id, data: toJson(doc.data()) as Json }));
    },
  };
}

async function authRequest(path: string, body: Json): Promise<Json> {
  const res = await fetch(`http://${emulatorHost('FIREBASE_AUTH_EMULATOR_HOST')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Json;
  if (!res.ok) throw new Error(`Auth emulator: ${JSON.stringify(json)}`);
  return json;
}

/**
 * An account in the Auth emulator with its profile in the test's project, as an account made
 * in the app and then given its role outside it would be.
 */
export async function firebaseAccount(
  email: string,
  password: string,
  profile: { displayName: string; role: string },
): Promise<string> {
  const made = await authRequest(
    '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key',
    {
      email,
      password,
      displayName: profile.displayName,
      returnSecureToken: false,
    },
  );
  const uid = String(made.localId);
  await firestoreOf(projectId()).set(`users/${uid}`, {
    uid,
    displayName: profile.displayName,
    photoURL: '',
    email: email.toLowerCase(),
    role: profile.role,
    visible: true,
  });
  return uid;
}

/** The password-reset codes the Auth emulator has made for `email`, oldest first. */
export async function resetCodes(email: string): Promise<{ email: string }[]> {
  const res = await fetch(
    `http://${emulatorHost('FIREBASE_AUTH_EMULATOR_HOST')}/emulator/v1/projects/${AUTH_PROJECT}/oobCodes`,
  );
  const { oobCodes = [] } = (await res.json()) as {
    oobCodes?: { email: string; requestType: string }[];
  };
  return oobCodes
    .filter((code) => code.requestType === 'PASSWORD_RESET' && code.email === email.toLowerCase())
    .map((code) => ({ email: code.email }));
}

/** The display name of the administrator that the end-to-end tests sign in with. */
export const ADMIN_DISPLAY_NAME = 'Administrador Vesperon';
