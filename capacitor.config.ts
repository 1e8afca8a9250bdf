import type { CapacitorConfig } from '@capacitor/cli';

// The address the app is built for (see vite.config.ts). A back office on plain http, such as
// the demo one on a machine of the local network, needs cleartext traffic on Android (and an
// App Transport Security exception on iOS, which scripts/ats.ts writes); an https one keeps
// the web view strict.
export const serverRoot = process.env.SERVER_ROOT || 'http://127.0.0.1:8080/';
const cleartext = serverRoot.startsWith('http:');

const config: CapacitorConfig = {
  appId: 'app.lexora.curso',
  appName: 'Lexora',
  // What `npm run build` writes; the demo's `npm start` builds into dist-demo/ and never here.
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext },
  android: { allowMixedContent: cleartext },
  ios: { contentInset: 'never' },
  plugins: {
    // The start screens hide the splash screen once the device is ready and the tables are queued.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#fffaf5',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Android 16 draws every app edge to edge: the web view runs under the system bars, as iOS's
    // does, and the pages keep clear of them by the safe-area insets (viewport-fit=cover), with
    // the accent colour behind the status bar. 'native' gives a web view older than Chromium 140,
    // which reports no insets, padding of its own instead. DARK is light text on the accent.
    // The status bar is hidden on iOS at start (StatusBar plugin).
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'DARK' },
    // A message that arrives while the app is open shows as a banner too (badge, sound, alert).
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    CapacitorSQLite: {
      // Out of the user's Documents folder, so not offered in the Files app.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
