// The fault matrix's rows for what the app sends and fetches besides the synchronisations:
// results, records of use and news pictures.
import { abrirHojaExamen, dialogo, esperarQuieta, pulsar } from './support/app.ts';
import { dialogoSiHay, pausa } from './support/averias.ts';
import {
  reabrirCurso,
  cursoUsado,
  DE_LA_RED,
  desenlace,
  ESTADISTICAS,
  fechaDe,
  matrizDeFallos,
  pausarEnFallo,
  restos,
  SIN_CONEXION,
  DESCARGA_FALLIDA,
  tamano,
  titulosNoticias,
  tocarUnidadEnFallo,
  usuario,
  visible,
  type Fila,
} from './support/matriz.ts';

/** A result's upload, whether it goes as the learner saves or from the queue. */
const GUARDAR_EXAMEN: Pick<Fila, 'patron' | 'plazo' | 'forma' | 'preparar'> = {
  patron: '**/ws/guardar_examen.php*',
  plazo: 3000,
  // The contract reads no member of this reply: any JSON one accepts the result.
  forma: () => '[]',
  preparar: cursoUsado,
};

const FILAS: Fila[] = [
  {
    peticion: 'guardar_examen.php (al guardar)',
    ...GUARDAR_EXAMEN,
    async provocar(b, fallo, esperarPlazo) {
      const { page, backoffice } = b;
      await reabrirCurso(b);
      await abrirHojaExamen(page);
      await page.click('#btn_corregir');
      await dialogo(page);
      const recibidos = backoffice.admin.results().length;
      await page.locator('.swal2-popup:not(.swal2-hide) .swal2-confirm').click();
      await esperarPlazo();
      await page.locator('.swal2-popup:not(.swal2-hide) .swal2-title', { hasText: 'Guardado' }).waitFor();
      // Read at once: the success icon turns for four seconds, and idle waits for that.
      const d = await dialogoSiHay(page);
      await pulsar(page, fallo === 'JSON de otra forma' ? 'No' : 'Aceptar');
      await esperarQuieta(page);
      // Each save of the row leaves one attempt.
      b.antes.intentos = Number(b.antes.intentos ?? 0) + 1;
      // Without the fault, the next pause sends what waits in the queue, in the batch form.
      await b.averia?.quitar();
      await pausa(page);
      await esperarQuieta(page);
      return {
        dialogo: d,
        enviadosLuego: backoffice.admin
          .results()
          .slice(recibidos)
          .map((r) => r.SINCRONIZADA),
        guardados: await b.almacen(
          'SELECT SINCRONIZADA, count(*) AS n FROM examenes_intentos GROUP BY SINCRONIZADA',
        ),
      };
    },
    // The attempt is stored once whichever way the send went; a failed one waits in the queue
    // (SINCRONIZADA 0, as the batch form carries it) and goes at the next pause.
    esperado: (fallo, b) => ({
      dialogo:
        fallo === 'JSON de otra forma'
          ? {
              tipo: 'success',
              titulo: 'Guardado',
              texto: '¿Deseas compartir tu resultado en redes sociales?',
            }
          : { tipo: 'success', titulo: 'Guardado', texto: 'Has guardado tu resultado correctamente.' },
      enviadosLuego: fallo === 'JSON de otra forma' ? [] : [0],
      guardados: [{ SINCRONIZADA: 1, n: b.antes.intentos }],
    }),
  },
  {
    peticion: 'guardar_examen.php (cola)',
    ...GUARDAR_EXAMEN,
    async provocar(b, fallo, esperarPlazo) {
      const { backoffice } = b;
      await b.almacen(
        'INSERT INTO examenes_intentos (ID_EXAMEN, ID_USUARIO, NOTA, RESPUESTAS, SINCRONIZADA, FECHA) ' +
          `VALUES (${backoffice.admin.exam(3, 0)!.examen.ID_EXAMEN}, ${usuario(b)}, 40, '[]', 0, '${fechaDe(fallo)}')`,
      );
      await reabrirCurso(b);
      const recibidos = backoffice.admin.results().length;
      const d = await pausarEnFallo(b, esperarPlazo);
      return {
        dialogo: d,
        enviadosLuego: backoffice.admin.results().length - recibidos,
        enCola: await b.almacen('SELECT count(*) AS n FROM examenes_intentos WHERE SINCRONIZADA = 0'),
      };
    },
    // A refused or failed upload keeps the attempt queued, and the next pause sends it once.
    esperado: (fallo) => ({
      dialogo: null,
      enviadosLuego: fallo === 'JSON de otra forma' ? 0 : 1,
      enCola: [{ n: 0 }],
    }),
  },
  ...ESTADISTICAS.map(([tabla, columna, endpoint, clase, ids]): Fila => ({
    peticion: endpoint,
    patron: `**/ws/reportes/${endpoint}*`,
    plazo: 3000,
    // Valid JSON, but not an acceptance.
    forma: () => JSON.stringify({ error: '0' }),
    preparar: cursoUsado,
    async provocar(b, fallo, esperarPlazo) {
      const { page, backoffice } = b;
      const u = usuario(b);
      await b.almacen(
        `INSERT INTO ${tabla} (ID_USUARIO, ${columna}, FECHA, SINCRONIZADO) VALUES ` +
          ids.map((id) => `(${u}, ${id}, '${fechaDe(fallo, id % 10)}', 0)`).join(', '),
      );
      await reabrirCurso(b);
      const antes = backoffice.admin.statistics(clase).length;
      // The rows kept go at the next pause, once: a third pause finds nothing left to send.
      const d = await pausarEnFallo(b, esperarPlazo);
      const pedidas = backoffice.admin.requests().length;
      await pausa(page);
      await esperarQuieta(page);
      return {
        dialogo: d,
        llegaronLuego: backoffice.admin
          .statistics(clase)
          .slice(antes)
          .map((r) => [r.ID_USUARIO, r.ID_ELEMENTO, r.FECHA]),
        luegoNada: backoffice.admin.requests().length === pedidas,
      };
    },
    esperado: (fallo, b) => ({
      dialogo: null,
      llegaronLuego: ids.map((id) => [usuario(b), id, fechaDe(fallo, id % 10)]),
      luegoNada: true,
    }),
  })),
  {
    peticion: 'imagen de noticia',
    patron: '**/multimedia/noticias/**',
    solo: 'image',
    forma: () => JSON.stringify({ error: 'no encontrada' }),
    tipoVacio: 'image/jpeg',
    async preparar(b) {
      await cursoUsado(b);
      await reabrirCurso(b);
      b.antes.titulos = await titulosNoticias(b.page);
    },
    async provocar(b) {
      const { page } = b;
      await reabrirCurso(b);
      // Drawn: the picture, or the placeholder that takes the place of one that failed.
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('#list-news .noticia-imagen');
        return img?.complete === true && img.naturalWidth > 0;
      });
      const d = await desenlace(page);
      return {
        dialogo: d,
        noticias: await titulosNoticias(page),
        imagen: await page.$eval('#list-news .noticia-imagen', (img: HTMLImageElement) =>
          img.classList.contains('sin-imagen') ? 'reserva' : 'la del servidor',
        ),
      };
    },
    // The list is drawn whole; only the picture is missing, and a placeholder stands in for it.
    esperado: (_fallo, b) => ({ dialogo: null, noticias: b.antes.titulos, imagen: 'reserva' }),
  },
  ...(
    [
      ['miniatura', 'Libro3/audios/33.jpg', '**/multimedia/3/audio/33.jpg', 'image/jpeg'],
      ['archivo multimedia', 'Libro3/audios/33.mp3', '**/multimedia/3/audio/33.mp3', 'audio/mpeg'],
    ] as const
  ).map(([peticion, local, patron, tipo]): Fila => ({
    peticion,
    patron,
    solo: 'fetch',
    plazo: 60_000,
    forma: () => JSON.stringify({ error: 'no encontrado' }),
    tipoVacio: tipo,
    async preparar(b) {
      await cursoUsado(b);
      b.antes.archivo = await tamano(b.page, local);
      // New content, so the next opening of the book downloads it all again.
      b.backoffice.admin.editMediaItem(31, { titulo: 'Nuevo título' });
    },
    async provocar(b, _fallo, esperarPlazo) {
      const { page } = b;
      await tocarUnidadEnFallo(b, esperarPlazo);
      const d = await dialogo(page).then(() => dialogoSiHay(page));
      const descarga = await visible(page, '.loadingMultimedia');
      await pulsar(page, 'Aceptar');
      await page.locator('#list-news .noticia').first().waitFor();
      await esperarQuieta(page);
      return {
        dialogo: d,
        descarga,
        version: await b.almacen('SELECT VERSION FROM libros WHERE ID_LIBRO = 3'),
        archivo: await tamano(page, local),
        restos: await restos(page),
      };
    },
    // The book is fetched whole at its next opening; the broken transfer replaced nothing.
    esperado: (fallo, b) => ({
      dialogo: DE_LA_RED.includes(fallo) ? SIN_CONEXION : DESCARGA_FALLIDA,
      descarga: false,
      version: [{ VERSION: '0' }],
      archivo: b.antes.archivo,
      restos: [],
    }),
  })),
];

matrizDeFallos(FILAS);
