import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Settings } from '../settings';

/** The one FirebaseApp the store and the authentication client share. */
export function firebaseApp(settings: Settings): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(settings.firebase);
}
