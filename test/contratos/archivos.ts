// The file area's contract: downloads into the app's folder that replace a file only with a
// whole one, addresses the player can read, failures told apart.
import {
  ERROR_RED_DESCARGA,
  ERROR_RESPUESTA_DESCARGA,
  type FileArea,
  type FileFolder,
} from '../../src/platform/tipos.ts';
import type { Caso } from './caso.ts';

/**
 * Describes the file area by cases that each return a plain observation to compare with the
 * expected one. A case opens a folder, downloads from the test server, and reads the result back
 * through its local address, as a player would. Rejections are turned into words, so a case can go
 * on after a failure and still report its kind. The cases share one folder name and mostly one
 * path, and some expect an exact listing, so each has to start with empty storage.
 */
export interface ArnesArchivos {
  area: FileArea;
  /** The file area of the page that comes next on the same phone. */
  otraPagina(): FileArea;
  /** The root address of the test server (servidorArchivos), ending with "/". */
  servidor: string;
  /** What an audio element gets from a local address, as text of bytes; null for none. */
  leer(direccion: string): Promise<string | null>;
}

/** The size of the real MP3 track the test server sends for /pista/buena.mp3. */
export const PISTA_BYTES = 8385;

/** What the test server sends for /bien/NAME?v=N: binary, as a media file is. */
export const contenido = (name: string, version: number): string => `\x00\xff${name} v${version}`;

const CARPETA = 'lexora';

/**
 * Opens the folder anew from the area it is given, so a read can go through the next page's area.
 * A file that is not there has the address '', for which the harness must answer null.
 */
async function leerArchivo(arnes: ArnesArchivos, area: FileArea, path: string, carpeta = CARPETA) {
  return arnes.leer(await (await area.folder(carpeta)).localAddress(path));
}

/**
 * Tells failures apart by the error's name, not its class or message. Any other error, or a thrown
 * value that is no Error, becomes the plain 'failure'.
 */
async function intento(work: Promise<unknown>) {
  try {
    await work;
    return 'ok';
  } catch (err) {
    if (!(err instanceof Error)) return 'failure';
    return (
      { [ERROR_RED_DESCARGA]: 'network failure', [ERROR_RESPUESTA_DESCARGA]: 'reply failure' }[err.name] ??
      'failure'
    );
  }
}

const AUDIO = 'Libro5/audios/31.mp3';

/** Downloads as the chain does: done once the file has also passed its checks. */
async function entera(folder: FileFolder, url: string, path: string, audio = false): Promise<void> {
  // There are two waits: the download itself, then the promise of its checks. A rejection of
  // either one reaches the caller.
  await (
    await folder.download(url, path, { audio })
  ).checked;
}

export const CASOS_ARCHIVOS: Caso<ArnesArchivos>[] = [
  {
    nombre:
      'downloads into sub-folders it creates, tells the bytes received, and gives an address that plays the file',
    // Sizes are compared with text lengths, which works because each character stands for one
    // byte: "31.mp3 v1" has 9, and the two binary ones in front make 11.
    async ejecutar(arnes) {
      const folder = await arnes.area.folder(CARPETA);
      const pista = await folder.download(`${arnes.servidor}bien/31.mp3?v=1`, AUDIO);
      const imagen = await folder.download(`${arnes.servidor}bien/31.jpg?v=1`, 'Libro5/audios/31.jpg');
      return [
        await leerArchivo(arnes, arnes.area, AUDIO),
        await leerArchivo(arnes, arnes.area, 'Libro5/audios/31.jpg'),
        pista.size,
        imagen.size,
      ];
    },
    esperado: [
      contenido('31.mp3', 1),
      contenido('31.jpg', 1),
      contenido('31.mp3', 1).length,
      contenido('31.jpg', 1).length,
    ],
  },
  {
    nombre: 'a new download of the same name replaces the file',
    async ejecutar(arnes) {
      const folder = await arnes.area.folder(CARPETA);
      await folder.download(`${arnes.servidor}bien/31.mp3?v=1`, AUDIO);
      await folder.download(`${arnes.servidor}bien/31.mp3?v=2`, AUDIO);
      return leerArchivo(arnes, arnes.area, AUDIO);
    },
    esperado: contenido('31.mp3', 2),
  },
  {
    nombre:
      'a reply that is not the whole file fails and replaces nothing, as the reply’s failure; a lost connection is a network failure',
    async ejecutar(arnes) {
      const folder = await arnes.area.folder(CARPETA);
      await folder.download(`${arnes.servidor}bien/31.mp3?v=1`, AUDIO);
      const outcomes: Record<string, string> = {};
      // The bad replies come one after another over the same good file, so finding version 1 at
      // the end shows that none of the five replaced it.
      for (const bad of ['pagina', 'vacio', 'no-esta', 'error-json', 'cortado']) {
        outcomes[bad] = await intento(folder.download(`${arnes.servidor}${bad}`, AUDIO));
      }
      return { outcomes, kept: await leerArchivo(arnes, arnes.area, AUDIO) };
    },
    esperado: {
      outcomes: {
        pagina: 'reply failure',
        vacio: 'reply failure',
        'no-esta': 'reply failure',
        'error-json': 'reply failure',
        cortado: 'network failure',
      },
      kept: contenido('31.mp3', 1),
    },
  },
  {
    nombre:
      'an audio track counts only once it decodes: a broken one replaces nothing, a first one leaves none',
    async ejecutar(arnes) {
      const folder = await arnes.area.folder(CARPETA);
      const pista = `${arnes.servidor}pista/buena.mp3`;
      // The properties are evaluated in order: the good track is stored first, the broken one is
      // then tried over it, and last on a path that has no file yet.
      const outcomes = {
        buena: await intento(entera(folder, pista, AUDIO, true)),
        rota: await intento(entera(folder, `${arnes.servidor}pista/rota.mp3`, AUDIO, true)),
        primeraRota: await intento(
          entera(folder, `${arnes.servidor}pista/rota.mp3`, 'Libro5/audios/32.mp3', true),
        ),
      };
      // The earlier track must still have all its 8385 bytes, while the broken first one has
      // neither an address nor an entry in the listing.
      return {
        outcomes,
        kept: (await leerArchivo(arnes, arnes.area, AUDIO))?.length,
        none: await folder.localAddress('Libro5/audios/32.mp3'),
        files: (await folder.list('')).map((f) => f.path),
      };
    },
    esperado: {
      outcomes: { buena: 'ok', rota: 'reply failure', primeraRota: 'reply failure' },
      kept: PISTA_BYTES,
      none: '',
      files: [AUDIO],
    },
  },
  {
    nombre: 'lists the stored files of a sub-folder with their sizes, and removes a sub-folder whole',
    async ejecutar(arnes) {
      const folder = await arnes.area.folder(CARPETA);
      for (const path of [AUDIO, 'Libro5/audios/31.jpg', 'Libro5/sin_ext/32.jpg', 'Libro6/sin_ext/61.jpg']) {
        await entera(folder, `${arnes.servidor}bien/${path.split('/').pop()}?v=1`, path);
      }
      // This cut download must not show in the listing below, not even as a partial file.
      await intento(entera(folder, `${arnes.servidor}cortado`, 'Libro5/audios/33.mp3'));
      // The .mp3 was downloaded before the .jpg but is expected after it, so the listing goes by
      // path and not by time. A sub-folder that does not exist lists as empty.
      const antes = { libro5: await folder.list('Libro5'), otro: await folder.list('Libro9') };
      await folder.remove('Libro5');
      // Removing a sub-folder that is already gone must succeed; a rejection here would end the
      // case.
      await folder.remove('Libro5');
      const next = await arnes.otraPagina().folder(CARPETA);
      // Order matters here: both listings are taken before the download under 'vuelve' creates
      // Libro5 again.
      return {
        ...antes,
        despues: await folder.list(''),
        otraPagina: await next.list(''),
        vuelve: await intento(entera(folder, `${arnes.servidor}bien/31.mp3?v=2`, AUDIO)),
        fuera: await intento(folder.list('../')),
      };
    },
    esperado: {
      libro5: [
        { path: 'Libro5/audios/31.jpg', size: contenido('31.jpg', 1).length },
        { path: AUDIO, size: contenido('31.mp3', 1).length },
        { path: 'Libro5/sin_ext/32.jpg', size: contenido('32.jpg', 1).length },
      ],
      otro: [],
      despues: [{ path: 'Libro6/sin_ext/61.jpg', size: contenido('61.jpg', 1).length }],
      otraPagina: [{ path: 'Libro6/sin_ext/61.jpg', size: contenido('61.jpg', 1).length }],
      vuelve: 'ok',
      fuera: 'failure',
    },
  },
  {
    nombre: 'a server that cannot be reached is a network failure, and leaves no file',
    async ejecutar(arnes) {
      const folder = await arnes.area.folder(CARPETA);
      const outcome = await intento(folder.download('http://127.0.0.1:9/bien/31.mp3', AUDIO));
      return { outcome, file: await leerArchivo(arnes, arnes.area, AUDIO) };
    },
    esperado: { outcome: 'network failure', file: null },
  },
  {
    nombre: 'a first download that fails leaves no file for the player',
    async ejecutar(arnes) {
      const folder = await arnes.area.folder(CARPETA);
      // The outcome is ignored on purpose; only what is left behind counts. The failed path must
      // look the same as one never asked for.
      await intento(folder.download(`${arnes.servidor}cortado`, AUDIO));
      return [await folder.localAddress(AUDIO), await folder.localAddress('Libro9/audios/1.mp3')];
    },
    esperado: ['', ''],
  },
  {
    nombre: 'refuses a path that leaves the folder',
    async ejecutar(arnes) {
      const folder = await arnes.area.folder(CARPETA);
      // The second path starts inside the folder: its first ".." cancels Libro5 and the next one
      // climbs out, so a check of the beginning alone would let it pass. Even asking for an
      // address must reject, not answer ''.
      return [
        await intento(folder.download(`${arnes.servidor}bien/31.mp3?v=1`, '../fuera.mp3')),
        await intento(folder.download(`${arnes.servidor}bien/31.mp3?v=1`, 'Libro5/../../fuera.mp3')),
        await intento(folder.localAddress('../fuera.mp3')),
      ];
    },
    esperado: ['failure', 'failure', 'failure'],
  },
  {
    nombre: 'the next page finds the files, in their own folder only',
    async ejecutar(arnes) {
      const folder = await arnes.area.folder(CARPETA);
      await folder.download(`${arnes.servidor}bien/31.mp3?v=1`, AUDIO);
      // The same path under another folder name must give null, which shows that folders do not
      // share files.
      const next = arnes.otraPagina();
      return [await leerArchivo(arnes, next, AUDIO), await leerArchivo(arnes, next, AUDIO, 'otra')];
    },
    esperado: [contenido('31.mp3', 1), null],
  },
];
