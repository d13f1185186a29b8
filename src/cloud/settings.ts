/**
 * Build settings, read here and nowhere else. In the end-to-end build a test may override
 * them before the app loads (see `window.__vesperonTestSettings`).
 */
export interface Settings {
  readonly backend: 'local' | 'firebase';
  readonly localDemoData: boolean;
  readonly localAdminEmail: string;
  readonly localAdminPassword: string;
  readonly firebase: {
    readonly apiKey: string;
    readonly authDomain: string;
    readonly projectId: string;
    readonly appId: string;
  };
  /** host:port of the Firestore emulator, or empty for the real service. */
  readonly firestoreEmulatorHost: string;
  /** host:port of the Auth emulator, or empty for the real service. */
  readonly authEmulatorHost: string;
}

declare global {
  interface Window {
    __vesperonTestSettings?: Partial<
      Pick<Settings, 'localDemoData' | 'localAdminEmail' | 'localAdminPassword'>
    > & {
      /** Each end-to-end test on Firebase keeps its documents in a project of its own. */
      firebaseProjectId?: string;
    };
  }
}

// Each setting is read from import.meta.env itself, which the build replaces with its value:
// read through a variable, the whole object would go into the first chunk.

function flag(value: unknown): boolean {
  return (
    String(value ?? '')
      .trim()
      .toLowerCase() === 'true'
  );
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function read(): Settings {
  const base: Settings = {
    backend: import.meta.env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local',
    localDemoData: flag(import.meta.env.VITE_LOCAL_DEMO_DATA),
    localAdminEmail: text(import.meta.env.VITE_LOCAL_ADMIN_EMAIL),
    // The password is kept as typed: surrounding spaces may be part of it.
    localAdminPassword:
      typeof import.meta.env.VITE_LOCAL_ADMIN_PASSWORD === 'string'
        ? import.meta.env.VITE_LOCAL_ADMIN_PASSWORD
        : '',
    firebase: {
      apiKey: text(import.meta.env.VITE_FIREBASE_API_KEY),
      authDomain: text(import.meta.env.VITE_FIREBASE_AUTH_DOMAIN),
      projectId: text(import.meta.env.VITE_FIREBASE_PROJECT_ID),
      appId: text(import.meta.env.VITE_FIREBASE_APP_ID),
    },
    firestoreEmulatorHost: text(import.meta.env.VITE_FIRESTORE_EMULATOR_HOST),
    authEmulatorHost: text(import.meta.env.VITE_AUTH_EMULATOR_HOST),
  };
  // Every other build drops the override altogether.
  if (
    import.meta.env.VITE_TEST_HOOKS === 'true' &&
    typeof window !== 'undefined' &&
    window.__vesperonTestSettings
  ) {
    const { firebaseProjectId, ...rest } = window.__vesperonTestSettings;
    return {
      ...base,
      ...rest,
      firebase: { ...base.firebase, projectId: firebaseProjectId ?? base.firebase.projectId },
    };
  }
  return base;
}

let cached: Settings | undefined;

export function settings(): Settings {
  cached ??= read();
  return cached;
}

/** What the XMLTV export is built with. Kept apart from `Settings`: no backend reads it. */
export interface XmltvSettings {
  /** IANA zone of the operator's schedule hours, or empty where the device's zone stands in. */
  readonly operatorTimeZone: string;
  /** Domain of the channel ids, or empty for the default one. */
  readonly channelDomain: string;
}

export function xmltvSettings(): XmltvSettings {
  return {
    operatorTimeZone: text(import.meta.env.VITE_OPERATOR_TIME_ZONE),
    channelDomain: text(import.meta.env.VITE_XMLTV_CHANNEL_DOMAIN),
  };
}
