import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells. The web app is built into dist/ (`npm run build`) and copied into the
// Android and iOS projects by `npm run cap:sync`, which also writes the plain-HTTP exceptions for
// the configured service hosts (scripts/cap-network.mjs) from the same VORLUME_* settings.
const config: CapacitorConfig = {
  appId: 'com.app.vorlumeplus',
  appName: 'Vorlume',
  webDir: 'dist',
  android: {
    // The page stays on https://localhost and loads nothing over plain HTTP itself: the status
    // checks and downloads go through the native HTTP client.
    allowMixedContent: false,
  },
  plugins: {
    // Left off, so XMLHttpRequest stays the webview's own and uploads report their progress; the
    // app calls the native client by name where it needs it.
    CapacitorHttp: { enabled: false },
    CapacitorSQLite: {
      androidIsEncryption: false,
      iosIsEncryption: false,
    },
    // Only the app's own album is written; no access to the whole gallery is asked for.
    Media: { androidGalleryMode: false },
  },
};

export default config;
