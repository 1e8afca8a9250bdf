// Practice controls under the media dialog's player: the speed, jumps of 5 s, a stretch
// repeated between two marks (A-B loop), and the position of each track kept across openings
// and restarts of the app.
import { plataforma } from '../../platform/index.ts';
import { manejador } from '../../platform/hilo.ts';
import { crear } from '../../core/dom.ts';
import { controlesSistema } from './controles_sistema.ts';

export const VELOCIDADES = [0.75, 1, 1.25] as const;
export const SALTO = 5;
/** The shortest stretch a loop repeats: a shorter one would only stutter. */
export const BUCLE_MINIMO = 0.5;
/** While a track plays its position is written at most this often. */
export const ESCRITURA_MS = 5000;
const CLAVE = 'posicion_audio_';
/** The learner's chosen speed, for every track; in the session store, so a logout forgets it. */
export const CLAVE_VELOCIDAD = 'velocidad_audio';

// ---- Rules, free of the page

/** `t` kept within the track; a position that is not a number is the start. */
export function limitar(t: number, duracion: number): number {
  if (Number.isNaN(t)) return 0;
  return Math.min(Math.max(t, 0), duracion);
}

/** Where a jump of `delta` seconds lands, or null while the track's length is unknown. */
export function saltar(actual: number, delta: number, duracion: number): number | null {
  if (!Number.isFinite(duracion) || duracion <= 0 || !Number.isFinite(actual)) return null;
  return limitar(actual + delta, duracion);
}

export interface Bucle {
  a: number | null;
  b: number | null;
}

export const SIN_BUCLE: Bucle = { a: null, b: null };

export type Marca = 'A' | 'B' | 'quitar';

export function formatoTiempo(segundos: number): string {
  const s = Math.max(0, Math.floor(segundos));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * A tap on A, B or "Quitar bucle" at `posicion`: the new loop and the line that tells the
 * learner what happened. With a whole loop set, a third tap on A or B clears it; B is refused
 * before A is marked and where it would not come after A.
 */
export function marcar(bucle: Bucle, marca: Marca, posicion: number): { bucle: Bucle; aviso: string } {
  const quitado = { bucle: SIN_BUCLE, aviso: 'Bucle quitado.' };
  if (marca === 'quitar') return bucle.a === null ? { bucle, aviso: '' } : quitado;
  if (bucle.a !== null && bucle.b !== null) return quitado;
  if (!Number.isFinite(posicion)) return { bucle, aviso: 'La pista aún no está lista.' };
  if (marca === 'A') {
    return {
      bucle: { a: posicion, b: null },
      aviso: `Inicio A en ${formatoTiempo(posicion)}. Marca el fin B.`,
    };
  }
  if (bucle.a === null) return { bucle, aviso: 'Marca primero el inicio A.' };
  if (posicion < bucle.a + BUCLE_MINIMO)
    return { bucle, aviso: 'El fin B tiene que ir después del inicio A.' };
  return {
    bucle: { a: bucle.a, b: posicion },
    aviso: `Bucle de ${formatoTiempo(bucle.a)} a ${formatoTiempo(posicion)}.`,
  };
}

/** Where playback goes back to once it has reached B, or null to play on. */
export function vuelta(bucle: Bucle, posicion: number): number | null {
  return bucle.a !== null && bucle.b !== null && posicion >= bucle.b ? bucle.a : null;
}

/** The position a track resumes at from its stored text: the start unless it lies inside the track. */
export function posicionGuardada(texto: string | null, duracion: number): number {
  const t = texto === null || texto.trim() === '' ? NaN : Number(texto);
  if (!Number.isFinite(t) || t <= 0 || !Number.isFinite(duracion) || t >= duracion) return 0;
  return t;
}

/** The text to store for a position, or null when there is none to store; a finished track is "0". */
export function posicionAGuardar(posicion: number, duracion: number, terminada: boolean): string | null {
  if (terminada) return '0';
  if (!Number.isFinite(posicion) || posicion < 0) return null;
  if (Number.isFinite(duracion) && posicion >= duracion) return '0';
  // Milliseconds are enough.
  return String(Math.round(posicion * 1000) / 1000);
}

/** The speed a new track starts at from its stored text: one of the offered speeds, else 1. */
export function velocidadGuardada(texto: string | null): number {
  const v = texto === null || texto.trim() === '' ? NaN : Number(texto);
  return VELOCIDADES.find((ofrecida) => ofrecida === v) ?? 1;
}

export function textoVelocidad(velocidad: number): string {
  return String(velocidad).replace('.', ',') + '×';
}

// ---- The controls of one player

function boton(texto: string, clase: string, atributos: Record<string, string> = {}): HTMLButtonElement {
  return crear('button', {
    clase: 'boton-practica ' + clase,
    texto,
    atributos: { type: 'button', ...atributos },
  });
}

function al(el: EventTarget, evento: string, hacer: () => void): void {
  el.addEventListener(evento, manejador(hacer));
}

/**
 * The practice controls of `audio`, which plays the track with the media id `id` of book
 * `libro`; the track resumes where the learner left it, and the system's media controls
 * drive it while it plays.
 */
export function practicar(audio: HTMLAudioElement, libro: string, id: string): HTMLElement {
  controlesSistema(audio, libro, id);
  const sesion = plataforma().session;
  const clave = CLAVE + id;
  let bucle = SIN_BUCLE;
  let escrito = sesion.get(clave);
  let escritoEn = 0;

  const guardar = (terminada = false): void => {
    const texto = posicionAGuardar(audio.currentTime, audio.duration, terminada);
    if (texto === null || texto === escrito) return;
    escrito = texto;
    escritoEn = Date.now();
    sesion.set(clave, texto);
  };

  const velocidades = VELOCIDADES.map((v) =>
    boton(textoVelocidad(v), 'velocidad', { 'aria-pressed': String(v === 1), 'data-velocidad': String(v) }),
  );
  const atras = boton('Retroceder 5 segundos', 'salto', { 'aria-label': 'Retroceder 5 segundos' });
  const adelante = boton('Avanzar 5 segundos', 'salto', { 'aria-label': 'Avanzar 5 segundos' });
  const marcaA = boton('Marcar inicio A', 'marca', {
    'aria-label': 'Marcar inicio A',
    'aria-pressed': 'false',
  });
  const marcaB = boton('Marcar fin B', 'marca', { 'aria-label': 'Marcar fin B', 'aria-pressed': 'false' });
  const quitar = boton('Quitar bucle', 'marca', { 'aria-label': 'Quitar bucle' });
  quitar.disabled = true;
  const estado = crear('p', { clase: 'practica-estado', atributos: { role: 'status' } });

  const fijarVelocidad = (v: number): void => {
    // A new load falls back to the default rate, so both are set.
    audio.defaultPlaybackRate = v;
    audio.playbackRate = v;
    for (const b of velocidades) b.setAttribute('aria-pressed', String(Number(b.dataset.velocidad) === v));
  };
  velocidades.forEach((b, i) =>
    al(b, 'click', () => {
      fijarVelocidad(VELOCIDADES[i]!);
      sesion.set(CLAVE_VELOCIDAD, String(VELOCIDADES[i]));
    }),
  );
  fijarVelocidad(velocidadGuardada(sesion.get(CLAVE_VELOCIDAD)));

  const saltarA = (delta: number): void => {
    const destino = saltar(audio.currentTime, delta, audio.duration);
    if (destino !== null) audio.currentTime = destino;
  };
  al(atras, 'click', () => saltarA(-SALTO));
  al(adelante, 'click', () => saltarA(SALTO));

  const pulsarMarca = (marca: Marca): void => {
    const hecho = marcar(bucle, marca, audio.currentTime);
    bucle = hecho.bucle;
    estado.textContent = hecho.aviso;
    marcaA.setAttribute('aria-pressed', String(bucle.a !== null));
    marcaB.setAttribute('aria-pressed', String(bucle.b !== null));
    quitar.disabled = bucle.a === null;
    const destino = vuelta(bucle, audio.currentTime);
    if (destino !== null) audio.currentTime = destino;
  };
  al(marcaA, 'click', () => pulsarMarca('A'));
  al(marcaB, 'click', () => pulsarMarca('B'));
  al(quitar, 'click', () => pulsarMarca('quitar'));

  const reanudar = (): void => {
    const desde = posicionGuardada(sesion.get(clave), audio.duration);
    if (desde > 0) audio.currentTime = desde;
  };
  if (audio.readyState >= HTMLMediaElement.HAVE_METADATA) reanudar();
  else audio.addEventListener('loadedmetadata', manejador(reanudar), { once: true });

  al(audio, 'timeupdate', () => {
    const destino = vuelta(bucle, audio.currentTime);
    if (destino !== null) audio.currentTime = destino;
    else if (!audio.paused && Date.now() - escritoEn >= ESCRITURA_MS) guardar();
  });
  // Every pause is written, closing the dialog included: the host pauses its player.
  al(audio, 'pause', () => {
    if (!audio.ended) guardar();
  });
  al(audio, 'seeked', () => {
    if (audio.paused) guardar();
  });
  al(audio, 'ended', () => {
    const destino = vuelta(bucle, audio.currentTime);
    if (destino === null) return guardar(true);
    // B at the very end: the stretch goes on repeating.
    audio.currentTime = destino;
    void audio.play().catch(() => undefined);
  });

  return crear(
    'div',
    { clase: 'practica' },
    crear(
      'div',
      { clase: 'practica-velocidad', atributos: { role: 'group', 'aria-label': 'Velocidad' } },
      crear('span', { clase: 'practica-etiqueta', texto: 'Velocidad', atributos: { 'aria-hidden': 'true' } }),
      ...velocidades,
    ),
    crear('div', { clase: 'practica-botones' }, atras, adelante),
    crear(
      'div',
      { clase: 'practica-botones practica-bucle', atributos: { role: 'group', 'aria-label': 'Bucle A-B' } },
      marcaA,
      marcaB,
      quitar,
    ),
    estado,
  );
}
