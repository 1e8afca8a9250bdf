// The plugin headers each native side builds from its plugins, read from the plugins' own
// Java/Kotlin and Swift/Objective-C sources in node_modules: which plugins a build holds and,
// for each, its methods and how they answer (a promise, a callback, or nothing).
import { readFileSync } from 'node:fs';

/**
 * Picks both the list in FUENTES and the parser that `cabeceras` runs over it.
 */
export type Sistema = 'android' | 'ios';

export interface Metodo {
  name: string;
  /**
   * Left out when the method answers nothing, as with addListener.
   */
  rtype?: 'promise' | 'callback';
}

export interface Cabecera {
  name: string;
  /**
   * Starts with the five base methods, then the plugin's own in source order, with no name twice.
   */
  methods: Metodo[];
}

/**
 * Relative, as is the app's own PushConfigurado path, so `readFileSync` finds the sources only
 * when the process runs from the project root.
 */
const NM = 'node_modules/';
const CAP_ANDROID = NM + '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/';
const CAP_IOS = NM + '@capacitor/ios/Capacitor/Capacitor/Plugins/';

/** The app's plugins, by the files that define them on each side. */
export const FUENTES: Record<Sistema, string[]> = {
  android: [
    CAP_ANDROID + 'CapacitorHttp.java',
    CAP_ANDROID + 'CapacitorCookies.java',
    CAP_ANDROID + 'WebView.java',
    NM + '@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
    NM + '@capacitor/browser/android/src/main/java/com/capacitorjs/plugins/browser/BrowserPlugin.java',
    NM + '@capacitor/device/android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java',
    NM +
      '@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt',
    NM +
      '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java',
    NM +
      '@capacitor/push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java',
    NM + '@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java',
    NM +
      '@capacitor/splash-screen/android/src/main/java/com/capacitorjs/plugins/splashscreen/SplashScreenPlugin.java',
    NM + '@capacitor/status-bar/android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBarPlugin.java',
    NM +
      '@capacitor-community/sqlite/android/src/main/java/com/getcapacitor/community/database/sqlite/CapacitorSQLitePlugin.java',
    NM +
      '@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt',
    NM +
      '@capawesome/capacitor-background-task/android/src/main/java/io/capawesome/capacitorjs/plugins/backgroundtask/BackgroundTaskPlugin.java',
    NM +
      '@capgo/capacitor-media-session/android/src/main/java/com/capgo/mediasession/MediaSessionPlugin.java',
    NM + '@capacitor/network/android/src/main/java/com/capacitorjs/plugins/network/NetworkPlugin.java',
    'android/app/src/main/java/app/lexora/curso/PushConfigurado.java',
  ],
  ios: [
    CAP_IOS + 'CapacitorHttp.swift',
    CAP_IOS + 'CapacitorCookies.swift',
    CAP_IOS + 'WebView.swift',
    CAP_IOS + 'Console.swift',
    NM + '@capacitor/app/ios/Sources/AppPlugin/AppPlugin.swift',
    NM + '@capacitor/browser/ios/Sources/BrowserPlugin/BrowserPlugin.swift',
    NM + '@capacitor/device/ios/Sources/DevicePlugin/DevicePlugin.swift',
    NM + '@capacitor/filesystem/ios/Sources/FilesystemPlugin/FilesystemPlugin.swift',
    NM + '@capacitor/preferences/ios/Sources/PreferencesPlugin/PreferencesPlugin.swift',
    NM + '@capacitor/push-notifications/ios/Sources/PushNotificationsPlugin/PushNotificationsPlugin.swift',
    NM + '@capacitor/share/ios/Sources/SharePlugin/SharePlugin.swift',
    NM + '@capacitor/splash-screen/ios/Sources/SplashScreenPlugin/SplashScreenPlugin.swift',
    NM + '@capacitor/status-bar/ios/Sources/StatusBarPlugin/StatusBarPlugin.swift',
    NM + '@capacitor-community/sqlite/ios/Plugin/CapacitorSQLitePlugin.swift',
    NM + '@capacitor/file-transfer/ios/Sources/FileTransferPlugin/FileTransferPlugin.swift',
    NM + '@capawesome/capacitor-background-task/ios/Plugin/BackgroundTaskPlugin.swift',
    NM + '@capacitor/network/ios/Sources/NetworkPlugin/NetworkPlugin.swift',
    // In the iOS build too, though the app drives iOS's controls through the web view's API.
    NM + '@capgo/capacitor-media-session/ios/Sources/MediaSessionPlugin/MediaSessionPlugin.swift',
  ],
};

/**
 * Both platforms' constants in one table. The NONE entries give undefined, and so does a constant
 * missing from here, so a new return type has to be added or its methods read as answering
 * nothing.
 */
const RTYPE: Record<string, Metodo['rtype']> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: undefined,
};

/**
 * 'RETURN_CALLBACK' gives { name, rtype: 'callback' } and 'RETURN_NONE' gives just { name }.
 */
const metodo = (name: string, tipo: string | undefined): Metodo => {
  // The test is on `tipo` and not on the looked-up value: a `?? 'promise'` after the lookup would
  // turn RETURN_NONE, which also looks up undefined, into a promise.
  const rtype = tipo === undefined ? 'promise' : RTYPE[tipo];
  return rtype ? { name, rtype } : { name };
};

/** Android's Plugin base class adds these to every plugin (Plugin.java's @PluginMethod ones). */
const BASE_ANDROID: Metodo[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];
/** And iOS's JSExport.createPluginHeader these. */
const BASE_IOS = BASE_ANDROID;

function android(text: string, file: string): Cabecera {
  // Without a name the plugin goes by its class's.
  const named = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(text)?.[1];
  // The first `class` in the text counts, so the plugin's class has to come before any other.
  const name = named ?? /class\s+(\w+)/.exec(text)?.[1];
  // The annotation is checked apart from the name, because the class fallback would find a name in
  // nearly any Java or Kotlin file.
  if (!/@CapacitorPlugin\b/.test(text) || !name) throw new Error(`no Capacitor plugin in ${file}`);
  // A copy: pushing onto the shared array would carry one plugin's methods into the next and upset
  // the length check in `cabeceras`.
  const methods = [...BASE_ANDROID];
  const re =
    /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+void\s+(\w+)\s*\(|fun\s+(\w+)\s*\()/g;
  for (const m of text.matchAll(re)) {
    const n = m[2] ?? m[3]!;
    if (!methods.some((x) => x.name === n)) methods.push(metodo(n, m[1] ?? 'RETURN_PROMISE'));
  }
  return { name, methods };
}

function ios(text: string, file: string): Cabecera {
  // This match does two jobs: it gives the name, and its presence decides which method pattern and
  // which groups are used below.
  const objc = /CAP_PLUGIN\(\s*\w+\s*,\s*"(\w+)"/.exec(text);
  // Swift sources give the name in `jsName`; unlike Android, the class name is no fallback.
  const name = objc?.[1] ?? /jsName\s*=\s*"(\w+)"/.exec(text)?.[1];
  if (!name) throw new Error(`no Capacitor plugin in ${file}`);
  // Copied for the same reason as on Android; BASE_IOS is the very same array, so a push would
  // reach both platforms.
  const methods = [...BASE_IOS];
  // CAP_PLUGIN_METHOD(name, type), CAPPluginMethod(name: "name", returnType: type) or
  // .init(selector: #selector(name), returnType: type).
  const re = objc
    ? /CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g
    : /(?:CAPPluginMethod|\.init)\(\s*(?:name:\s*"(\w+)"|selector:\s*#selector\((\w+)\))\s*,\s*returnType:\s*(\w+)\s*\)/g;
  for (const m of text.matchAll(re)) {
    // The macro has the name in group 1 and the type in group 2. In Swift the name is in group 1
    // (`name:`) or 2 (`selector:`), and the type in 3.
    const [n, tipo] = objc ? [m[1]!, m[2]] : [(m[1] ?? m[2])!, m[3]];
    if (!methods.some((x) => x.name === n)) methods.push(metodo(n, tipo));
  }
  return { name, methods };
}

/**
 * Gives one header per source, in list order, reading the files anew on each call. One missing or
 * unreadable source throws and no headers come back.
 */
export function cabeceras(sistema: Sistema, fuentes = FUENTES[sistema]): Cabecera[] {
  return fuentes.map((file) => {
    const text = readFileSync(file, 'utf8');
    // Both parsers start from the same five base methods, so a length still at five means the
    // pattern found none of the plugin's own. If iOS gets its own base list, the check below needs
    // that list's length.
    const head = sistema === 'android' ? android(text, file) : ios(text, file);
    // A source the reading does not understand must not pass for a plugin without methods.
    if (head.methods.length === BASE_ANDROID.length) throw new Error(`no plugin methods read from ${file}`);
    return head;
  });
}
