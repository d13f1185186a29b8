// Types of set-role-core.mjs for the TypeScript that imports it (the tests).
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

export declare const ROLES: readonly ['Admin', 'General'];

export declare class SetRoleError extends Error {
  constructor(message: string);
}

export interface Accounts {
  findUidByEmail(email: string): Promise<string | null>;
}

export type RoleUpdate = { found: false } | { found: true; previous: unknown };

export interface Profiles {
  updateRole(uid: string, role: string): Promise<RoleUpdate>;
}

export interface RoleChange {
  uid: string;
  email: string;
  previous: unknown;
  role: string;
}

export declare function checkRole(role: string): void;

export declare function setRole(
  email: string,
  role: string,
  services: { accounts: Accounts; profiles: Profiles },
): Promise<RoleChange>;

export declare function firebaseAccounts(auth: Auth): Accounts;

export declare function firestoreProfiles(db: Firestore): Profiles;

export declare function targetOf(
  project: string | undefined,
  env: Record<string, string | undefined>,
): { projectId: string | undefined; emulators: boolean };
