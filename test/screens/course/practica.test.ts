// @vitest-environment happy-dom
// Practice with a track: jumps kept within the track, the A-B loop's rule, the position kept
// per track and what is stored of it, and the controls wired to a player.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ESCRITURA_MS,
  limitar,
  marcar,
  posicionAGuardar,
  posicionGuardada,
  practicar,
  saltar,
  SIN_BUCLE,
  velocidadGuardada,
  vuelta,
  type Bucle,
  type Marca,
} from '../../../src/screens/course/practica.ts';
import type { KeyValueStore } from '../../../src/platform/tipos.ts';
import { usarPlataformaDePrueba } from '../../support/plataforma.ts';

describe('saltar: a jump of ±5 s stays within the track', () => {
  // Columns are position, jump, duration and result. 3 - 5 = -2 is raised to 0, and 28 + 5 = 33 is
  // lowered to 30. A null result means "do not move", which differs from 0, the start of the
  // track.
  it.each([
    [10, 5, 30, 15],
    [10, -5, 30, 5],
    [3, -5, 30, 0],
    [28, 5, 30, 30],
    [30, 5, 30, 30],
    [0, -5, 30, 0],
    [10, 5, NaN, null], // metadata not loaded, or no file: nothing moves
    [10, 5, Infinity, null],
    [10, 5, 0, null],
    [NaN, 5, 30, null],
  ])('at %d, %d s, duration %d → %s', (actual, delta, duracion, esperado) => {
    expect(saltar(actual, delta, duracion)).toBe(esperado);
  });

  // A NaN position has to be caught on its own, because Math.min and Math.max would pass it on; it
  // becomes 0.
  it.each([
    [-1, 30, 0],
    [31, 30, 30],
    [NaN, 30, 0],
    [12.5, 30, 12.5],
  ])('limitar(%d, %d) → %d', (t, duracion, esperado) => {
    expect(limitar(t, duracion)).toBe(esperado);
  });
});

describe('marcar: A, B and a third tap', () => {
  // With `b` null just the start is marked, and nothing repeats yet.
  const soloA: Bucle = { a: 6, b: null };
  const entero: Bucle = { a: 6, b: 9 };
  // Columns are the loop before, the tap, the position, the loop after and the notice. A refusal
  // returns the loop as it was, with the reason. Once both ends are set, a tap clears the loop
  // whatever the position, hence the 12 outside it. 6.4 - 6 = 0.4 s is too short for a loop.
  // Notices drop the fraction of a second: 7.5 reads 0:07, though the loop itself keeps 7.5.
  it.each<[string, Bucle, Marca, number, Bucle, string]>([
    ['A marks the start', SIN_BUCLE, 'A', 6, soloA, 'Inicio A en 0:06. Marca el fin B.'],
    ['A again moves the start', soloA, 'A', 7.5, { a: 7.5, b: null }, 'Inicio A en 0:07. Marca el fin B.'],
    ['B after A closes the loop', soloA, 'B', 9, entero, 'Bucle de 0:06 a 0:09.'],
    ['B without A is refused', SIN_BUCLE, 'B', 9, SIN_BUCLE, 'Marca primero el inicio A.'],
    ['B before A is refused', soloA, 'B', 4, soloA, 'El fin B tiene que ir después del inicio A.'],
    ['B at A is refused', soloA, 'B', 6, soloA, 'El fin B tiene que ir después del inicio A.'],
    [
      'B under half a second after A is refused',
      soloA,
      'B',
      6.4,
      soloA,
      'El fin B tiene que ir después del inicio A.',
    ],
    ['a third tap on A clears the loop', entero, 'A', 12, SIN_BUCLE, 'Bucle quitado.'],
    ['a third tap on B clears the loop', entero, 'B', 12, SIN_BUCLE, 'Bucle quitado.'],
    ['"Quitar bucle" clears a whole loop', entero, 'quitar', 12, SIN_BUCLE, 'Bucle quitado.'],
    ['"Quitar bucle" clears a lone A', soloA, 'quitar', 12, SIN_BUCLE, 'Bucle quitado.'],
    ['"Quitar bucle" without a loop says nothing', SIN_BUCLE, 'quitar', 12, SIN_BUCLE, ''],
    ['A before the track is ready is refused', SIN_BUCLE, 'A', NaN, SIN_BUCLE, 'La pista aún no está lista.'],
  ])('%s', (_, bucle, marca, posicion, esperado, aviso) => {
    expect(marcar(bucle, marca, posicion)).toEqual({ bucle: esperado, aviso });
  });

  // Gives the position to go back to, or null to play on. B itself already counts as the end, and
  // so does anything past it: 9.3 matters because a player reports its time in steps and may skip
  // the exact 9.
  it.each<[Bucle, number, number | null]>([
    [{ a: 6, b: 9 }, 9, 6],
    [{ a: 6, b: 9 }, 9.3, 6],
    [{ a: 6, b: 9 }, 8.9, null],
    [{ a: 6, b: 9 }, 2, null], // a jump before A plays on to the loop
    [{ a: 6, b: null }, 20, null],
    [SIN_BUCLE, 20, null],
  ])('vuelta(%j, %d) → %s', (bucle, posicion, esperado) => {
    expect(vuelta(bucle, posicion)).toBe(esperado);
  });
});

describe('the stored position', () => {
  // A stored position is used just when it is a number from 0 up to, but not including, the
  // duration; '30' of 30 would resume at the very end, so it gives 0. An unknown duration gives 0
  // as well, because the limit cannot be checked.
  it.each<[string | null, number, number]>([
    ['12.5', 30, 12.5],
    [null, 30, 0],
    ['', 30, 0],
    ['NaN', 30, 0],
    ['Infinity', 30, 0],
    ['-3', 30, 0],
    ['abc', 30, 0],
    ['31', 30, 0], // beyond the track: it has changed since, start again
    ['30', 30, 0],
    ['12.5', NaN, 0],
  ])('resumes %j of a track of %d s at %d', (texto, duracion, esperado) => {
    expect(posicionGuardada(texto, duracion)).toBe(esperado);
  });

  // null means "write nothing", so the stored value stays; '0' is a real write that makes a
  // finished track start over. Reaching the duration counts as finished, and so does the flag,
  // even at 29.5. Times are rounded to three decimals: 12.3456 becomes '12.346'. Unlike resuming,
  // storing works without a known duration.
  it.each<[number, number, boolean, string | null]>([
    [12.3456, 30, false, '12.346'],
    [0, 30, false, '0'],
    [NaN, 30, false, null],
    [Infinity, 30, false, null],
    [-1, 30, false, null],
    [30, 30, false, '0'],
    [29.5, 30, true, '0'],
    [12, NaN, false, '12'],
  ])('stores %d of a track of %d s (ended: %s) as %j', (posicion, duracion, terminada, esperado) => {
    expect(posicionAGuardar(posicion, duracion, terminada)).toBe(esperado);
  });
});

describe('the stored speed', () => {
  // The result is a usable rate in every case: text that is not one of the offered speeds falls
  // back to 1.
  it.each<[string | null, number]>([
    ['1.25', 1.25],
    ['0.75', 0.75],
    ['1', 1],
    [null, 1],
    ['', 1],
    ['2', 1], // not offered (any more): the normal speed
    ['abc', 1],
  ])('a track starts at %j as %d', (texto, esperado) => {
    expect(velocidadGuardada(texto)).toBe(esperado);
  });
});

/** A player whose time, length and state the test sets, as a browser would. */
function reproductor(duracion: number): HTMLAudioElement & { estado: { paused: boolean; ended: boolean } } {
  const audio = document.createElement('audio');
  const estado = { paused: true, ended: false, time: 0, readyState: 0 };
  // Own properties hide the element's getters, so the test decides what the player reports.
  // currentTime needs a setter too, because the controls write to it. It keeps whatever it is
  // given, NaN included, and no event follows from a change: each test sends its own.
  Object.defineProperties(audio, {
    duration: { get: () => duracion },
    currentTime: { get: () => estado.time, set: (t: number) => void (estado.time = t) },
    paused: { get: () => estado.paused },
    ended: { get: () => estado.ended },
    readyState: { get: () => estado.readyState },
  });
  // `estado` is the same object the getters read, so setting estado.paused changes audio.paused at
  // once.
  return Object.assign(audio, { estado });
}

describe('practicar: the controls on a player', () => {
  let sesion: KeyValueStore;
  beforeEach(() => {
    // Done before each test, so the `sesion` a test reads and writes is the store of the platform
    // installed for it.
    sesion = usarPlataformaDePrueba('http://127.0.0.1:9/').session;
    document.body.replaceChildren();
  });

  // Puts a player and its controls on the page. loadedmetadata is not sent here; a test that needs
  // the stored position sends it. `pulsar` finds a button by its exact text and throws if there is
  // none, so a renamed button fails loudly.
  function abrir(id: string, duracion = 30) {
    const audio = reproductor(duracion);
    const controles = practicar(audio, '3', id);
    document.body.append(audio, controles);
    const pulsar = (nombre: string) =>
      [...controles.querySelectorAll('button')].find((b) => b.textContent === nombre)!.click();
    const suceso = (tipo: string) => audio.dispatchEvent(new Event(tipo));
    return { audio, controles, pulsar, suceso };
  }

  it('resumes each track where it was left, keyed by its id, and a finished one from the start', () => {
    // Stored before the tracks are opened. 99 lies beyond the 30 s of the track, so that one
    // starts at 0.
    sesion.set('posicion_audio_31', '12.5');
    sesion.set('posicion_audio_33', '99');
    const pista31 = abrir('31');
    pista31.suceso('loadedmetadata');
    expect(pista31.audio.currentTime).toBe(12.5);
    const pista33 = abrir('33');
    pista33.suceso('loadedmetadata');
    expect(pista33.audio.currentTime).toBe(0);

    pista31.audio.currentTime = 20;
    pista31.suceso('pause');
    expect(sesion.get('posicion_audio_31')).toBe('20');
    // A browser sends pause and then ended when a track runs out, and `ended` is already true at
    // the first. The time still reads 20 here, so the '0' comes from the flag, not from the
    // position.
    pista31.audio.estado.ended = true;
    pista31.suceso('pause');
    pista31.suceso('ended');
    expect(sesion.get('posicion_audio_31')).toBe('0');
    // Opening track 33 and starting it at 0 wrote nothing: its old value stays until an event of
    // its own stores another.
    expect(sesion.get('posicion_audio_33')).toBe('99');
  });

  it('writes while playing at most every few seconds, and a seek while paused at once', () => {
    const { audio, suceso, pulsar } = abrir('31');
    const escritos: string[] = [];
    const set = sesion.set.bind(sesion);
    // Records each value and still passes it on to the real store. `set` was bound first because
    // the method is called here without its object.
    sesion.set = (k, v) => (escritos.push(v), set(k, v));
    audio.estado.paused = false;
    const inicio = Date.now();
    let ahora = inicio;
    const reloj = Date.now;
    // The spacing of writes is measured with Date.now, so replacing it lets 12 s of play pass at
    // once. The finally puts it back even when an event throws; otherwise later tests would run on
    // a stopped clock.
    Date.now = () => ahora;
    try {
      // One event per second. The write at 1 starts the interval, so the next ones fall at 6 and
      // 11, and the event at 12 writes nothing.
      for (let t = 1; t <= 12; t++) {
        audio.currentTime = t;
        ahora = inicio + t * 1000;
        suceso('timeupdate');
      }
    } finally {
      Date.now = reloj;
    }
    // The first at once, then one each ESCRITURA_MS (5 s) of play.
    expect(escritos).toEqual(['1', String(1 + ESCRITURA_MS / 1000), String(1 + (2 * ESCRITURA_MS) / 1000)]);
    audio.estado.paused = true;
    // 12 - 5 = 7. The real clock is back and stands before the faked time of the last write, so
    // this write cannot be due to the interval having run out: being paused is what lets it
    // through.
    pulsar('Retroceder 5 segundos');
    suceso('seeked');
    expect(escritos.slice(3)).toEqual(['7']);
    // A position that is not a number gives nothing to store, so the list of writes stays the
    // same.
    audio.currentTime = NaN;
    suceso('pause');
    expect(escritos.slice(3)).toEqual(['7']);
  });

  it('speed buttons set the rate and mark the one in use; jumps and the loop move the player', () => {
    const { audio, controles, pulsar, suceso } = abrir('31');
    // Joins the labels of all pressed buttons in page order, so one comparison shows both what is
    // pressed and that nothing else is.
    const pulsados = () =>
      [...controles.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent).join(' | ');
    expect(pulsados()).toBe('1×');
    pulsar('0,75×');
    // Both rates are needed: when media is loaded, the browser sets playbackRate back to
    // defaultPlaybackRate, and the choice would be lost.
    expect([audio.playbackRate, audio.defaultPlaybackRate]).toEqual([0.75, 0.75]);
    pulsar('1,25×');
    expect(audio.playbackRate).toBe(1.25);
    expect(pulsados()).toBe('1,25×');

    pulsar('Avanzar 5 segundos');
    pulsar('Avanzar 5 segundos');
    expect(audio.currentTime).toBe(10);
    pulsar('Marcar inicio A');
    audio.currentTime = 12;
    pulsar('Marcar fin B');
    // B marked at the position: playback goes back to A at once.
    expect(audio.currentTime).toBe(10);
    expect(pulsados()).toBe('1,25× | Marcar inicio A | Marcar fin B');
    expect(controles.querySelector('[role="status"]')?.textContent).toBe('Bucle de 0:10 a 0:12.');
    // Just past B, as a real timeupdate would report it.
    audio.currentTime = 12.2;
    suceso('timeupdate');
    expect(audio.currentTime).toBe(10);
    pulsar('Quitar bucle');
    // The same position and event as before, now without a loop: the player stays where it is.
    audio.currentTime = 12.2;
    suceso('timeupdate');
    expect(audio.currentTime).toBe(12.2);
    expect(pulsados()).toBe('1,25×');
    expect(controles.querySelector<HTMLButtonElement>('button:disabled')?.textContent).toBe('Quitar bucle');
  });

  it('keeps the chosen speed for the next track', () => {
    // The speed is shared between tracks, whereas positions are stored by track id. The second
    // track is opened after the choice and has it at once, with no loadedmetadata sent.
    abrir('31').pulsar('0,75×');
    const siguiente = abrir('33');
    expect([siguiente.audio.playbackRate, siguiente.audio.defaultPlaybackRate]).toEqual([0.75, 0.75]);
    expect(siguiente.controles.querySelector('[aria-pressed="true"]')?.textContent).toBe('0,75×');
  });
});
