// The share sheet's and browser's contract on the Web Share API and window.open, and on the
// phone's Share and Browser plugins.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { ShareOptions } from '@capacitor/share';
import { createWebShare } from '../../../src/platform/compartir/web.ts';
import { createNativeShare } from '../../../src/platform/compartir/nativo.ts';
import { createWebBrowser } from '../../../src/platform/navegador/web.ts';
import { createNativeBrowser } from '../../../src/platform/navegador/nativo.ts';
import { CASOS_COMPARTIR, hastaQuieto, type ArnesCompartir } from '../../contratos/compartir.ts';
import { archivosFalsos, type ArchivosFalsos } from '../../support/falsos/archivos.ts';

/**
 * Kept outside the tests so that afterEach can delete the fake's files even when a test fails
 * halfway. It stays undefined for the cases that run on the web harness.
 */
let falsos: ArchivosFalsos | undefined;
afterEach(async () => {
  vi.unstubAllGlobals();
  await falsos?.borrar();
  falsos = undefined;
});

/** A sheet that records what it is given and answers as the platform's does. */
function hoja() {
  // Replies with their rejections swallowed, so that waiting for quiet never fails because a share
  // was cancelled or refused.
  const pending: Promise<unknown>[] = [];
  const given: ShareOptions[] = [];
  const opened: string[] = [];
  // Applies to the next answer only, while missing lasts for the rest of the harness's life.
  let cancel = false;
  let missing = false;
  // A missing sheet wins over a cancelled one. With cancel set, the first call rejects with "Share
  // canceled" and the second resolves, because the flag is cleared once the reply has been chosen.
  const answer = <T>(value: T): Promise<T> => {
    const reply = missing
      ? Promise.reject(new Error('Share API not available in this browser'))
      : cancel
        ? Promise.reject(new Error('Share canceled'))
        : Promise.resolve(value);
    cancel = false;
    pending.push(reply.catch(() => undefined));
    // The caller gets the reply itself, rejection included; only the copy in pending is silenced.
    return reply;
  };
  return {
    pending,
    given,
    opened,
    share: (options: ShareOptions) => {
      const reply = answer({});
      // A cancelled sheet was still shown, so its options count as given. A missing sheet showed
      // nothing and records nothing.
      if (!missing) given.push(options);
      return reply;
    },
    open: (url: string) => {
      opened.push(url);
      return answer(undefined);
    },
    arnes: (
      share: ArnesCompartir['share'],
      openInBrowser: ArnesCompartir['openInBrowser'],
    ): ArnesCompartir => ({
      share,
      openInBrowser,
      quieto: () => hastaQuieto(pending),
      // Fields left out become empty strings, so both platforms can be compared with the same
      // expected values.
      hojas: () => given.map((o) => ({ text: o.text ?? '', url: o.url ?? '' })),
      abiertas: () => opened,
      cancelar: () => void (cancel = true),
      sinHoja: () => void (missing = true),
    }),
  };
}

function arnesWeb(): ArnesCompartir {
  const sheet = hoja();
  // A browser's sheet closed without sharing rejects with an AbortError.
  const navigator: { share?: (data: ShareData) => Promise<void> } = {
    // Turns the fake's plain cancel error into the browser's own kind. Other errors pass through
    // unchanged, so a failure cannot be taken for a closed sheet.
    share: (data) =>
      sheet.share({ text: data.text, url: data.url }).then(
        () => undefined,
        (err: Error) => {
          throw err.message === 'Share canceled' ? new DOMException(err.message, 'AbortError') : err;
        },
      ),
  };
  // The global is this very object, so the delete in sinHoja below also takes share away from code
  // that reads navigator later.
  vi.stubGlobal('navigator', navigator);
  vi.stubGlobal('window', { open: (url: string) => void sheet.open(url) });
  const arnes = sheet.arnes(createWebShare(), createWebBrowser());
  // Browsers without the Web Share API have no navigator.share at all; this one has no clipboard either.
  return { ...arnes, sinHoja: () => void delete navigator.share };
}

/** The packaged files, as the web view serves them from its own origin. */
const empaquetado = async (url: string | URL | Request) => {
  const path = new URL(String(url)).pathname.replace(/^\//, '');
  return new Response(await readFile(`public/${path}`));
};

async function arnesNativo(): Promise<ArnesCompartir & { given: ShareOptions[]; falsos: ArchivosFalsos }> {
  const sheet = hoja();
  falsos = await archivosFalsos();
  // A constant keeps its type inside the closures below and goes on pointing at this harness's
  // files, whereas the outer variable can be reassigned.
  const f = falsos;
  // The image's copy is work of the share too, which quieto() waits for.
  const seguir = <T>(work: Promise<T>): Promise<T> => {
    // Only the waiting list gets the silenced copy; a failed read or write still reaches the share
    // code through the returned promise.
    sheet.pending.push(work.catch(() => undefined));
    return work;
  };
  const share = createNativeShare({
    share: { share: sheet.share },
    filesystem: { writeFile: (options) => seguir(f.plugin.writeFile(options)) },
    fetchFn: ((url: string) => seguir(empaquetado(url))) as typeof fetch,
    base: 'https://localhost/cursos.html',
  });
  const browser = createNativeBrowser({ open: ({ url }) => sheet.open(url) });
  return { ...sheet.arnes(share, browser), given: sheet.given, falsos };
}

/**
 * Each entry is a factory, so every case gets its own sheet with empty records and flags unset.
 */
const IMPLEMENTACIONES: { nombre: string; crear(): Promise<ArnesCompartir> }[] = [
  { nombre: 'the Web Share API and a new tab', crear: async () => arnesWeb() },
  { nombre: "the phone's Share and Browser plugins", crear: arnesNativo },
];

describe.each(IMPLEMENTACIONES)('sharing on $nombre', ({ crear }) => {
  it.each(CASOS_COMPARTIR)('$nombre', async (caso) => {
    expect(await caso.ejecutar(await crear())).toEqual(caso.esperado);
  });
});

describe("the phone's share sheet", () => {
  it('attaches the packaged image as a file copied to the cache', async () => {
    const arnes = await arnesNativo();
    expect(
      await arnes.share({
        text: 't',
        subject: null,
        image: 'www/img/redesSociales/libroSuperado.png',
        link: 'l',
      }),
    ).toBe('shared');
    const [post] = arnes.given;
    expect(post?.files).toHaveLength(1);
    // The attachment is a file URL, turned into a path and compared byte by byte with the packaged
    // original. This has to happen inside the test, since afterEach deletes the copy.
    expect(await readFile(fileURLToPath(post!.files![0]!))).toEqual(
      await readFile('public/img/redesSociales/libroSuperado.png'),
    );
  });

  it('shares without the image, and says why in the log, when the image is missing', async () => {
    const arnes = await arnesNativo();
    // The afterEach above undoes stubbed globals but not spies, so this one is restored at the end
    // of the test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await arnes.share({ text: 't', subject: null, image: 'www/img/no-esta.png', link: 'l' })).toBe(
      'shared',
    );
    // The post goes out with its text and link and no files entry.
    expect(arnes.given).toEqual([{ text: 't', url: 'l' }]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('the browser without a share sheet', () => {
  const POST = {
    text: 'He acertado un 80% de preguntas',
    subject: null,
    image: 'www/img/x.png',
    link: 'https://l/',
  };
  // The text, one space and the link: the exact string the clipboard must receive.
  const PEGADO = 'He acertado un 80% de preguntas https://l/';
  // A clipboard that accepts the text, one that refuses it, and a page that has none.
  type Portapapeles = 'copia' | 'rechaza' | 'no hay';

  it.each<{ caso: string; hoja: boolean; portapapeles: Portapapeles; esperado: unknown }>([
    {
      caso: 'a sheet takes the post, nothing is copied',
      hoja: true,
      portapapeles: 'copia',
      esperado: { resultado: 'shared' },
    },
    {
      caso: 'the clipboard takes the text and the link, and the caller is told it was copied',
      hoja: false,
      portapapeles: 'copia',
      esperado: { copiado: [PEGADO], resultado: 'copied' },
    },
    {
      caso: 'a refused clipboard rejects, for the caller to show the post to copy by hand',
      hoja: false,
      portapapeles: 'rechaza',
      esperado: { copiado: [PEGADO], resultado: 'rejected' },
    },
    {
      caso: 'a page with no clipboard rejects at once',
      hoja: false,
      portapapeles: 'no hay',
      esperado: { resultado: 'rejected' },
    },
  ])('$caso', async ({ hoja, portapapeles, esperado }) => {
    const visto: Record<string, unknown[]> = {};
    // A key appears only with its first record, so a missing "copiado" means that the clipboard
    // was never called.
    const anotar = (clave: string, valor: unknown) => void (visto[clave] ??= []).push(valor);
    const pending: Promise<unknown>[] = [];
    const nav: { share?: Navigator['share']; clipboard?: Clipboard } = {};
    if (hoja) nav.share = async (data) => void anotar('hojas', data);
    if (portapapeles !== 'no hay')
      nav.clipboard = {
        writeText: (texto: string) => {
          // Noted before the answer is chosen, so a refused copy still shows what was tried.
          anotar('copiado', texto);
          const reply =
            portapapeles === 'copia' ? Promise.resolve() : Promise.reject(new Error('NotAllowedError'));
          pending.push(reply.catch(() => undefined));
          return reply;
        },
      } as Clipboard;
    const share = createWebShare({ navigator: () => nav });
    anotar(
      'resultado',
      await share(POST).then(
        (r) => r,
        () => 'rejected',
      ),
    );
    await hastaQuieto(pending);
    // The sheet's record is checked apart from the rest, and the single result is taken out of its
    // list. A successful copy leaves copiado as [PEGADO] and resultado as ['copied'], which
    // compares as 'copied'.
    const { hojas, ...resto } = visto;
    expect(hojas).toEqual(hoja ? [{ text: POST.text, url: POST.link }] : undefined);
    expect({ ...resto, resultado: resto.resultado?.[0] }).toEqual(esperado);
  });
});
