import type { Settings } from '../cloud/settings';

/** The embedded backend with nothing set: no demo data, no administrator, no Firebase. */
export const LOCAL_SETTINGS: Settings = {
  backend: 'local',
  localDemoData: false,
  localAdminEmail: '',
  localAdminPassword: '',
  firebase: { apiKey: '', authDomain: '', projectId: '', appId: '' },
  firestoreEmulatorHost: '',
  authEmulatorHost: '',
};

/** The Firebase backend of a demo project, its store at `firestoreEmulatorHost`. */
export function firebaseSettings(
  project: Partial<Settings['firebase']> & Pick<Settings['firebase'], 'projectId'>,
  firestoreEmulatorHost: string,
): Settings {
  return {
    ...LOCAL_SETTINGS,
    backend: 'firebase',
    firebase: { apiKey: 'demo-key', authDomain: 'localhost', appId: 'a', ...project },
    firestoreEmulatorHost,
  };
}
