// Grants or takes the administrator role of an account: the core of `npm run set-role`, kept
// apart from the command line so that tests can drive it with their own profile writer.

/** The roles the app knows; the side menu offers administration only for exactly "Admin". */
export const ROLES = Object.freeze(['Admin', 'General']);

/** A refusal the operator can act on; the command prints its message alone. */
export class SetRoleError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'SetRoleError';
  }
}

/**
 * @typedef {object} Accounts
 * @property {(email: string) => Promise<string | null>} findUidByEmail the account's user id, or
 *   null when no account has that address
 *
 * @typedef {{ found: false } | { found: true, previous: unknown }} RoleUpdate
 *
 * @typedef {object} Profiles
 * @property {(uid: string, role: string) => Promise<RoleUpdate>} updateRole sets `role` of
 *   users/{uid} and nothing else; a missing document is reported, never created
 *
 * @typedef {object} RoleChange
 * @property {string} uid
 * @property {string} email
 * @property {unknown} previous the role before, as stored (possibly absent)
 * @property {string} role
 */

/**
 * Refuses a role the app does not know, before anything is looked up.
 * @param {string} role
 */
export function checkRole(role) {
  if (!ROLES.includes(role)) {
    throw new SetRoleError(`Unknown role "${role}": use Admin or General, written exactly so.`);
  }
}

/**
 * @param {string} email
 * @param {string} role
 * @param {{ accounts: Accounts, profiles: Profiles }} services
 * @returns {Promise<RoleChange>}
 */
export async function setRole(email, role, { accounts, profiles }) {
  checkRole(role);
  const address = email.trim();
  if (!address) throw new SetRoleError('No e-mail address given.');
  const uid = await accounts.findUidByEmail(address);
  if (!uid) throw new SetRoleError(`No account has the e-mail address ${address}.`);
  const update = await profiles.updateRole(uid, role);
  if (!update.found) {
    throw new SetRoleError(
      `The account ${address} (${uid}) has no profile document users/${uid}, so nothing was ` +
        'changed. The app writes the profile when the person registers.',
    );
  }
  return { uid, email: address, previous: update.previous, role };
}

/**
 * Accounts of Firebase Authentication through the Admin SDK.
 * @param {import('firebase-admin/auth').Auth} auth
 * @returns {Accounts}
 */
export function firebaseAccounts(auth) {
  return {
    async findUidByEmail(email) {
      try {
        return (await auth.getUserByEmail(email)).uid;
      } catch (error) {
        const code = /** @type {{ code?: string }} */ (error)?.code;
        if (code === 'auth/user-not-found') return null;
        if (code === 'auth/invalid-email') {
          throw new SetRoleError(`"${email}" is not an e-mail address.`);
        }
        throw error;
      }
    },
  };
}

/**
 * Profiles in Cloud Firestore through the Admin SDK. The read and the write are one
 * transaction, so a profile deleted in between is not recreated with a role alone.
 * @param {import('firebase-admin/firestore').Firestore} db
 * @returns {Profiles}
 */
export function firestoreProfiles(db) {
  return {
    updateRole(uid, role) {
      const ref = db.collection('users').doc(uid);
      return db.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref);
        if (!snapshot.exists) return /** @type {RoleUpdate} */ ({ found: false });
        tx.update(ref, { role });
        return /** @type {RoleUpdate} */ ({ found: true, previous: snapshot.get('role') });
      });
    },
  };
}

/**
 * Which project the command talks to, and how, from its option and environment.
 * @param {string | undefined} project the --project option
 * @param {Record<string, string | undefined>} env
 * @returns {{ projectId: string | undefined, emulators: boolean }}
 */
export function targetOf(project, env) {
  const auth = Boolean(env.FIREBASE_AUTH_EMULATOR_HOST);
  const firestore = Boolean(env.FIRESTORE_EMULATOR_HOST);
  // With one emulator only, the account would be looked up in one place and the role
  // written in another, possibly the live project.
  if (auth !== firestore) {
    throw new SetRoleError(
      'Set both FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST, or neither.',
    );
  }
  const projectId = project || env.GCLOUD_PROJECT || env.GOOGLE_CLOUD_PROJECT || undefined;
  if (auth && !projectId) {
    throw new SetRoleError(
      'With the emulators, name the project: --project <id> or GCLOUD_PROJECT.',
    );
  }
  if (!auth && !env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new SetRoleError(
      'Set GOOGLE_APPLICATION_CREDENTIALS to the service-account key file of the Firebase ' +
        'project, or FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST for the emulators.',
    );
  }
  return { projectId, emulators: auth };
}
