import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the same web build.
const config: CapacitorConfig = {
  appId: 'studio.corvalt.pantavo',
  appName: 'Pantavo',
  webDir: 'dist',
};

export default config;
