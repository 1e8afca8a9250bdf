// The native projects against what the stores ask and what the installed Capacitor command line
// would generate: an upgrade of the CLI that moves a version shows here until the projects follow.
import { readFileSync, readdirSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

/**
 * Compares the native projects with the installed CLI and plugins as text; nothing is built. Two
 * template archives are unpacked into maps by path when the module loads, and the first suite runs
 * one reader over our file and the template's and expects equal results. The second suite checks
 * the privacy manifest and the Android XML files, taking part of what it expects from the plugins'
 * own READMEs and manifest. Paths are relative, so the tests need the repository root as working
 * directory and node_modules in place.
 */
const CLI_ASSETS = 'node_modules/@capacitor/cli/assets/';

/** The text files of a .tar.gz, by path: a tar is 512-byte headers, each followed by its data. */
function leerTar(archivo: string): Map<string, string> {
  const datos = gunzipSync(readFileSync(archivo));
  const archivos = new Map<string, string>();
  // The step sits at the end of the body because it depends on each entry's size.
  for (let i = 0; i + 512 <= datos.length;) {
    const cabecera = datos.subarray(i, i + 512);
    // Name fields are padded with NULs, so the text is cut at the first one; the s flag lets the
    // cut run past line breaks too.
    const nombre = cabecera.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    // Zero-filled blocks close a tar, so an empty name means there are no more entries.
    if (!nombre) break;
    // A path too long for the name field has its leading folders here, joined again with a slash
    // below.
    const prefijo = cabecera.subarray(345, 500).toString('utf8').replace(/\0.*$/s, '');
    // The size is octal text: "00000001750" gives 1000 bytes. parseInt stops at a closing NUL, and
    // a blank field counts as 0.
    const tamano = parseInt(cabecera.subarray(124, 136).toString('utf8').trim() || '0', 8);
    // Without the leading "./" the keys match the plain paths the tests ask for, such as
    // "variables.gradle".
    const ruta = (prefijo ? `${prefijo}/${nombre}` : nombre).replace(/^\.\//, '');
    archivos.set(ruta, datos.subarray(i + 512, i + 512 + tamano).toString('utf8'));
    // Data is padded to whole 512-byte blocks: 1000 bytes take 1024, so the next header is 1536
    // bytes further on. Skipping only the real size would read headers from the middle of the
    // padding.
    i += 512 + Math.ceil(tamano / 512) * 512;
  }
  return archivos;
}

const plantillaAndroid = leerTar(CLI_ASSETS + 'android-template.tar.gz');
const plantillaIos = leerTar(CLI_ASSETS + 'ios-pods-template.tar.gz');
/**
 * Throws on an absent path, so a file that the template moved or dropped is reported by name.
 */
const enPlantilla = (plantilla: Map<string, string>, ruta: string): string => {
  const texto = plantilla.get(ruta);
  if (texto === undefined) throw new Error(`${ruta} is not in the CLI's template`);
  return texto;
};
const nuestro = (ruta: string): string => readFileSync(ruta, 'utf8');

/** Every `name = value` of variables.gradle's ext block. */
const variables = (texto: string): Record<string, string> =>
  Object.fromEntries([...texto.matchAll(/^\s*(\w+)\s*=\s*(.+?)\s*$/gm)].map((m) => [m[1]!, m[2]!]));

type Lectura = (texto: string) => unknown;
/**
 * The expression needs the g flag, or matchAll throws. matchAll works on a copy, so one reader can
 * serve both our file and the template's.
 */
const todas =
  (re: RegExp) =>
  (texto: string): string[] =>
    [...texto.matchAll(re)].map((m) => m[1]!);

/** Each version key: our file, the template's file, and how its value is read. */
const CLAVES: [string, string, string, Lectura][] = [
  ['android/variables.gradle', 'variables.gradle', 'variables.gradle', variables],
  ['android/build.gradle', 'build.gradle', 'build.gradle', todas(/classpath '([^']+)'/g)],
  [
    'the Gradle wrapper',
    'gradle/wrapper/gradle-wrapper.properties',
    'gradle/wrapper/gradle-wrapper.properties',
    todas(/^distributionUrl=(.+)$/gm),
  ],
  [
    "the activity's configChanges",
    'app/src/main/AndroidManifest.xml',
    'app/src/main/AndroidManifest.xml',
    todas(/android:configChanges="([^"]+)"/g),
  ],
];

describe('the native projects', () => {
  it.each(CLAVES)(
    'keep the version keys of the CLI’s Android template: %s',
    (_que, ruta, plantilla, leer) => {
      // The order of the matches counts as well as their values, since the lists are compared
      // whole.
      expect(leer(nuestro('android/' + ruta))).toEqual(leer(enPlantilla(plantillaAndroid, plantilla)));
    },
  );

  it('target the SDK Google Play asks for, and the iOS version of the CLI’s template in every place', () => {
    const gradle = variables(nuestro('android/variables.gradle'));
    expect(gradle).toMatchObject({ compileSdkVersion: '36', targetSdkVersion: '36', minSdkVersion: '24' });
    // The project file repeats this setting, so the set reduces it to its distinct values; a
    // single place left behind gives a second value and fails the comparison.
    const objetivos = (texto: string) => [
      ...new Set(todas(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)(texto)),
    ];
    const plantilla = objetivos(enPlantilla(plantillaIos, 'App/App.xcodeproj/project.pbxproj'));
    expect(plantilla).toEqual(['15.0']);
    expect(objetivos(nuestro('ios/App/App.xcodeproj/project.pbxproj'))).toEqual(plantilla);
    const podfile = todas(/^platform :ios, '([\d.]+)'/gm);
    expect(podfile(nuestro('ios/App/Podfile'))).toEqual(podfile(enPlantilla(plantillaIos, 'App/Podfile')));
  });

  it('draw edge to edge through Capacitor’s system bars, with no margins of the removed setting', () => {
    const config = nuestro('capacitor.config.ts');
    expect(config).not.toMatch(/adjustMarginsForEdgeToEdge/);
    expect(config).toMatch(/SystemBars: \{ insetsHandling: 'native'/);
  });
});

describe('the store declarations', () => {
  const manifiesto = nuestro('ios/App/App/PrivacyInfo.xcprivacy');
  /** Each accessed API category of the privacy manifest with its reasons. */
  const declaradas = new Map(
    [
      ...manifiesto.matchAll(
        /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
      ),
    ].map((m) => [m[1]!, [...m[2]!.matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])]),
  );

  /** What each plugin of the app asks an app to declare, as its README puts it. */
  const pedidas = Object.keys(
    (JSON.parse(nuestro('package.json')) as { dependencies: Record<string, string> }).dependencies,
  )
    .filter((p) => /^@(capacitor|capacitor-community|capawesome|capgo)\//.test(p))
    .flatMap((p) => {
      const leeme = readdirSync(`node_modules/${p}`).find((f) => /^readme\.md$/i.test(f));
      const texto = leeme ? nuestro(`node_modules/${p}/${leeme}`) : '';
      // Takes the first category in the README and the nearest reason after it; a README without
      // this wording adds nothing to the list.
      const pide =
        /dictionary key is \[?(NSPrivacyAccessedAPICategory\w+)[\s\S]*?reason is \[?([0-9A-F]{4}\.\d)/.exec(
          texto,
        );
      return pide ? [[p, pide[1]!, pide[2]!] as const] : [];
    });

  it('the privacy manifest names each required-reason API a plugin asks for, with its reason', () => {
    // Pinning the plugin names keeps the loop below from passing with nothing to check, should the
    // README wording stop matching.
    expect(pedidas.map(([p]) => p).sort()).toEqual(['@capacitor/filesystem', '@capacitor/preferences']);
    for (const [, categoria, razon] of pedidas) expect(declaradas.get(categoria)).toContain(razon);
    expect(manifiesto).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifiesto).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
  });

  it('the privacy manifest is one of the App target’s resources', () => {
    const proyecto = nuestro('ios/App/App.xcodeproj/project.pbxproj');
    // The build-file entry alone does not put the manifest into the app; its id must also be
    // listed in the resources phase, which is checked below.
    const id = /(\w+) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile/.exec(
      proyecto,
    )?.[1];
    expect(id).toBeDefined();
    const recursos = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(proyecto)?.[1] ?? '';
    expect(recursos).toContain(`${id} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it('on Android the session, the store and the books stay out of the cloud backup and a device transfer', () => {
    const manifest = nuestro('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const fuera = (texto: string) =>
      [...texto.matchAll(/<exclude domain="(\w+)" path="([^"]+)" \/>/g)].map((m) => `${m[1]}:${m[2]}`);
    const esperadas = ['sharedpref:CapacitorStorage.xml', 'database:.', 'file:lexora'];
    expect(fuera(nuestro('android/app/src/main/res/xml/backup_rules.xml'))).toEqual(esperadas);
    const reglas = nuestro('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Each block holds its own exclusions, so both are read apart. A missing block gives an empty
    // text, hence an empty list, and fails.
    for (const parte of ['cloud-backup', 'device-transfer']) {
      const bloque = new RegExp(`<${parte}>([\\s\\S]*?)</${parte}>`).exec(reglas)?.[1] ?? '';
      expect(fuera(bloque)).toEqual(esperadas);
    }
  });

  it('on Android the media controls run in a media-playback foreground service the app may start', () => {
    const servicio = nuestro(
      'node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml',
    );
    expect(servicio).toMatch(/<service[^>]*android:foregroundServiceType="mediaPlayback"/);
    // The closing quote keeps the longer media-playback permission from matching in place of this
    // one.
    expect(servicio).toContain('android.permission.FOREGROUND_SERVICE"');
    expect(nuestro('android/app/src/main/AndroidManifest.xml')).toContain(
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    );
  });
});
