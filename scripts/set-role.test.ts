import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeEmulator } from './emulator-probe';
import {
  firebaseAccounts,
  firestoreProfiles,
  setRole,
  targetOf,
  type Profiles,
  type RoleUpdate,
} from './set-role-core.mjs';

const script = fileURLToPath(new URL('./set-role.mjs', import.meta.url));
const project = process.env.GCLOUD_PROJECT || 'demo-vesperon';
const authEmulator = await probeEmulator('FIREBASE_AUTH_EMULATOR_HOST');
const firestoreEmulator = await probeEmulator('FIRESTORE_EMULATOR_HOST');

const unique = (name: string) => `${name}-${randomUUID().slice(0, 8)}@vesperon.example`;

/** A profile writer that only records what it was asked; `missing` uids have no document. */
function recordingProfiles(missing: string[] = []): Profiles & { calls: string[][] } {
  const calls: string[][] = [];
  return {
    calls,
    async updateRole(uid, role): Promise<RoleUpdate> {
      calls.push([uid, role]);
      return missing.includes(uid) ? { found: false } : { found: true, previous: 'General' };
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function runCommand(args: string[], env: Record<string, string | undefined>) {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [script, ...args], {
      env,
      timeout: 30_000,
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, stdout: failed.stdout ?? '', stderr: failed.stderr ?? '' };
  }
}

describe('where set-role connects', () => {
  const credentials = { GOOGLE_APPLICATION_CREDENTIALS: '/secrets/key.json' };
  const emulators = {
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
  };

  it.each([
    ['credentials and --project', 'vesperon-prod', credentials, 'vesperon-prod', false],
    ['credentials alone (their own project)', undefined, credentials, undefined, false],
    [
      'the emulators and GCLOUD_PROJECT',
      undefined,
      { ...emulators, GCLOUD_PROJECT: 'demo-x' },
      'demo-x',
      true,
    ],
    ['the emulators and --project', 'demo-y', emulators, 'demo-y', true],
  ])('uses %s', (_case, option, env, projectId, viaEmulators) => {
    expect(targetOf(option, env)).toEqual({ projectId, emulators: viaEmulators });
  });

  it.each([
    [
      'only the Auth emulator',
      { ...credentials, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /both/,
    ],
    [
      'only the Firestore emulator',
      { ...credentials, FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' },
      /both/,
    ],
    ['the emulators without a project', emulators, /name the project/],
    ['neither credentials nor emulators', {}, /GOOGLE_APPLICATION_CREDENTIALS/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => targetOf(undefined, env)).toThrow(message);
  });
});

describe.skipIf(!authEmulator.ok)('set-role against the Auth emulator', () => {
  let app: App;
  let auth: Auth;

  beforeAll(() => {
    app = initializeApp({ projectId: project }, `set-role-test-${randomUUID()}`);
    auth = getAuth(app);
  });
  afterAll(async () => {
    await deleteApp(app);
  });

  it('makes an existing account Admin through the profile writer', async () => {
    const email = unique('ana');
    const { uid } = await auth.createUser({ email, password: 'secreto-123' });
    const profiles = recordingProfiles();

    const change = await setRole(`  ${email.toUpperCase()} `, 'Admin', {
      accounts: firebaseAccounts(auth),
      profiles,
    });

    expect(profiles.calls).toEqual([[uid, 'Admin']]);
    expect(change).toMatchObject({ uid, previous: 'General', role: 'Admin' });
  });

  it.each([
    ['an unknown role', () => unique('rosa'), 'admin', /Unknown role "admin"/],
    ['an empty role', () => unique('rosa'), '', /Unknown role ""/],
    [
      'an address no account has',
      () => unique('nadie'),
      'Admin',
      /No account has the e-mail address nadie-/,
    ],
    [
      'something that is not an address',
      () => 'no-es-un-correo',
      'Admin',
      /is not an e-mail address/,
    ],
  ])('refuses %s and writes nothing', async (_case, email, role, message) => {
    const profiles = recordingProfiles();
    await expect(
      setRole(email(), role, { accounts: firebaseAccounts(auth), profiles }),
    ).rejects.toThrow(message);
    expect(profiles.calls).toEqual([]);
  });

  it('refuses an account without a profile document', async () => {
    const email = unique('sinperfil');
    const { uid } = await auth.createUser({ email });
    const profiles = recordingProfiles([uid]);
    await expect(
      setRole(email, 'Admin', { accounts: firebaseAccounts(auth), profiles }),
    ).rejects.toThrow(`The account ${email} (${uid}) has no profile document users/${uid}`);
  });

  describe('the command', () => {
    let env: Record<string, string | undefined>;
    beforeAll(async () => {
      // Refusals come before any write, so a Firestore address where nothing listens shows
      // that the command never reached the store.
      const firestore = firestoreEmulator.ok
        ? process.env.FIRESTORE_EMULATOR_HOST
        : `127.0.0.1:${await freePort()}`;
      env = { ...process.env, GCLOUD_PROJECT: project, FIRESTORE_EMULATOR_HOST: firestore };
      delete env.GOOGLE_APPLICATION_CREDENTIALS;
    });

    it('refuses an unknown address with its message', async () => {
      const email = unique('nadie');
      const result = await runCommand([email, 'Admin'], env);
      expect(result).toMatchObject({ code: 1, stdout: '' });
      expect(result.stderr).toBe(`set-role: No account has the e-mail address ${email}.\n`);
    });

    it('refuses an unknown role with its message', async () => {
      const result = await runCommand([unique('ana'), 'Administrador'], env);
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(/Unknown role "Administrador": use Admin or General/);
    });

    it.each([[[]], [['solo@vesperon.example']], [['a@vesperon.example', 'Admin', 'extra']]])(
      'shows its usage for the arguments %j',
      async (args) => {
        const result = await runCommand(args, env);
        expect(result.code).toBe(2);
        expect(result.stderr).toMatch(/usage: npm run set-role -- <email> <Admin\|General>/);
      },
    );
  });
});

describe.skipIf(!authEmulator.ok || !firestoreEmulator.ok)(
  'set-role against the Auth and Firestore emulators',
  () => {
    let app: App;
    let auth: Auth;
    let db: Firestore;

    beforeAll(() => {
      app = initializeApp({ projectId: project }, `set-role-store-${randomUUID()}`);
      auth = getAuth(app);
      db = getFirestore(app);
    });
    afterAll(async () => {
      await deleteApp(app);
    });

    const profileOf = (uid: string, email: string) => ({
      uid,
      displayName: 'Ana Pérez',
      photoURL: '',
      email,
      role: 'General',
      visible: true,
    });

    it('the command makes an account Admin and back, touching no other field', async () => {
      const email = unique('ana');
      const { uid } = await auth.createUser({ email });
      await db.doc(`users/${uid}`).set(profileOf(uid, email));
      const env = { ...process.env, GCLOUD_PROJECT: project };

      const granted = await runCommand([email, 'Admin'], env);
      expect(granted.code, granted.stderr).toBe(0);
      expect(granted.stdout).toContain(`${email} (${uid}): role Admin, was "General"`);
      expect((await db.doc(`users/${uid}`).get()).data()).toEqual({
        ...profileOf(uid, email),
        role: 'Admin',
      });

      expect((await runCommand([email, 'General'], env)).code).toBe(0);
      expect((await db.doc(`users/${uid}`).get()).data()).toEqual(profileOf(uid, email));
    });

    it('does not create a missing profile', async () => {
      const email = unique('sinperfil');
      const { uid } = await auth.createUser({ email });
      const update = await firestoreProfiles(db).updateRole(uid, 'Admin');
      expect(update).toEqual({ found: false });
      expect((await db.doc(`users/${uid}`).get()).exists).toBe(false);
    });
  },
);
