import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Settings } from '../settings';

/**
 * The process's Firebase app, made from the build's Firebase settings on first use. The store
 * and the accounts share it.
 */
export function firebaseApp(settings: Settings, name?: string): FirebaseApp {
  if (name !== undefined) {
    return getApps().find((app) => app.name === name) ?? initializeApp(settings.firebase, name);
  }
  return getApps().some((app) => app.name === '[DEFAULT]')
    ? getApp()
    : initializeApp(settings.firebase);
}
