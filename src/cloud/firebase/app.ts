import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Settings } from '../settings';

/**
 * The process's Firebase app, made from the build's Firebase settings on first use. The store
 * and the accounts share it.
 */
export function firebaseApp(settings: Settings): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(settings.firebase);
}
