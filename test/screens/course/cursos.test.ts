// @vitest-environment happy-dom
// The course screen on its own page markup, with the real store on an in-memory engine.
import { readFileSync } from 'node:fs';
import DOMPurify from 'dompurify';
import { resolve } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { plataforma, usarPlataforma } from '../../../src/platform/index.ts';
import { cargarDialogos } from '../../../src/platform/dialogos.ts';
import type { KeyValueStore, Platform } from '../../../src/platform/tipos.ts';
import { almacenVaciado } from '../../../src/platform/sql/baseDatos.ts';
import { abrirBD } from '../../../src/core/tablas.ts';
import { ENLACES_PERFILES } from '../../../src/core/funciones.ts';
import { createNodeSqlEngine } from '../../support/sqlNode.ts';
import { consulta, tablasCreadas } from '../../support/bd.ts';
import { contarRestos } from '../../support/restos.ts';

const pantallas = vi.hoisted(() => ({ abiertas: [] as string[] }));
vi.mock('../../../src/core/pantallas.ts', async (original) => ({
  ...(await original<typeof import('../../../src/core/pantallas.ts')>()),
  abrirPantalla: (p: string) => pantallas.abiertas.push(p),
  estaSaliendo: () => false,
}));

const { Carga_Menu_Libros, Carga_Noticias, Carga_Noticia, mostrarInstantanea } =
  await import('../../../src/screens/course/menu_noticias.ts');
const { Carga_Menu_Multimedia, Reproduce_Audio } = await import('../../../src/screens/course/baldas.ts');
const {
  iniciarCursos: iniciarEn,
  cerrarSesion,
  vistaPrevia,
} = await import('../../../src/screens/course/cursos.ts');
const { desmontar, nuevoAmbito } = await import('../../../src/core/pantallas.ts');
const iniciarCursos = (): void => iniciarEn(nuevoAmbito());
const { modalVisible } = await import('../../../src/screens/course/modal.ts');

const pagina = readFileSync(resolve(import.meta.dirname, '../../../cursos.html'), 'utf8');
const cuerpo = pagina.slice(pagina.indexOf('>', pagina.indexOf('<body')) + 1, pagina.indexOf('</body>'));

interface Registro {
  opened: string[];
  exits: number;
  atras: (() => void) | undefined;
  /** Push client calls, each with whether a session was still stored at that moment. */
  push: string[];
  /** The device's pause handlers still installed. */
  pausas: Set<() => void>;
  /** The background tasks begun (a pause's round of uploads), until each ends. */
  tareas: Promise<void>[];
  /** Replies to the back office's requests: none reaches it. */
  responder: () => Promise<never>;
}

/** Where the download folder says a stored file is: a file address, as on the phone. */
const direccionArchivo = async (path: string): Promise<string> => `file:///lexora/${path}`;

function plataformaDePrueba(localAddress = direccionArchivo): Registro {
  const valores = new Map<string, string>([
    ['nombre', 'Ana'],
    ['id_usuario', '5'],
    ['id_sesion', 's1'],
    ['correo', 'ana@correo.es'],
  ]);
  const session: KeyValueStore = {
    get: (k) => valores.get(k) ?? null,
    set: (k, v) => void valores.set(k, v),
    clear: () => valores.clear(),
    saved: () => Promise.resolve(),
    restored: () => Promise.resolve(false),
  };
  const registro: Registro = {
    opened: [],
    exits: 0,
    atras: undefined,
    push: [],
    pausas: new Set(),
    tareas: [],
    responder: () => Promise.reject(new Error('sin red')),
  };
  const apuntar = (llamada: string) => () => {
    registro.push.push(`${llamada}${valores.size > 0 ? ' con sesión' : ''}`);
  };
  const engine = createNodeSqlEngine();
  usarPlataforma({
    sql: () => engine,
    session,
    http: { get: () => registro.responder() },
    files: {
      folder: async () => ({
        download: async () => ({ checked: Promise.resolve(), size: 0 }),
        localAddress,
        list: async () => [],
        remove: async () => undefined,
      }),
    },
    device: {
      onReady: () => {},
      onPause: (h: () => void) => {
        registro.pausas.add(h);
        return () => registro.pausas.delete(h);
      },
      onResume: () => () => {},
      backgroundTask: (work) => void registro.tareas.push(work()),
      onBackButton: (h: () => void) => {
        registro.atras = h;
        return () => undefined;
      },
      onOnline: () => () => {},
      exitApp: () => void registro.exits++,
      hideStatusBar: () => {},
      hideSplashScreen: () => {},
      userAgent: () => 'Mozilla/5.0 (X11; Linux x86_64)',
      vendor: () => '',
    },
    createPushClient: () => ({
      register: () => {},
      checkRegistration: apuntar('check'),
      unregister: apuntar('unregister'),
    }),
    share: async () => 'shared' as const,
    openInBrowser: (url: string) => void registro.opened.push(url),
    // As on a phone, the system's controls are there to take the track.
    mediaControls: {
      available: true,
      setTrack: () => {},
      setActions: () => {},
      setState: () => {},
      setPosition: () => {},
    },
    network: { cost: () => 'unknown' as const },
  } as Platform);
  return registro;
}

function insertar(sql: string, filas: unknown[][]): Promise<void> {
  return new Promise((resolve, reject) =>
    abrirBD().transaction((tx) => filas.forEach((f) => tx.executeSql(sql, f)), reject, resolve),
  );
}

const libro = (id: number, nombre: string, usuario: number) => [id, nombre, usuario, '0'];
const LIBRO = 'INSERT INTO libros (ID_LIBRO, NOMBRE, ID_USUARIO, VERSION) VALUES (?, ?, ?, ?)';
const NOTICIA =
  'INSERT INTO noticias (ID_NOTICIA, TITULO, DETALLE, FECHA_CREACION, IMAGEN) VALUES (?, ?, ?, ?, ?)';
const MEDIA =
  'INSERT INTO multimedia (ID_MULTIMEDIA, TITULO, DESCRIPCION, MIME, ID_LIBRO) VALUES (?, ?, ?, ?, ?)';

const texto = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const entradas = (): string[] =>
  Array.from(document.querySelectorAll('#list-menu > li'), (li) => {
    const partes = Array.from(li.querySelectorAll('span'), texto);
    return partes.length > 0 ? partes.join(' ') : texto(li);
  });
const ids = (balda: string): string[] =>
  Array.from(
    document.querySelectorAll(`#${balda} .item-balda`),
    (s) => s.id || s.querySelector('[id^="texto_audio_"]')?.id || '?',
  );

let registro: Registro;

// As on the page once it has started: a dialog shows at once, within the test that asks for it.
beforeAll(cargarDialogos);

beforeEach(async () => {
  // As a screen change does: the last test's screen goes, and its store work is done first.
  desmontar();
  await almacenVaciado();
  document.body.innerHTML = cuerpo;
  document.body.className = 'cursos';
  document.body.removeAttribute('style');
  pantallas.abiertas.length = 0;
  registro = plataformaDePrueba();
  await tablasCreadas();
});

describe('book menu', () => {
  it('lists the learner’s books by id, labelled by position, and a tap passes the book id on', async () => {
    await insertar(LIBRO, [
      libro(7, 'Siete', 5),
      libro(3, 'Tres', 5),
      libro(12, 'Doce', 5),
      libro(4, 'Ajeno', 8),
    ]);
    Carga_Menu_Libros('5');
    await almacenVaciado();

    expect(texto(document.getElementById('list-user'))).toBe('¡Hola Ana!');
    expect(entradas()).toEqual(['Noticias', 'Unidad 1 Tres', 'Unidad 2 Siete', 'Unidad 3 Doce']);

    document.querySelectorAll<HTMLElement>('#list-menu > li')[2]!.click();
    await almacenVaciado();
    expect(await consulta('SELECT ID_USUARIO, ID_LIBRO FROM accesos_libros')).toEqual([
      { ID_USUARIO: 5, ID_LIBRO: 7 },
    ]);
  });

  it('without books of the learner shows only the greeting entry and leaves list-user alone', async () => {
    await insertar(LIBRO, [libro(4, 'Ajeno', 8)]);
    Carga_Menu_Libros('5');
    await almacenVaciado();

    expect(entradas()).toEqual(['Hola: Ana']);
    expect(texto(document.getElementById('list-user'))).toBe('Lexora');
  });
});

describe('news list', () => {
  const hostil = [
    41,
    '<img src="x" onerror="window.__atacado = 1">Titular <script>window.__atacado = 2</script>',
    '<p>Visita <a href="javascript:window.__atacado = 3">este enlace</a> <b>ya</b></p>',
    '2024-05-02 09:00:00',
    'noticias/41.jpg',
  ];

  function sinCodigo(raiz: Element): void {
    const html = raiz.innerHTML;
    expect(raiz.querySelectorAll('script')).toHaveLength(0);
    expect(html).not.toMatch(/onerror|javascript:/i);
    expect((window as { __atacado?: unknown }).__atacado).toBeUndefined();
  }

  it('shows the items newest first, with date and summary, and their HTML only as text', async () => {
    await insertar(NOTICIA, [[40, 'Antigua', null, null, null], hostil]);
    Carga_Noticias();
    await almacenVaciado();

    const items = Array.from(document.querySelectorAll('#list-news > .noticia'));
    expect(items.map((i) => texto(i.querySelector('.noticia-titulo')))).toEqual(['Titular', 'Antigua']);
    expect(texto(items[0]!.querySelector('.noticia-fecha'))).toBe('2024-05-02');
    expect(texto(items[0]!.querySelector('.noticia-resumen'))).toBe('Visita este enlace ya...');
    expect(texto(items[1]!.querySelector('.noticia-resumen'))).toBe('...');
    expect(items.every((i) => i.classList.contains('animated'))).toBe(true);
    sinCodigo(document.getElementById('list-news')!);
    expect((document.querySelector('.loading') as HTMLElement).style.display).toBe('none');

    (items[0] as HTMLElement).click();
    await almacenVaciado();
    const modal = document.getElementById('ventana-modal')!;
    expect(texto(modal.querySelector('.detalle-texto'))).toBe('Visita este enlace ya');
    sinCodigo(modal);
    expect(await consulta('SELECT ID_NOTICIA FROM accesos_noticias')).toEqual([{ ID_NOTICIA: 41 }]);
  });

  it('puts the items in at once and reads their positions only once all are in', async () => {
    await insertar(
      NOTICIA,
      [1, 2, 3, 4, 5].map((n) => [n, `Noticia ${n}`, '<p>Texto</p>', `2024-05-0${n} 09:00:00`, null]),
    );
    const lista = document.getElementById('list-news')!;
    const vistas: number[] = [];
    const leer = lista.getBoundingClientRect.bind(lista);
    vi.spyOn(lista, 'getBoundingClientRect').mockImplementation(() => {
      vistas.push(lista.querySelectorAll('.noticia').length);
      return leer();
    });
    // The items the list holds after each change the app makes to it (the DOM's own inner
    // calls not counted).
    const cambios: number[] = [];
    const vivo = lista as unknown as Record<string, (...args: unknown[]) => unknown>;
    let dentro = 0;
    for (const metodo of ['append', 'appendChild', 'insertBefore', 'prepend', 'replaceChildren']) {
      const original = vivo[metodo]!.bind(lista);
      vivo[metodo] = (...args) => {
        dentro++;
        try {
          return original(...args);
        } finally {
          if (--dentro === 0) cambios.push(lista.querySelectorAll('.noticia').length);
        }
      };
    }
    Carga_Noticias();
    await almacenVaciado();
    expect(cambios.filter((n) => n > 0)).toEqual([5]);
    expect(vistas).toEqual([5]);
  });

  it('draws the news the last list showed at once, keeps them when the store holds the same, else replaces them', async () => {
    const noticia = (n: number) => [n, `Noticia ${n}`, '<p>Texto</p>', `2024-05-0${n} 09:00:00`, null];
    await insertar(NOTICIA, [1, 2, 3].map(noticia));
    const lista = document.getElementById('list-news')!;
    const titulos = () => Array.from(lista.querySelectorAll('.noticia-titulo'), texto);
    expect(mostrarInstantanea()).toBe(false);
    Carga_Noticias();
    await almacenVaciado();

    lista.replaceChildren();
    expect(mostrarInstantanea()).toBe(true);
    const mostradas = Array.from(lista.children);
    expect({ titulos: titulos(), marcada: lista.hasAttribute('data-instantanea') }).toEqual({
      titulos: ['Noticia 3', 'Noticia 2', 'Noticia 1'],
      marcada: true,
    });
    (mostradas[0] as HTMLElement).click();
    Carga_Noticias();
    await almacenVaciado();
    expect(Array.from(lista.children).every((item, i) => item === mostradas[i])).toBe(true);
    expect(lista.hasAttribute('data-instantanea')).toBe(false);
    // A tap made before the store answered opens its item once it has.
    expect(texto(document.querySelector('#ventana-modal .modal-title'))).toBe('Noticia 3');

    await insertar(NOTICIA, [noticia(4)]);
    expect(mostrarInstantanea()).toBe(true);
    expect(titulos()).toEqual(['Noticia 3', 'Noticia 2', 'Noticia 1']);
    Carga_Noticias();
    await almacenVaciado();
    expect({ titulos: titulos(), marcada: lista.hasAttribute('data-instantanea') }).toEqual({
      titulos: ['Noticia 4', 'Noticia 3', 'Noticia 2', 'Noticia 1'],
      marcada: false,
    });

    // Another learner's session finds none; a cleared session neither.
    plataforma().session.set('id_usuario', '6');
    expect(mostrarInstantanea()).toBe(false);
    plataforma().session.set('id_usuario', '5');
    expect(mostrarInstantanea()).toBe(true);
    plataforma().session.clear();
    expect(mostrarInstantanea()).toBe(false);
    // A list drawn once the session has gone keeps nothing in its place.
    Carga_Noticias();
    await almacenVaciado();
    expect(plataforma().session.get('noticias_vistas')).toBeNull();
  });

  it('the start’s preview shows the kept news on an inert screen, whose back button leaves the app', async () => {
    await insertar(NOTICIA, [[1, 'Guardada', '<p>Texto</p>', '2024-05-01 09:00:00', null]]);
    Carga_Noticias();
    await almacenVaciado();
    document.body.innerHTML = cuerpo;

    vistaPrevia(nuevoAmbito());
    expect(texto(document.querySelector('#list-news .noticia-titulo'))).toBe('Guardada');
    expect(Array.from(document.body.children).every((e) => (e as HTMLElement).inert)).toBe(true);
    registro.atras!();
    expect(registro.exits).toBe(1);
  });

  it('an unknown news id opens nothing and says so in the host', async () => {
    Carga_Noticia(99);
    await almacenVaciado();
    expect(texto(document.getElementById('ventana-modal'))).toBe('Fallo al cargar noticia.');
    expect(modalVisible()).toBe(false);
    expect(await consulta('SELECT ID_NOTICIA FROM accesos_noticias')).toEqual([{ ID_NOTICIA: 99 }]);
  });

  it('a social icon opens its own link and records its code once, however often the list was drawn', async () => {
    Carga_Noticias();
    Carga_Noticias();
    await almacenVaciado();
    expect(texto(document.getElementById('list-news'))).toBe('Fallo al cargar noticias.');

    document.getElementById('twitter')!.click();
    await almacenVaciado();
    expect(registro.opened).toEqual([ENLACES_PERFILES.twitter]);
    expect(await consulta('SELECT ID_SOCIAL FROM accesos_social')).toEqual([{ ID_SOCIAL: 3 }]);
  });
});

describe('shelves', () => {
  it('places a mixed book, then a smaller book replaces it, with one exam item', async () => {
    await insertar(MEDIA, [
      [1, 'Uno', 'Texto uno', 'mp3', 12],
      [2, 'Dos', '', '', 12],
      [3, 'Tres', '', 'mp3', 12],
      [4, 'Cuatro', '', 'pdf', 12],
      [5, 'Cinco', '', '', 12],
      [6, 'Seis', '', '', 12],
      [9, 'Nueve', '', 'mp3', 2],
    ]);
    Carga_Menu_Multimedia(12, 1);
    await almacenVaciado();
    expect(texto(document.getElementById('cabeceraContenido'))).toBe('Unidades >> Unidad 12');
    expect(document.getElementById('cabeceraContenido')!.textContent).toBe('Unidades >> Unidad  12 ');
    expect(ids('owl-demo')).toEqual(['texto_audio_1', 'texto_audio_2', 'texto_audio_3']);
    expect(ids('owl-demo2')).toEqual(['texto_audio_5', 'texto_audio_6', 'itemexamen']);
    expect((document.getElementById('get_id_libro') as HTMLInputElement).value).toBe('12');

    Carga_Menu_Multimedia(2, 1);
    await almacenVaciado();
    expect(ids('owl-demo')).toEqual(['texto_audio_9']);
    expect(ids('owl-demo2')).toEqual(['itemexamen']);
  });

  it('brings each shelf back to its first item while it is empty, and moves none once items go in', async () => {
    await insertar(
      MEDIA,
      [1, 2, 3, 4, 5].map((n) => [n, `Item ${n}`, '', 'mp3', 12]),
    );
    iniciarCursos();
    await almacenVaciado();
    const vueltas: string[] = [];
    for (const id of ['owl-demo', 'owl-demo2']) {
      const fila = document.querySelector<HTMLElement>(`#${id} > .swiper-wrapper`)!;
      vi.spyOn(fila, 'scrollTo').mockImplementation(((opciones: ScrollToOptions) => {
        vueltas.push(`${id} ${opciones.left} con ${ids('owl-demo').length}+${ids('owl-demo2').length}`);
      }) as typeof fila.scrollTo);
    }
    for (const libro of [12, 12]) {
      Carga_Menu_Multimedia(libro, 1);
      await almacenVaciado();
    }
    // Twice emptied and back at the start, each time before the three and the two plus the exam item.
    expect(vueltas).toEqual([
      'owl-demo 0 con 0+0',
      'owl-demo2 0 con 0+0',
      'owl-demo 0 con 0+0',
      'owl-demo2 0 con 0+0',
    ]);
    expect(ids('owl-demo2')).toEqual(['texto_audio_4', 'texto_audio_5', 'itemexamen']);
  });

  it('a book id that is not a whole number is refused and logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Carga_Menu_Multimedia('3/../1', 1);
    await almacenVaciado();
    expect(document.getElementById('cabeceraContenido')).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no válido'));
    log.mockRestore();
  });

  it('the exam item toggles the level panel, and a book tap hides it again', async () => {
    await insertar(MEDIA, [[1, 'Uno', '', '', 12]]);
    await insertar(LIBRO, [libro(12, 'Doce', 5)]);
    iniciarCursos();
    await almacenVaciado();
    Carga_Menu_Multimedia(12, 1);
    await almacenVaciado();
    const panel = document.getElementById('divExamenes')!;
    const visible = (): boolean => panel.style.display !== 'none';
    expect(panel.querySelectorAll('button').length).toBe(3);
    expect(visible()).toBe(false);
    document.getElementById('itemexamen')!.click();
    expect(visible()).toBe(true);
    document.getElementById('itemexamen')!.click();
    expect(visible()).toBe(false);
    document.getElementById('itemexamen')!.click();
    document.querySelectorAll<HTMLElement>('#list-menu > li')[1]!.click();
    expect(visible()).toBe(false);
  });
});

describe('media dialog and the back button', () => {
  it('plays the downloaded file; back hides the host and stops it, a second back asks to leave', async () => {
    await insertar(MEDIA, [[7, 'Pista', '<p>Letra <b>de la pista</b></p>', 'mp3', 3]]);
    iniciarCursos();
    await almacenVaciado();
    const saneados = vi.spyOn(DOMPurify, 'sanitize');
    Carga_Menu_Multimedia(3, 1);
    await almacenVaciado();

    Reproduce_Audio(3, 7);
    await vi.waitFor(() => expect(modalVisible()).toBe(true));
    // The description was sanitised for the shelf; the dialog shows a copy, not a second pass.
    expect(saneados).toHaveBeenCalledTimes(1);
    saneados.mockRestore();
    const audio = document.querySelector<HTMLAudioElement>('#ventana-modal audio#audio')!;
    expect(audio.querySelector('source')!.getAttribute('src')).toBe('file:///lexora/Libro3/audios/7.mp3');
    expect(audio.querySelector('source')!.getAttribute('type')).toBe('audio/mpeg');
    expect(texto(document.querySelector('#ventana-modal .texto-multimedia'))).toBe('Letra de la pista');
    const pausa = vi.spyOn(audio, 'pause');

    registro.atras!();
    expect(modalVisible()).toBe(false);
    expect(pausa).toHaveBeenCalled();
    expect(document.querySelector('.swal2-container')).toBeNull();

    registro.atras!();
    await vi.waitFor(() => expect(document.querySelector('.swal2-title')?.textContent).toBe('Cuidado'));
    expect(registro.exits).toBe(0);
    document.querySelector<HTMLElement>('.swal2-confirm')!.click();
    await vi.waitFor(() => expect(registro.exits).toBe(1));
    expect(await consulta('SELECT ID_MULTIMEDIA FROM accesos_multimedia')).toEqual([{ ID_MULTIMEDIA: 7 }]);
  });
});

describe('the screen unmounted', () => {
  it('leaves no listener, timer, object URL, watch or state of its own, mount after mount', async () => {
    registro = plataformaDePrueba(async () => URL.createObjectURL(new Blob(['pista'])));
    await tablasCreadas();
    await insertar(MEDIA, [[7, 'Pista', '', 'mp3', 3]]);
    await insertar(NOTICIA, [[1, 'Titular', '<p>Texto</p>', '2026-01-01 10:00:00', 'foto.jpg']]);
    await insertar('INSERT INTO accesos_libros (ID_USUARIO, ID_LIBRO) VALUES (?, ?)', [[5, 3]]);
    const restos = contarRestos();
    const linea = () => texto(document.getElementById('pendientes'));
    // The second mount finds the track's record of use of the first besides the book's.
    for (const [vuelta, registros] of [
      [1, '1 dato de uso'],
      [2, '2 datos de uso'],
    ] as const) {
      iniciarCursos();
      await almacenVaciado();
      // No round of this screen has failed: a record of use is not named yet.
      expect(linea(), `mount ${vuelta}`).toBe('');
      expect(modalVisible()).toBe(false);
      expect(restos.observadores()).toBe(1);
      // A pause's round cannot reach the back office.
      for (const pausa of registro.pausas) pausa();
      await vi.waitFor(() => expect(linea()).toBe(`Pendiente de enviar: ${registros}`));
      Carga_Menu_Multimedia(3, 1);
      await almacenVaciado();
      const mostrado = new Promise((abierto) =>
        document.getElementById('myModal')!.addEventListener('shown.bs.modal', abierto),
      );
      Reproduce_Audio(3, 7);
      await mostrado;
      expect(modalVisible()).toBe(true);
      // The player's file and the track's picture for the system's controls.
      await vi.waitFor(() => expect(restos.direcciones()).toHaveLength(2));

      desmontar();
      document.body.innerHTML = cuerpo;
      expect(restos.oyentes()).toEqual([]);
      expect(restos.temporizadores()).toBe(0);
      expect(restos.direcciones()).toEqual([]);
      expect(restos.observadores()).toBe(0);
      expect(registro.pausas.size).toBe(0);
      expect(modalVisible()).toBe(false);
    }
  });
});

describe('a round of uploads that outlives its screen', () => {
  it('tells the next screen nothing of how it went', async () => {
    await insertar('INSERT INTO accesos_libros (ID_USUARIO, ID_LIBRO) VALUES (?, ?)', [[5, 3]]);
    let cortar!: () => void;
    registro.responder = () => new Promise((_, reject) => (cortar = () => reject(new Error('sin red'))));
    iniciarCursos();
    await almacenVaciado();
    for (const pausa of registro.pausas) pausa();
    await vi.waitFor(() => expect(cortar).toBeDefined());

    // The request blocks the store: the next screen's reads wait for its answer.
    desmontar();
    document.body.innerHTML = cuerpo;
    iniciarCursos();
    cortar();
    await Promise.all(registro.tareas);
    await almacenVaciado();
    // Its failure was the screen's that asked for it: this one names no record of use.
    expect(texto(document.getElementById('pendientes'))).toBe('');
  });
});

describe('logout', () => {
  it('deletes every saved answer, then the session goes, the push registration is withdrawn and the login screen opens', async () => {
    await insertar('INSERT INTO examen_temporal (ID_EXAMEN, ID_PREGUNTA, ID_RESPUESTA) VALUES (?, ?, ?)', [
      [1, 1, 1],
      [2, 5, 9],
    ]);
    iniciarCursos();
    await almacenVaciado();
    registro.push.length = 0;
    cerrarSesion();
    await almacenVaciado();
    expect(await consulta('SELECT COUNT(*) AS n FROM examen_temporal')).toEqual([{ n: 0 }]);
    expect(registro.push).toEqual(['unregister']);
    expect(pantallas.abiertas).toEqual(['index.html']);
  });

  it.each([
    [
      'a result',
      'INSERT INTO examenes_intentos (ID_EXAMEN, ID_USUARIO, NOTA, SINCRONIZADA) VALUES (4, 5, 60, 0)',
      'SELECT ID_USUARIO, SINCRONIZADA FROM examenes_intentos',
      'Pendiente de enviar: 1 resultado',
      'Pendiente de enviar: 1 resultado',
      'Pendiente de enviar: 1 resultado.',
    ],
    [
      'only a record of use',
      'INSERT INTO accesos_libros (ID_USUARIO, ID_LIBRO) VALUES (5, 3)',
      'SELECT ID_USUARIO, ID_LIBRO FROM accesos_libros',
      // Records of use are named once a round could not send them.
      '',
      'Pendiente de enviar: 1 dato de uso',
      'Pendiente de enviar: 1 dato de uso.',
    ],
    [
      'only another learner’s record of use',
      'INSERT INTO accesos_social (ID_USUARIO, ID_SOCIAL) VALUES (9, 5)',
      'SELECT ID_USUARIO, ID_SOCIAL FROM accesos_social',
      'Pendiente de enviar: 1 dato de otro alumno de este dispositivo, que se enviará con tu sesión',
      'Pendiente de enviar: 1 dato de otro alumno de este dispositivo, que se enviará con tu sesión',
      'Pendiente de enviar: 1 dato de otro alumno de este dispositivo, que se enviará con tu sesión.',
    ],
  ])(
    'with %s waiting asks first: sending while nothing can go asks again; leaving without sending keeps it',
    async (_caso, guardar, leer, alEntrar, trasFallo, aviso) => {
      await consulta(guardar);
      const antes = await consulta(leer);
      iniciarCursos();
      await almacenVaciado();
      expect(texto(document.getElementById('pendientes'))).toBe(alEntrar);
      const dialogo = () => texto(document.querySelector('.swal2-html-container'));
      const despues =
        ' Si cierras sesión sin enviar, se enviarán cuando alguien vuelva a entrar en este dispositivo.';
      cerrarSesion();
      await vi.waitFor(() => expect(dialogo()).toBe(aviso + despues));
      document.querySelector<HTMLElement>('.swal2-confirm')!.click();
      await vi.waitFor(() =>
        expect(dialogo()).toBe(
          'No se ha podido enviar todo: el servidor no ha respondido. ' + aviso + despues,
        ),
      );
      expect(texto(document.getElementById('pendientes'))).toBe(trasFallo);
      expect(pantallas.abiertas).toEqual([]);
      document.querySelector<HTMLElement>('.swal2-deny')!.click();
      await vi.waitFor(() => expect(pantallas.abiertas).toEqual(['index.html']));
      await almacenVaciado();
      expect(await consulta(leer)).toEqual(antes);
    },
  );
});

describe('keyboard and screen readers', () => {
  const nombreDelHost = (): string => {
    const id = document.getElementById('myModal')!.getAttribute('aria-labelledby');
    return id ? texto(document.getElementById(id)) : '';
  };

  const evento = (nombre: string) =>
    new Promise((resolve) =>
      document.getElementById('myModal')!.addEventListener(nombre, resolve, { once: true }),
    );

  /** Once the host has opened, closes it and waits until it is gone: none of its timers outlives the test. */
  async function cerrarHost(mostrado: Promise<unknown>): Promise<void> {
    if (!modalVisible()) return;
    await mostrado;
    const oculto = evento('hidden.bs.modal');
    registro.atras!();
    await oculto;
  }

  beforeEach(async () => {
    await insertar(NOTICIA, [[41, 'Titular <b>41</b>', '<p>Texto</p>', '2024-05-02 09:00:00', null]]);
    await insertar(MEDIA, [[7, 'Pista', '<p>Letra</p>', 'mp3', 3]]);
    iniciarCursos();
    await almacenVaciado();
  });

  it.each([
    ['a news item, by its title', () => Carga_Noticia(41), 'Titular 41'],
    ['an unknown news item, by its one line', () => Carga_Noticia(99), 'Fallo al cargar noticia.'],
    ['the media dialog, by its title', () => Reproduce_Audio(3, 7), 'Lexora'],
  ])('names the modal host after %s', async (_caso, abrir, nombre) => {
    Carga_Menu_Multimedia(3, 1);
    await almacenVaciado();
    const mostrado = evento('shown.bs.modal');
    abrir();
    await vi.waitFor(() => expect(nombreDelHost()).toBe(nombre));
    expect(document.querySelectorAll('#myModalLabel')).toHaveLength(1);
    await cerrarHost(mostrado);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])(
    'a news item and a shelf item reached with Tab open with the key %j as with a tap',
    async (tecla, veces) => {
      const mostrado = evento('shown.bs.modal');
      const pulsar = (el: Element) =>
        el.dispatchEvent(new KeyboardEvent('keydown', { key: tecla, bubbles: true }));
      pulsar(document.querySelector('#list-news .noticia')!);
      Carga_Menu_Multimedia(3, 1);
      await almacenVaciado();
      const item = document.querySelector<HTMLElement>('#owl-demo .item-balda')!;
      expect([item.getAttribute('role'), item.tabIndex]).toEqual(['button', 0]);
      pulsar(item);
      await almacenVaciado();
      expect(await consulta('SELECT ID_NOTICIA FROM accesos_noticias')).toHaveLength(veces);
      expect(await consulta('SELECT ID_MULTIMEDIA FROM accesos_multimedia')).toHaveLength(veces);
      await cerrarHost(mostrado);
    },
  );

  it('the side menu tells whether it is open, takes the focus when it opens and gives it back when it shuts', () => {
    const toggle = document.getElementById('menu-toggle')!;
    const estado = () => [toggle.getAttribute('aria-expanded'), document.activeElement?.id];
    expect(estado()).toEqual(['false', '']);
    toggle.click();
    expect(estado()).toEqual(['true', 'cerrar-menu']);
    document.getElementById('cerrar-menu')!.click();
    expect(estado()).toEqual(['false', 'menu-toggle']);
    toggle.click();
    document
      .getElementById('sidebar')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(estado()).toEqual(['false', 'menu-toggle']);
    expect(document.getElementById('sidebar')!.classList.contains('open')).toBe(false);
  });
});
