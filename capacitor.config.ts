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
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext },
  android: {
    allowMixedContent: cleartext,
    // Android 15 draws an app edge to edge, under the status bar, and no longer paints that
    // bar's colour: the web view keeps clear of the system bars, and the window's background
    // (the accent colour, android/app/src/main/res/values/styles.xml) shows behind them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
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
    // Hidden on iOS at start; on Android it stays, beside the web view rather than over it.
    // DARK is light text, for the accent colour behind it.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#b93e0c' },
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
