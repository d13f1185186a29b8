import type { CapacitorConfig } from '@capacitor/cli';

// The native shells wrap the production web build (`npm run build` writes dist/).
const config: CapacitorConfig = {
  appId: 'com.vesperon.app',
  appName: 'Vesperon',
  webDir: 'dist',
};

export default config;
