// The file area's contract on the phone's Filesystem and FileTransfer plugins (stand-ins over
// a temporary folder), in each platform's directory; the browser's runs in Chromium
// (e2e/contratos.test.ts), where OPFS is.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Directory } from '@capacitor/filesystem';
import {
  createNativeFileArea,
  downloadDirectory,
  looksLikeText,
} from '../../../src/platform/archivos/nativo.ts';
import { CASOS_ARCHIVOS, type ArnesArchivos } from '../../contratos/archivos.ts';
import { servidorArchivos, type ServidorArchivos } from '../../support/servidorArchivos.ts';
import { archivosFalsos, type ArchivosFalsos } from '../../support/falsos/archivos.ts';
import { httpFalso } from '../../support/falsos/http.ts';

/**
 * One server answers every test here; the folder behind the fake plugins, in contrast, is made
 * anew by each arnesNativo call and deleted after the test.
 */
let servidor: ServidorArchivos;
beforeAll(async () => {
  servidor = await servidorArchivos();
});
afterAll(() => servidor.close());

let falsos: ArchivosFalsos | undefined;
afterEach(async () => {
  await falsos?.borrar();
  falsos = undefined;
});

/** Node has no audio engine: a stand-in that takes a part holding an MP3 frame's sync bits. */
function decodificaComoMp3(bytes: Uint8Array): boolean {
  // A frame starts with 0xff followed by a byte whose top three bits are set: ff fb passes, since
  // fb & e0 is e0. A trailing 0xff has no next byte, which counts as 0 and fails.
  return bytes.some((b, i) => b === 0xff && ((bytes[i + 1] ?? 0) & 0xe0) === 0xe0);
}

async function arnesNativo(
  platform: string,
  transfer = true,
): Promise<ArnesArchivos & { falsos: ArchivosFalsos }> {
  falsos = await archivosFalsos();
  // The callbacks below need a constant: TypeScript does not keep the narrowing of the shared
  // falsos variable inside closures.
  const f = falsos;
  // A factory rather than one area: every call builds a new area over the same fake plugins, so
  // otraPagina behaves like a page loaded later that finds the earlier page's files but none of
  // its memory.
  const area = () =>
    createNativeFileArea({
      filesystem: f.plugin,
      transfer: transfer ? f.transferencia : undefined,
      directory: downloadDirectory(platform),
      http: httpFalso().plugin,
      // The URI stays a file URL so that leer can open the address from Node.
      convertFileSrc: (uri) => uri,
      // One part without a frame is enough to refuse the whole track.
      decodeAudio: async (partes) => partes.every((p) => decodificaComoMp3(new Uint8Array(p))),
    });
  return {
    falsos: f,
    area: area(),
    otraPagina: area,
    servidor: servidor.url,
    // Null stands for both an empty address and a file that cannot be read. Latin1 turns each byte
    // into one character, so binary content survives the comparison as a string.
    leer: async (direccion) =>
      direccion === ''
        ? null
        : ((await readFile(fileURLToPath(direccion)).catch(() => null))?.toString('latin1') ?? null),
  };
}

// The last row passes no transfer plugin, so the same cases must hold when downloads have only the
// Filesystem plugin and the HTTP plugin to work with.
describe.each([
  ['Android’s Filesystem and FileTransfer plugins', 'android', Directory.Data, true],
  ['iOS’s Filesystem and FileTransfer plugins', 'ios', Directory.LibraryNoCloud, true],
  ['the Filesystem plugin alone, as on Android before 11', 'android', Directory.Data, false],
])('the file area on %s', (_name, platform, directory, transfer) => {
  it.each(CASOS_ARCHIVOS)('$nombre', async (caso) => {
    const arnes = await arnesNativo(platform, transfer);
    expect(await caso.ejecutar(arnes)).toEqual(caso.esperado);
    // Each transfer's listener goes with it: a kept one would hear every later transfer.
    expect(arnes.falsos.escuchas()).toBe(0);
  });

  it('leaves no side file behind, and removes one a killed app left', async () => {
    const arnes = await arnesNativo(platform, transfer);
    const folder = await arnes.area.folder('lexora');
    await folder.download(`${servidor.url}bien/31.mp3?v=1`, 'Libro5/audios/31.mp3');
    // The outcome of this download is ignored on purpose; what matters is that neither 32.mp3 nor
    // a partial file shows up in the listing below.
    await folder.download(`${servidor.url}cortado`, 'Libro5/audios/32.mp3').catch(() => undefined);
    const listar = async () =>
      (await arnes.falsos.plugin.readdir({ path: 'lexora/Libro5/audios', directory })).files.map(
        (f) => f.name,
      );
    expect(await listar()).toEqual(['31.mp3']);
    // Written straight through the plugin, this is what a download interrupted by the app's death
    // leaves. No running area knows about it, so only a scan of the folder can find it.
    await arnes.falsos.plugin.writeFile({
      path: 'lexora/Libro5/audios/33.mp3.part',
      directory,
      data: 'AA==',
    });
    // Opening the folder from a new page is the step that must clear the .part file, while the
    // finished 31.mp3 stays.
    await arnes.otraPagina().folder('lexora');
    expect(await listar()).toEqual(['31.mp3']);
  });

  it('keeps the files in its own directory, and gives the player the address Capacitor converts their URI to', async () => {
    const arnes = await arnesNativo(platform, transfer);
    // The harness's own area returns URIs unchanged, so this test builds another over the same
    // plugins, with a conversion whose effect can be seen in the address.
    const area = createNativeFileArea({
      filesystem: arnes.falsos.plugin,
      transfer: transfer ? arnes.falsos.transferencia : undefined,
      directory: downloadDirectory(platform),
      http: httpFalso().plugin,
      convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    });
    const folder = await area.folder('lexora');
    await folder.download(`${servidor.url}bien/31.mp3?v=1`, 'Libro5/audios/31.mp3');
    const full = arnes.falsos.ruta('lexora/Libro5/audios/31.mp3', directory);
    expect(await folder.localAddress('Libro5/audios/31.mp3')).toBe(
      `https://localhost/_capacitor_file_${full}`,
    );
    // Whichever directory the platform does not use must stay empty, which catches a call that
    // forgot to pass the directory along.
    const others = [Directory.Data, Directory.LibraryNoCloud].filter((d) => d !== directory);
    expect(
      await Promise.all(others.map((d) => arnes.falsos.plugin.readdir({ path: '', directory: d }))),
    ).toEqual(others.map(() => ({ files: [] })));
  });
});

describe('the phone file area’s checks', () => {
  // The MP3 tag opens with the ASCII letters ID3, so readable first bytes alone do not make a
  // text: the control bytes after them decide. Accented letters are bytes above 0x7f in UTF-8 and
  // must still count as text.
  it.each([
    ['a JPEG', 'ffd8ffe000104a464946', false],
    ['an MP3 with its tag', '49443303000000000f76', false],
    ['a page', Buffer.from('<!doctype html><html>').toString('hex'), true],
    ['a JSON error', Buffer.from('{"error":"1"}\r\n').toString('hex'), true],
    ['a text with accents', Buffer.from('Página no encontrada').toString('hex'), true],
  ])('tells %s from a media file by its first bytes', (_name, hex, text) => {
    expect(looksLikeText(Buffer.from(hex, 'hex').toString('base64'))).toBe(text);
  });
});
