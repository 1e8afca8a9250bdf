// @vitest-environment happy-dom
// The exam sheet on the real store: loading, taps, resuming, grading and saving a result.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarPlataformaDePrueba, type PruebaPlataforma } from '../support/plataforma.ts';
import { servidorGuionado, type ServidorGuionado } from '../support/servidor.ts';
import { consulta, tablasCreadas } from '../support/bd.ts';
import { almacenVaciado } from '../../src/platform/sql/baseDatos.ts';
import { CrearSesion } from '../../src/core/sesion.ts';
import { alerta, confirmar, confirmarEsperando } from '../../src/platform/dialogos.ts';
import { usarPantallaExamen } from '../../src/exams/llamadas_pantalla.ts';
import { get_questions, type MostrarDialogo } from '../../src/exams/examenes.ts';
import { nodosDialogo } from '../../src/core/dialogo.ts';
import { guarda_Nota } from '../../src/exams/nota.ts';

// The mocked dialogs show nothing and press nothing. A test plays the learner by taking the
// callback out of the recorded call, as `calls[0]![1]`, and running it.
vi.mock('../../src/platform/dialogos.ts', () => ({
  alerta: vi.fn(),
  confirmar: vi.fn(),
  confirmarEsperando: vi.fn(),
}));

let server: ServidorGuionado;
let prueba: PruebaPlataforma;
/** Host openings, shared scores, and the answers already picked in each content put in. */
const host = { aperturas: 0, compartidas: [] as number[], elegidas: [] as number[], enCola: 0 };
/** Takes back the host handed over for each test. */
let soltarHost: () => void = () => {};

// One server serves the whole file, while the platform is made anew for each test. Its recorded
// requests and its reply therefore have to be put back in `beforeEach`.
beforeAll(async () => {
  server = await servidorGuionado();
});
afterAll(() => server.close());

/**
 * Exam 7: questions 57, 12 and 30 (stored out of order), 40 without answers. Question 12:
 * answers 121 (right), 122; 30: 301, 302, none right; 57: 571, 572 (right).
 */
beforeEach(async () => {
  // A reset drops the recorded calls too, so `calls[0]` in a test is a call made by that test.
  vi.mocked(alerta).mockReset();
  vi.mocked(confirmar).mockReset();
  vi.mocked(confirmarEsperando).mockReset();
  server.pedidos.length = 0;
  // An `error` of '0' is the reply that counts as accepted. Setting it here also undoes the '1'
  // left by the refusal case.
  server.responder(() => ({ error: '0' }));
  host.aperturas = 0;
  host.compartidas = [];
  host.elegidas = [];
  host.enCola = 0;
  // The page starts as if a download were under way: the first test expects the loading layer
  // hidden and the "0 de 1" counter turned to "0" once the sheet is up.
  document.body.innerHTML =
    '<div class="loadingMultimedia"><span id="texto-descarga">0 de 1</span></div>' +
    '<input type="hidden" id="get_id_libro" value="3"><div id="ventana-modal"></div>';
  soltarHost = usarPantallaExamen({
    llenarModal: (...nodos) => {
      // Counted on the nodes before they enter the document, so picks painted after the sheet is
      // shown would not be included. This is how the resume test tells a sheet that arrives
      // complete from one filled in later.
      host.elegidas.push(
        nodos.reduce((n, nodo) => n + (nodo as Element).querySelectorAll('.seleccionada').length, 0),
      );
      document.getElementById('ventana-modal')!.replaceChildren(...nodos);
      return true;
    },
    // The comma expression counts the opening and then answers `true`.
    abrirModal: () => (host.aperturas++, true),
    botonCierre: () => document.createElement('button'),
    botonCerrar: () => document.createElement('button'),
    compartirNota: (nota) => void host.compartidas.push(nota),
    resultadoEnCola: () => void host.enCola++,
  });
  prueba = usarPlataformaDePrueba(server.url);
  // The inserts below need their tables, so creation is awaited first.
  await tablasCreadas();
  // User 5 and session S1 come back later: S1 in the request's query, 5 in the sent result and in
  // the stored rows.
  CrearSesion('Ana', 5, 'S1', 'ana@correo.es');
  // Question 99 belongs to exam 8 and question 40 has no answers, so neither may show up: the
  // sheet of exam 7 lists 12, 30 and 57.
  await consulta('INSERT INTO preguntas VALUES (57, ?, 7), (12, ?, 7), (30, ?, 7), (40, ?, 7), (99, ?, 8)', [
    'Third <b>one</b>',
    'First',
    'Second',
    'No answers',
    'Other exam',
  ]);
  await consulta(
    'INSERT INTO respuestas VALUES (572, ?, 1, 57), (571, ?, 0, 57), (121, ?, 1, 12), (122, ?, 0, 12), ' +
      '(301, ?, 0, 30), (302, ?, 0, 30), (991, ?, 1, 99)',
    ['is', 'are', 'am', 'be', 'was', 'were', 'x'],
  );
});

/**
 * `get_questions` is not awaited, so the sheet is polled for through its hidden list of question
 * ids.
 */
const hojaLista = () => vi.waitFor(() => expect(document.getElementById('numero_preguntas')).not.toBeNull());
const valor = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const pulsar = (id: string) => document.getElementById(id)!.click();
const boton = (q: number, a: number) => document.getElementById(`respuesta_7_${q}_${a}`)!;
/**
 * Row order is fixed by ID, which lets the tests compare the whole list at once.
 */
const guardadas = () =>
  consulta('SELECT ID_PREGUNTA, ID_RESPUESTA, ID_RESPUESTA_CORRECTA FROM examen_temporal ORDER BY ID');

/**
 * Waits twice: for the sheet to be on the page, then for the store to finish its pending work, so
 * that a test's own taps and queries don't mix with those of the loading.
 */
async function hojaNueva(): Promise<void> {
  get_questions(7);
  await hojaLista();
  await almacenVaciado();
}

describe('the exam sheet', () => {
  it('shows the questions in id order under their positions, with the carried-over right answers', async () => {
    await hojaNueva();
    expect(valor('id_examen_corregir')).toBe('7');
    expect(valor('numero_preguntas')).toBe('12,30,57');
    expect(Array.from(document.querySelectorAll('.pregunta-titulo'), (h) => h.textContent)).toEqual([
      'Pregunta 1',
      'Pregunta 2',
      'Pregunta 3',
    ]);
    // Question 30 has no right answer, so it keeps the value of the question before it: 12 gives
    // 121, 30 repeats 121, and 57 sets its own 572. Grading later relies on 121 matching no button
    // of question 30.
    expect(['12', '30', '57'].map((q) => valor('respuesta_correcta-' + q))).toEqual(['121', '121', '572']);
    expect(document.querySelector('.modal-title')!.textContent).toBe('Examen de unidad 3');
    expect(document.querySelector('.pregunta:last-of-type .pregunta-texto')!.innerHTML).toBe(
      'Third <b>one</b>',
    );
    expect(host.aperturas).toBe(1);
    expect((document.querySelector('.loadingMultimedia') as HTMLElement).style.display).toBe('none');
    expect(document.getElementById('texto-descarga')!.textContent).toBe('0');
    // Before grading, "Corregir" and "Guardar" are visible and the reload button is hidden;
    // grading turns all three round.
    expect(
      ['btn_reload', 'btn_corregir', 'btn_guardar'].map((b) => document.getElementById(b)!.hidden),
    ).toEqual([true, false, false]);
  });

  it('stores each tap at once, one row per question holding the later pick', async () => {
    await hojaNueva();
    pulsar('respuesta_7_12_122');
    expect(valor('respuesta-12')).toBe('122');
    pulsar('respuesta_7_12_121');
    pulsar('respuesta_7_57_572');
    // A click gives back nothing to wait on, so the store is drained before its rows are read.
    await almacenVaciado();
    // Question 12 was tapped twice, 122 and then 121, and yields one row with 121. The right
    // answer is stored beside the pick.
    expect(await guardadas()).toEqual([
      { ID_PREGUNTA: 12, ID_RESPUESTA: 121, ID_RESPUESTA_CORRECTA: 121 },
      { ID_PREGUNTA: 57, ID_RESPUESTA: 572, ID_RESPUESTA_CORRECTA: 572 },
    ]);
    expect([boton(12, 121), boton(12, 122)].map((b) => b.classList.contains('seleccionada'))).toEqual([
      true,
      false,
    ]);
    expect(document.getElementById('radio-12-121')!.classList.contains('marcada')).toBe(true);
  });

  it.each([
    [0, false],
    [1, true],
    [3, true],
  ])('with %i saved answers of the exam offers to resume: %s', async (n, ofrece) => {
    // With n = 1 just the answer to question 12 is saved, which is already enough for the offer;
    // with n = 0 the table holds nothing but the row of exam 8.
    const filas = ['(7, 12, 122, 0)', '(7, 57, 571, 0)', '(7, 30, 301, 0)'].slice(0, n);
    // A saved answer of another exam never counts.
    await consulta(
      'INSERT INTO examen_temporal (ID_EXAMEN, ID_PREGUNTA, ID_RESPUESTA, ID_RESPUESTA_CORRECTA) VALUES ' +
        [...filas, '(8, 99, 991, 991)'].join(', '),
    );
    get_questions(7);
    // Waits for the dialog this row expects. The absence of the other one is checked afterwards,
    // when the outcome has been settled.
    await vi.waitFor(() =>
      expect(document.getElementById(ofrece ? 'abrir_examen_temporal' : 'numero_preguntas')).not.toBeNull(),
    );
    expect(document.getElementById(ofrece ? 'numero_preguntas' : 'abrir_examen_temporal')).toBeNull();
    expect(host.aperturas).toBe(1);
  });

  it('offers to resume saved answers, restores them, or starts afresh and deletes them', async () => {
    // Answer 999 is not among those of question 57, so that saved row can't be restored: two picks
    // come back out of three, and `respuesta-57` stays empty. The 0 saved as right answer isn't
    // used either, since the restored sheet shows 121 for question 12.
    await consulta(
      'INSERT INTO examen_temporal (ID_EXAMEN, ID_PREGUNTA, ID_RESPUESTA, ID_RESPUESTA_CORRECTA) ' +
        'VALUES (7, 12, 122, 0), (7, 57, 999, 0), (7, 30, 301, 0)',
    );
    // Can be called twice in this test because resuming leaves the saved rows in place; starting
    // afresh is what deletes them.
    const aviso = async (): Promise<void> => {
      get_questions(7);
      await vi.waitFor(() => expect(document.getElementById('abrir_examen_temporal')).not.toBeNull());
      expect(document.querySelector('.modal-title')!.textContent).toBe('Examen en memoria.');
    };
    // The prompt's own buttons answer it, whatever host it is shown in.
    await aviso();
    expect(host.aperturas).toBe(1);
    pulsar('abrir_examen_temporal');
    await hojaLista();
    // The sheet goes into the host whole, its saved picks already made.
    expect(host.elegidas.at(-1)).toBe(2);
    expect(boton(12, 122).classList.contains('seleccionada')).toBe(true);
    expect([valor('respuesta-12'), valor('respuesta-30'), valor('respuesta-57')]).toEqual(['122', '301', '']);
    expect(valor('respuesta_correcta-12')).toBe('121');
    // Still 1: the sheet takes the prompt's place in the window that is already open. The second
    // prompt brings the count to 2, and its sheet adds nothing.
    expect(host.aperturas).toBe(1);

    await aviso();
    pulsar('abrir_examen_nuevo');
    await hojaLista();
    await almacenVaciado();
    // The old picks must leave the store as well as the screen, or the next visit would offer to
    // resume them again.
    expect(await guardadas()).toEqual([]);
    expect(document.querySelectorAll('.seleccionada')).toHaveLength(0);
    expect(host.aperturas).toBe(2);
  });
});

describe('the exam dialogs in the host of the screen that asked for them', () => {
  /** A host of its own: what it was given and whether it was to open, with no host handed over. */
  function hostPropio(): {
    mostradas: { titulo: string; abrir: boolean; cerrar: number }[];
    mostrar: MostrarDialogo;
  } {
    // Gives back the host set in `beforeEach`, so the dialogs can reach the page through `mostrar`
    // alone.
    soltarHost();
    const mostradas: { titulo: string; abrir: boolean; cerrar: number }[] = [];
    const mostrar: MostrarDialogo = (dialogo, abrir) => {
      const cerrar = document.createElement('button');
      cerrar.className = 'propio-cerrar';
      // The host supplies its own close button and `nodosDialogo` places it. The class name lets
      // the count below recognise it.
      const nodos = nodosDialogo(dialogo, document.createElement('button'), cerrar);
      document.getElementById('ventana-modal')!.replaceChildren(...nodos);
      // `cerrar` is 1 when the host's button is the last child of the footer, and 0 when the
      // dialog has no such button there, as with the resume prompt.
      mostradas.push({
        titulo: dialogo.titulo,
        abrir,
        cerrar: document.querySelectorAll('.modal-footer > .propio-cerrar:last-child').length,
      });
    };
    return { mostradas, mostrar };
  }

  it('shows a fresh sheet there, opened, its footer ending with the host\'s "Cerrar"', async () => {
    const { mostradas, mostrar } = hostPropio();
    get_questions(7, mostrar);
    await hojaLista();
    expect(mostradas).toEqual([{ titulo: 'Examen de unidad 3', abrir: true, cerrar: 1 }]);
    expect(document.querySelector('.modal-header .modal-title')!.textContent).toBe('Examen de unidad 3');
  });

  // The number is how many picks the sheet must show: both saved answers when resuming, none when
  // starting afresh.
  it.each([
    ['abrir_examen_temporal', 2],
    ['abrir_examen_nuevo', 0],
  ])('keeps the prompt and the sheet its %s opens in that host, opened once', async (respuesta, elegidas) => {
    await consulta(
      'INSERT INTO examen_temporal (ID_EXAMEN, ID_PREGUNTA, ID_RESPUESTA, ID_RESPUESTA_CORRECTA) ' +
        'VALUES (7, 12, 122, 0), (7, 30, 301, 0)',
    );
    const { mostradas, mostrar } = hostPropio();
    get_questions(7, mostrar);
    await vi.waitFor(() => expect(document.getElementById(respuesta)).not.toBeNull());
    pulsar(respuesta);
    await hojaLista();
    // `abrir` is true for the prompt and false for the sheet that follows it, because the host is
    // already open by then; asking again would open it twice.
    expect(mostradas).toEqual([
      { titulo: 'Examen en memoria.', abrir: true, cerrar: 0 },
      { titulo: 'Examen de unidad 3', abrir: false, cerrar: 1 },
    ]);
    expect(document.querySelectorAll('.seleccionada')).toHaveLength(elegidas);
  });
});

describe('grading and the result', () => {
  /** Grades the sheet through "Corregir" and returns the result dialog's values. */
  async function corregir(): Promise<{ titulo?: string; tipo?: string; texto: string }> {
    // The result dialog comes some time after the click, hence the wait. What is returned is the
    // first argument of the call; the second is the callback of "Si", which the saving test runs
    // itself.
    pulsar('btn_corregir');
    await vi.waitFor(() => expect(confirmarEsperando).toHaveBeenCalled());
    return vi.mocked(confirmarEsperando).mock.calls[0]![0];
  }

  it('marks right and wrong questions, paints the buttons and repeats the learner’s own latest result', async () => {
    // Three earlier attempts set the trap: 40 is the learner's own but older, 90 belongs to user
    // 9, and 0 is the learner's latest. The message must quote 0%, so a zero has to count as a
    // result and an unsent attempt has to count too.
    await consulta(
      'INSERT INTO examenes_intentos (ID_EXAMEN, ID_USUARIO, NOTA, SINCRONIZADA) VALUES (7, 5, 40, 1), (7, 5, 0, 0), (7, 9, 90, 1)',
    );
    await hojaNueva();
    pulsar('respuesta_7_12_122');
    pulsar('respuesta_7_57_572');
    // One right answer out of three questions is 33.3…%, shown as 33%.
    const dialogo = await corregir();
    // 12 wrong (pick red, right green); 30 wrong: its carried-over value names no button of it; 57 right.
    expect(dialogo).toEqual({
      titulo: '33% Aciertos',
      tipo: 'error',
      texto: 'No has superado el examen, tu ultimo resultado fue un 0%  ¿Deseas guardar tu nuevo resultado?',
    });
    // Lower-cased so that the comparison doesn't depend on how the hex colour was written.
    expect(boton(12, 122).style.backgroundColor.toLowerCase()).toBe('#e40000');
    expect(boton(12, 121).style.backgroundColor.toLowerCase()).toBe('#00b600');
    expect(boton(57, 572).style.backgroundColor.toLowerCase()).toBe('#00b600');
    expect(boton(30, 301).style.backgroundColor).toBe('');
    expect(
      ['correcto_12', 'error_12', 'correcto_57', 'error_57'].map((i) => document.getElementById(i)!.hidden),
    ).toEqual([true, false, false, true]);
    // Grading also empties the saved picks, so a graded exam is not offered for resuming.
    await almacenVaciado();
    expect(await guardadas()).toEqual([]);
    expect(
      ['btn_reload', 'btn_corregir', 'btn_guardar'].map((b) => document.getElementById(b)!.hidden),
    ).toEqual([false, true, true]);

    // The checks follow with no wait: the sheet is cleared in place during the click, without
    // loading the questions again.
    pulsar('btn_reload');
    expect(document.querySelectorAll('.seleccionada, .marcada')).toHaveLength(0);
    expect(boton(12, 121).style.backgroundColor).toBe('');
    expect(document.getElementById('error_12')!.hidden).toBe(true);
    expect(valor('respuesta-57')).toBe('');
    expect(document.getElementById('btn_corregir')!.hidden).toBe(false);
  });

  it('sends the result in the single form, then stores it as sent and offers to share it', async () => {
    await hojaNueva();
    pulsar('respuesta_7_12_121');
    const antes = new Date();
    await corregir();
    // Plays the learner pressing "Si". The callback is awaited because it sends the result, and
    // the request is read right after.
    await vi.mocked(confirmarEsperando).mock.calls[0]![1]();
    const { datos, session } = server.pedidos[0]!.query;
    expect(server.pedidos[0]!.path).toBe('/ws/guardar_examen.php');
    expect(session).toBe('S1');
    const fecha = JSON.parse(datos!)[0].FECHA as string;
    expect(fecha).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The date has no zone, and with a "T" in place of the space it is parsed as local time. It
    // holds whole seconds, so it may fall slightly before `antes`; hence the absolute difference
    // and the margin.
    expect(Math.abs(new Date(fecha.replace(' ', 'T')).getTime() - antes.getTime())).toBeLessThan(5000);
    // Compared as raw text because the form matters: an array of one, the user id as a string, and
    // the answers as JSON inside a JSON string. Unanswered questions stay in the list with nothing
    // after the colon, as in "30:".
    expect(datos).toBe(
      `[{"ID_EXAMEN":7,"ID_USUARIO":"5","NOTA":33,"RESPUESTAS":"[\\"12:121\\",\\"30:\\",\\"57:\\"]","FECHA":"${fecha}"}]`,
    );
    expect(vi.mocked(confirmar).mock.calls[0]![0]).toEqual({
      tipo: 'success',
      titulo: 'Guardado',
      texto: '¿Deseas compartir tu resultado en redes sociales?',
    });
    await almacenVaciado();
    // Stored with the date it was sent with, so that a resend from the queue is the same result.
    expect(
      await consulta(
        'SELECT ID_EXAMEN, ID_USUARIO, NOTA, RESPUESTAS, SINCRONIZADA, FECHA FROM examenes_intentos',
      ),
    ).toEqual([
      {
        ID_EXAMEN: 7,
        ID_USUARIO: 5,
        NOTA: 33,
        RESPUESTAS: '["12:121","30:","57:"]',
        SINCRONIZADA: 1,
        FECHA: fecha,
      },
    ]);
    // Accepting the offer does two things: it stores a row in `accesos_social` and hands the
    // score, 33, to the host for sharing.
    vi.mocked(confirmar).mock.calls[0]![1]();
    await almacenVaciado();
    expect(await consulta('SELECT ID_USUARIO, ID_SOCIAL FROM accesos_social')).toEqual([
      { ID_USUARIO: 5, ID_SOCIAL: 6 },
    ]);
    expect(host.compartidas).toEqual([33]);
    // The result was accepted by the server, so the screen must not count it among those waiting.
    expect(host.enCola).toBe(0);
  });

  // The failures are functions because this table is built while tests are being collected, before
  // `server` and `prueba` have a value.
  it.each([
    ['a refusal', () => server.responder(() => ({ error: '1' }))],
    ['no connection', () => (prueba.platform.http.get = () => Promise.reject(new Error('sin red')))],
  ])('after %s queues the attempt and still says it was saved', async (_caso, fallar) => {
    await hojaNueva();
    fallar();
    await guarda_Nota(50, 7);
    expect(alerta).toHaveBeenCalledWith({
      tipo: 'success',
      titulo: 'Guardado',
      texto: 'Has guardado tu resultado correctamente.',
    });
    // Sharing is offered only after the server has accepted the result; a queued one gets the
    // plain notice.
    expect(confirmar).not.toHaveBeenCalled();
    await almacenVaciado();
    // `SINCRONIZADA` 0 marks the attempt as not sent yet, where the accepted result above is
    // stored with 1.
    expect(await consulta('SELECT NOTA, SINCRONIZADA FROM examenes_intentos')).toEqual([
      { NOTA: 50, SINCRONIZADA: 0 },
    ]);
    // The screen hears of it once it is stored, to count it among those waiting.
    expect(host.enCola).toBe(1);
  });

  it('sends and stores a result once when "Si" is pressed again during the send', async () => {
    await hojaNueva();
    // The second call starts while the first is still waiting for its reply, so a guard set only
    // after the reply would let both through.
    await Promise.all([guarda_Nota(100, 7), guarda_Nota(100, 7)]);
    await almacenVaciado();
    expect(server.pedidos).toHaveLength(1);
    expect(await consulta('SELECT COUNT(*) AS n FROM examenes_intentos')).toEqual([{ n: 1 }]);
  });
});
