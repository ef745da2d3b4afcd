import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the same web build, made for it by scripts/android_sync.mjs.
const config: CapacitorConfig = {
  appId: 'studio.corvalt.pantavo',
  appName: 'Pantavo',
  webDir: '.pantavo/android-web',
  server: {
    // The WebView's origin is https://localhost: a secure context, which OPFS and Web Crypto need,
    // and the origin the production Firebase API key must accept.
    androidScheme: 'https',
    // Shown instead of the app by a WebView older than the one below.
    errorPath: 'webview_update.html',
  },
  android: {
    // The database runs in OPFS through synchronous access handles, whose synchronous methods
    // Chromium has had since version 108; an older WebView could not open it.
    minWebViewVersion: 108,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_notification',
      iconColor: '#123E7A',
    },
  },
};

export default config;
