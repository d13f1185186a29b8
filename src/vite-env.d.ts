/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND: 'local' | 'firebase';
  readonly VITE_TEST_HOOKS: 'true' | 'false';
  readonly VITE_LOCAL_DEMO_DATA?: string;
  readonly VITE_LOCAL_ADMIN_EMAIL?: string;
  readonly VITE_LOCAL_ADMIN_PASSWORD?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIRESTORE_EMULATOR_HOST?: string;
  readonly VITE_AUTH_EMULATOR_HOST?: string;
  readonly VITE_OPERATOR_TIME_ZONE?: string;
  readonly VITE_XMLTV_CHANNEL_DOMAIN?: string;
}
