// The media dialog's track on the system's media controls: its title, its book and its
// picture, play and pause, back and forward 5 s and a seek. Set when the track starts playing,
// so the last track played is the one the lock screen or the headphones drive, and cleared
// when the player closes.
import { plataforma } from '../../platform/index.ts';
import type { TrackInfo } from '../../platform/tipos.ts';
import { manejador, anotarTrabajo } from '../../platform/hilo.ts';
import { librosDelUsuario, nombreLibro, rotuloLibro } from '../../core/unidades.ts';
import { porId } from '../../core/dom.ts';
import { CARPETA_DESCARGAS } from '../../core/funciones.ts';
import { destinos } from '../../core/rutas.ts';
import { estadoDePantalla, type Ambito } from '../../core/pantallas.ts';

export const SALTO_SISTEMA = 5;

/** The address of the track's downloaded picture, or '' when there is none. */
async function miniaturaGuardada(libro: string, id: string): Promise<string> {
  const rutas = destinos({ tipo: 'mp3', id_libro: libro, id_multimedia: id });
  if (!rutas) return '';
  try {
    const carpeta = await plataforma().files.folder(CARPETA_DESCARGAS);
    return await carpeta.localAddress(rutas.miniatura);
  } catch {
    return '';
  }
}

const reproduccion = estadoDePantalla(() => ({
  /** The last picture address read (a blob: URL in the browser), let go once another replaces it. */
  imagenLeida: '',
  /** The player the controls drive: the last one that started playing, until it closes. */
  dueno: null as HTMLAudioElement | null,
}));

/** The screen's start: what the system's controls hold of its players goes with it. */
export function iniciarControlesSistema(ambito: Ambito): void {
  reproduccion.iniciar(ambito);
  ambito.alSalir(soltarControlesSistema);
}

function recordarImagen(direccion: string): string {
  const estado = reproduccion.actual;
  if (estado.imagenLeida.startsWith('blob:')) URL.revokeObjectURL(estado.imagenLeida);
  estado.imagenLeida = direccion;
  return direccion;
}

/** The shelf item's caption, the book as the lists name it and the downloaded copy of the track's picture. */
function datosPista(libro: string, id: string, alLeer: (m: TrackInfo) => void): void {
  const item = porId('texto_audio_' + id)?.closest('.item-balda');
  const titulo = item?.querySelector('.pie')?.textContent?.trim() || 'Lexora';
  void anotarTrabajo(
    Promise.all([librosDelUsuario(), miniaturaGuardada(libro, id)]).then(([libros, picture]) =>
      alLeer({
        title: titulo,
        book: rotuloLibro(nombreLibro(libros, Number(libro))),
        picture: recordarImagen(picture),
      }),
    ),
  );
}

function mover(audio: HTMLAudioElement, delta: number): void {
  if (!Number.isFinite(audio.duration)) return;
  llevar(audio, audio.currentTime + delta);
}

function llevar(audio: HTMLAudioElement, segundo: number): void {
  if (!Number.isFinite(audio.duration) || !Number.isFinite(segundo)) return;
  audio.currentTime = Math.min(Math.max(segundo, 0), audio.duration);
}

/** Hands the system's controls to `audio` (track `id` of book `libro`) whenever it plays. */
export function controlesSistema(audio: HTMLAudioElement, libro: string, id: string): void {
  const controles = plataforma().mediaControls;
  if (!controles.available) return;
  const estado = reproduccion.actual;
  let pista: TrackInfo | null = null;
  datosPista(libro, id, (m) => {
    pista = m;
    if (estado.dueno === audio) controles.setTrack(m);
  });
  // A player's later events (its pause as the dialog closes) leave controls it no longer holds.
  const posicion = (): void => {
    if (estado.dueno === audio) controles.setPosition(audio.duration, audio.currentTime, audio.playbackRate);
  };
  audio.addEventListener(
    'play',
    manejador(() => {
      estado.dueno = audio;
      controles.setTrack(pista);
      controles.setActions({
        play: () => void audio.play().catch(() => undefined),
        pause: () => audio.pause(),
        seekbackward: () => mover(audio, -SALTO_SISTEMA),
        seekforward: () => mover(audio, SALTO_SISTEMA),
        seekto: (segundo) => llevar(audio, segundo ?? Number.NaN),
      });
      controles.setState('playing');
      posicion();
    }),
  );
  audio.addEventListener(
    'pause',
    manejador(() => {
      if (estado.dueno !== audio) return;
      controles.setState('paused');
      posicion();
    }),
  );
  audio.addEventListener('seeked', manejador(posicion));
  audio.addEventListener('ratechange', manejador(posicion));
}

/** The player has closed: the system's controls (Android's notification with them) go. */
export function soltarControlesSistema(): void {
  recordarImagen('');
  const estado = reproduccion.actual;
  if (estado.dueno === null) return;
  estado.dueno = null;
  const controles = plataforma().mediaControls;
  controles.setActions({ play: null, pause: null, seekbackward: null, seekforward: null, seekto: null });
  controles.setTrack(null);
  controles.setState('none');
}
